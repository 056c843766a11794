import { upgradeBaseUrl } from '../shell/config';
import { errorText, log } from '../shell/log';
import { isJsonObject } from '../models/json';
import { decodeUtf8, encodeQueryValue, readCapped, redirectRefusal } from '../net/request';
import { getAppVersion } from './app_version';
import type { UpgradeClient, UpgradeStartSettings } from './upgrade.types';

type Listener = (json: string) => void;

/**
 * Our client of the upgrade service: it asks GET /upgrade/check with the app id
 * and the installed version; the service answers with an upgrade-info record,
 * or 204 when there is none.
 */
export class UpgradeServiceClient implements UpgradeClient {
  private started = false;
  private listeners = new Set<Listener>();
  /** Events found before anyone listened. */
  private pending: string[] = [];

  constructor(
    private readonly baseUrl: string,
    private readonly versionName: () => Promise<string>,
  ) {}

  async start(settings: UpgradeStartSettings) {
    if (this.started) {
      return { message: 'already started', appId: settings.appId, isSuccess: false };
    }
    if (!settings.appId) return { message: 'no app id', appId: '', isSuccess: false };
    this.started = true;
    if (settings.autoCheckUpgrade) this.schedule(settings, settings.initDelay);
    return { message: 'started', appId: settings.appId, isSuccess: true };
  }

  onUpgradeInfo(listener: Listener): () => void {
    this.listeners.add(listener);
    const waiting = this.pending;
    this.pending = [];
    for (const json of waiting) listener(json);
    return () => this.listeners.delete(listener);
  }

  private schedule(settings: UpgradeStartSettings, delaySeconds: number): void {
    const run = () => {
      void this.check(settings, settings.retryAfterNoPackage).finally(() => {
        if (settings.upgradeCheckPeriod > 0) this.schedule(settings, settings.upgradeCheckPeriod);
      });
    };
    if (delaySeconds > 0) setTimeout(run, delaySeconds * 1000);
    else run();
  }

  private async check(settings: UpgradeStartSettings, retries: number): Promise<void> {
    let address = '';
    try {
      const version = await this.versionName();
      address =
        `${this.baseUrl}/upgrade/check?appId=${encodeQueryValue(settings.appId)}` +
        `&versionName=${encodeQueryValue(version)}`;
      const response = await fetch(address, { credentials: 'omit', cache: 'no-store' });
      if (response.status === 204) return;
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined);
        throw new Error(`the upgrade service answered with status ${response.status}`);
      }
      const refusal = redirectRefusal(response);
      if (refusal !== undefined) {
        void response.body?.cancel().catch(() => undefined);
        throw new Error(refusal);
      }
      const text = decodeUtf8(await readCapped(response));
      let record: unknown;
      try {
        record = JSON.parse(text);
      } catch {
        throw new Error('the upgrade info is not JSON');
      }
      if (!isJsonObject(record)) throw new Error('the upgrade info is not a JSON object');
      if (typeof record.apkUrl === 'string' && record.apkUrl.length > 0) {
        this.deliver(text);
      } else if (retries > 0) {
        await this.check(settings, retries - 1);
      }
    } catch (error) {
      const text = address ? errorText(error).split(address).join('<address>') : errorText(error);
      log(`检查更新失败: ${text.split(this.baseUrl).join('<service>')}`);
    }
  }

  private deliver(json: string): void {
    if (this.listeners.size === 0) this.pending.push(json);
    for (const listener of this.listeners) listener(json);
  }
}

export const upgradeClient = new UpgradeServiceClient(
  upgradeBaseUrl,
  getAppVersion,
) satisfies UpgradeClient;

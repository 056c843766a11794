import { parseAddress } from '../net/address';
import { isReleaseBuild, isSecureAddress, upgradeAppId } from '../shell/config';
import { errorText, log } from '../shell/log';
import { knownSize, packageMaxBytes, UpgradeInfo } from '../models/upgrade_info';
import { getAppVersion, getAppVersionCode } from '../platform/app_version';
import { upgradeClient } from '../platform/upgrade';
import type { UpgradeStartSettings } from '../platform/upgrade.types';

export const upgradeStartSettings: UpgradeStartSettings = {
  appId: upgradeAppId,
  channel: undefined,
  autoCheckUpgrade: true,
  autoDownloadOnWifi: false,
  enableHotfix: false,
  enableNotification: false,
  showInterruptedStrategy: true,
  canShowApkInfo: true,
  initDelay: 0,
  upgradeCheckPeriod: 0,
  customUpgrade: true,
  retryAfterNoPackage: 1,
};

/** Starts the upgrade service client (not awaited) and reads each record it reports. */
export function startUpgradeClient(onInfo: (info: UpgradeInfo) => void): void {
  void upgradeClient.start(upgradeStartSettings);
  upgradeClient.onUpgradeInfo((json) => {
    let info: UpgradeInfo;
    try {
      info = UpgradeInfo.fromJson(JSON.parse(json));
    } catch (error) {
      log(`升级信息无法读取: ${errorText(error)}`);
      return;
    }
    // A dialog that can only fail would come back at every start.
    const problem = installProblem(info, isReleaseBuild());
    if (problem !== undefined) {
      log(problem);
      return;
    }
    void offerIfNewer(info, onInfo);
  });
}

/** Whether the package address is one this build downloads: a complete http(s) address. */
function isPackageAddress(url: string, release: boolean): boolean {
  const parts = parseAddress(url);
  if (!parts || (parts.scheme !== 'http' && parts.scheme !== 'https')) return false;
  // Over plain HTTP anyone on the path could swap the package and its digest together.
  return !release || isSecureAddress(url);
}

/** Why the upgrade can never be installed, or undefined when it can. */
function installProblem(info: UpgradeInfo, release: boolean): string | undefined {
  if (!info.apkUrl) return '升级信息没有安装包地址';
  if (!isPackageAddress(info.apkUrl, release)) {
    return '升级信息的安装包地址无法使用（须为完整的 HTTPS 地址，本机回环地址可用 HTTP），不提示更新';
  }
  if (!info.apkMd5) return '升级信息没有安装包校验值，不提示更新';
  const size = knownSize(info.fileSize);
  if (size !== undefined && size > packageMaxBytes) {
    return `升级信息的安装包大小 ${size} 超过上限 ${packageMaxBytes} 字节，不提示更新`;
  }
  return undefined;
}

/** The numbers of a version name ("1.10.2"), or undefined when it is not one. */
function versionNumbers(name: string): number[] | undefined {
  return /^\d+(\.\d+)*$/.test(name) ? name.split('.').map(Number) : undefined;
}

/** Whether version `a` is no newer than `b`, missing numbers counting as 0. */
function isNoNewer(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return true;
}

/**
 * Drops an offer that is no newer than what is installed: by the version codes when both are
 * known, else by the version names when the record has no code.
 */
async function offerIfNewer(info: UpgradeInfo, onInfo: (info: UpgradeInfo) => void): Promise<void> {
  const offered = info.versionCode;
  if (offered === undefined) {
    if (info.versionName !== undefined && (await isNoNewerName(info.versionName))) return;
    onInfo(info);
    return;
  }
  const installed = await getAppVersionCode().catch(() => undefined);
  if (installed !== undefined && offered <= installed) {
    log(`升级信息的版本号 ${offered} 不高于已安装的 ${installed}，不提示更新`);
    return;
  }
  onInfo(info);
}

/** Whether the offered version name is no newer than the installed one; told to the console. */
async function isNoNewerName(offered: string): Promise<boolean> {
  const installed = await getAppVersion().catch(() => undefined);
  const a = versionNumbers(offered);
  const b = installed === undefined ? undefined : versionNumbers(installed);
  if (!a || !b || !isNoNewer(a, b)) return false;
  log(`升级信息的版本 ${offered} 不高于已安装的 ${installed}，不提示更新`);
  return true;
}

export { loadUpdateFlow, type UpdateFlow } from './update_loader';

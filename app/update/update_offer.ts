import { upgradeAppId } from '../shell/config';
import { errorText, log } from '../shell/log';
import { UpgradeInfo } from '../models/upgrade_info';
import { getAppVersionCode } from '../platform/app_version';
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
    // With nothing to download the dialog could never be left.
    if (!info.apkUrl) {
      log('升级信息没有安装包地址');
      return;
    }
    void offerIfNewer(info, onInfo);
  });
}

/** Drops an offer that is no newer than what is installed, when both version codes are known. */
async function offerIfNewer(info: UpgradeInfo, onInfo: (info: UpgradeInfo) => void): Promise<void> {
  const offered = info.versionCode;
  const installed =
    offered === undefined ? undefined : await getAppVersionCode().catch(() => undefined);
  if (offered !== undefined && installed !== undefined && offered <= installed) {
    log(`升级信息的版本号 ${offered} 不高于已安装的 ${installed}，不提示更新`);
    return;
  }
  onInfo(info);
}

export { loadUpdateFlow, type UpdateFlow } from './update_loader';

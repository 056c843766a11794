import { upgradeAppId } from '../config';
import { errorText, log } from '../log';
import { UpgradeInfo } from '../models/upgrade_info';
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
    onInfo(info);
  });
}

export { loadUpdateFlow, type UpdateFlow } from './update_loader';

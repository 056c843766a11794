/** How the upgrade service client is started. */
export interface UpgradeStartSettings {
  appId: string;
  channel: string | undefined;
  autoCheckUpgrade: boolean;
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  enableNotification: boolean;
  showInterruptedStrategy: boolean;
  canShowApkInfo: boolean;
  /** Seconds before the first check. */
  initDelay: number;
  /** Seconds between checks; 0 checks only at start. */
  upgradeCheckPeriod: number;
  /** The app shows its own dialog; the client shows nothing. */
  customUpgrade: boolean;
  /** Checks repeated after a report that carries no package address. */
  retryAfterNoPackage: number;
}

export interface UpgradeStartResult {
  message: string;
  appId: string;
  isSuccess: boolean;
}

/** The upgrade service client: started once, then it reports each upgrade found. */
export interface UpgradeClient {
  start(settings: UpgradeStartSettings): Promise<UpgradeStartResult>;
  /** Each event is the upgrade-info record's JSON text; returns the undo. */
  onUpgradeInfo(listener: (json: string) => void): () => void;
}

import appConfig from '../../app.json';
import type { GetAppVersion, GetAppVersionCode } from './app_version.types';

// No installed package in the browser: the build's own app config says the version.
export const getAppVersion = (async () => appConfig.expo.version) satisfies GetAppVersion;

export const getAppVersionCode = (async () =>
  appConfig.expo.android.versionCode) satisfies GetAppVersionCode;

import appConfig from '../../app.json';
import { versionCodeOf } from '../../plugins/version_code';
import type { GetAppVersion, GetAppVersionCode } from './app_version.types';

// No installed package in the browser: the build's own app config says the version, and the
// version code is the one the Android build works out from it.
export const getAppVersion = (async () => appConfig.expo.version) satisfies GetAppVersion;

export const getAppVersionCode = (async () =>
  versionCodeOf(appConfig.expo.version)) satisfies GetAppVersionCode;

import appConfig from '../../app.json';
import type { GetAppVersion } from './app_version.types';

// No installed package in the browser: the build's own app config says the version.
export const getAppVersion = (async () => appConfig.expo.version) satisfies GetAppVersion;

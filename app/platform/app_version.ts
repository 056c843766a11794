import * as Application from 'expo-application';

import type { GetAppVersion, GetAppVersionCode } from './app_version.types';

export const getAppVersion = (async () => {
  const version = Application.nativeApplicationVersion;
  if (version === null) throw new Error('the app version is not available');
  return version;
}) satisfies GetAppVersion;

// Android's build version is the version code.
export const getAppVersionCode = (async () => {
  const code = Application.nativeBuildVersion;
  return code !== null && /^\d+$/.test(code) ? Number(code) : undefined;
}) satisfies GetAppVersionCode;

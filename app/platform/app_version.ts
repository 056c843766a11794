import * as Application from 'expo-application';

import type { GetAppVersion } from './app_version.types';

export const getAppVersion = (async () => {
  const version = Application.nativeApplicationVersion;
  if (version === null) throw new Error('the app version is not available');
  return version;
}) satisfies GetAppVersion;

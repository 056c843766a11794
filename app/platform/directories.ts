import { Paths } from 'expo-file-system';

import type { GetApplicationDocumentsDirectory, GetAppFilesDirectory } from './directories.types';

const withoutSlash = (uri: string) => uri.replace(/\/+$/, '');

// expo-file-system offers no external files directory, and its content provider
// shares only the app's files and cache directories with the installer.
export const getAppFilesDirectory = (async () =>
  withoutSlash(Paths.document.uri)) satisfies GetAppFilesDirectory;

export const getApplicationDocumentsDirectory = (async () =>
  withoutSlash(Paths.document.uri)) satisfies GetApplicationDocumentsDirectory;

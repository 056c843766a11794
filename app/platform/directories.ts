import { Paths } from 'expo-file-system';

import type {
  GetApplicationDocumentsDirectory,
  GetExternalStorageDirectory,
} from './directories.types';

const withoutSlash = (uri: string) => uri.replace(/\/+$/, '');

// expo-file-system offers no external files directory, and its content provider
// shares only the app's files and cache directories with the installer: the
// files directory is the app's storage directory here.
export const getExternalStorageDirectory = (async () =>
  withoutSlash(Paths.document.uri)) satisfies GetExternalStorageDirectory;

export const getApplicationDocumentsDirectory = (async () =>
  withoutSlash(Paths.document.uri)) satisfies GetApplicationDocumentsDirectory;

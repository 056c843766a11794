import type { GetApplicationDocumentsDirectory, GetAppFilesDirectory } from './directories.types';

/** Paths below this name the browser's Origin Private File System. */
export const opfsDocuments = '/documents';

export const getAppFilesDirectory = (async () => undefined) satisfies GetAppFilesDirectory;

export const getApplicationDocumentsDirectory = (async () => {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('this browser has no private file system for documents');
  }
  return opfsDocuments;
}) satisfies GetApplicationDocumentsDirectory;

import { File } from 'expo-file-system';
import { getInfoAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import type { DownloadFile, FileMd5, OpenFile } from './files.types';

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

export const downloadFile = (async (url, path, onProgress) => {
  const file = new File(path);
  file.parentDirectory.create({ intermediates: true, idempotent: true });
  try {
    await File.downloadFileAsync(url, file, {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
  } catch (error) {
    if (file.exists) file.delete();
    throw error;
  }
}) satisfies DownloadFile;

export const fileMd5 = (async (path) => {
  // The async form: the synchronous digest would hold up the UI thread on a big file.
  const info = await getInfoAsync(path, { md5: true });
  if (!info.exists || !info.md5) throw new Error('the package file cannot be read');
  return info.md5.toLowerCase();
}) satisfies FileMd5;

export const openFile = (async (path) => {
  // The installer reads the package through a content URI; no type is given,
  // the provider reports it from the file name.
  await startActivityAsync('android.intent.action.VIEW', {
    data: new File(path).contentUri,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}) satisfies OpenFile;

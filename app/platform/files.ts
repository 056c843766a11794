import { File } from 'expo-file-system';
import { getInfoAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import type { DeleteFile, DownloadFile, FileMd5, OpenFile } from './files.types';
import { downloadStallMs, watchStall } from './stall_watch';

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

// The downloader follows redirects without showing where it ended, so `acceptFinalAddress` is
// not asked here; it holds the reply to its declared length itself.
export const downloadFile = (async (url, path, onProgress, options = {}) => {
  const file = new File(path);
  file.parentDirectory.create({ intermediates: true, idempotent: true });
  const controller = new AbortController();
  let failure: Error | undefined;
  const stop = (error: Error) => {
    failure ??= error;
    controller.abort(error);
  };
  const stall = watchStall(downloadStallMs, stop);
  try {
    await File.downloadFileAsync(url, file, {
      idempotent: true,
      signal: controller.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        stall.kick(bytesWritten);
        if (options.maxBytes !== undefined && bytesWritten > options.maxBytes) {
          stop(new Error(`the package runs past its ${options.maxBytes} bytes`));
          return;
        }
        onProgress(bytesWritten, totalBytes);
      },
    });
  } catch (error) {
    if (file.exists) file.delete();
    throw failure ?? error;
  } finally {
    stall.stop();
  }
}) satisfies DownloadFile;

export const deleteFile = (async (path) => {
  const file = new File(path);
  if (file.exists) file.delete();
}) satisfies DeleteFile;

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

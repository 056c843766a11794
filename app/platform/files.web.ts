import { createMD5 } from 'hash-wasm/dist/md5.umd.min.js';

import { log } from '../log';
import type { DownloadFile, FileMd5, OpenFile } from './files.types';

interface Place {
  dir: FileSystemDirectoryHandle;
  name: string;
}

/** The directory and name of a path in the Origin Private File System. */
async function place(path: string, create: boolean): Promise<Place> {
  const parts = path.split('/').filter((p) => p.length > 0);
  const name = parts.pop();
  if (name === undefined) throw new Error('the path names no file');
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name };
}

function knownLength(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  // A compressed body arrives decoded, so its declared length says nothing.
  if (encoding && encoding.toLowerCase() !== 'identity') return -1;
  const length = response.headers.get('content-length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : -1;
}

const writeBlockBytes = 4 << 20;
const blockMs = 16;

export const downloadFile = (async (url, path, onProgress) => {
  const response = await fetch(url, { credentials: 'omit', cache: 'no-store' });
  if (response.status < 200 || response.status > 299) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(`the package download answered with status ${response.status}`);
  }
  let total = knownLength(response);
  const { dir, name } = await place(path, true);
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  let received = 0;
  // Each write is a round trip to the browser's storage and each block a progress report,
  // so the network's small chunks are gathered: up to 4 MiB (fewer, larger writes keep the
  // storage busy), or what came within a frame.
  let block: Uint8Array<ArrayBuffer>[] = [];
  let blockBytes = 0;
  let blockStart = performance.now();
  /** The block being written while the next one is read. */
  let writing: Promise<void> = Promise.resolve();
  const writeBlock = async () => {
    await writing;
    if (blockBytes === 0) return;
    const bytes = blockBytes;
    const data = block.length === 1 ? block[0] : new Blob(block);
    block = [];
    blockBytes = 0;
    blockStart = performance.now();
    writing = writable.write(data).then(() => {
      received += bytes;
      // From another origin a compressed reply's encoding is hidden: bytes beyond
      // the declared length show it was not the body's.
      if (received > total) total = -1;
      onProgress(received, total);
    });
    // Its failure is taken where it is awaited; until then it is not an unhandled one.
    writing.catch(() => undefined);
  };
  try {
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        block.push(value);
        blockBytes += value.length;
        if (blockBytes >= writeBlockBytes || performance.now() - blockStart >= blockMs) {
          await writeBlock();
        }
      }
      await writeBlock();
      await writing;
    }
    // Fewer bytes than declared and no error: the length was that of a compressed body.
    if (total !== -1 && received !== total) onProgress(received, -1);
    await writable.close();
  } catch (error) {
    await writing.catch(() => undefined);
    await writable.abort().catch(() => undefined);
    await dir.removeEntry(name).catch(() => undefined);
    throw error;
  }
}) satisfies DownloadFile;

export const fileMd5 = (async (path) => {
  const { dir, name } = await place(path, false);
  const file = await (await dir.getFileHandle(name)).getFile();
  const hasher = await createMD5();
  hasher.init();
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hasher.update(value);
  }
  return hasher.digest('hex');
}) satisfies FileMd5;

// The browser has no installer: the package is offered as a download.
export const openFile = (async (path) => {
  const { dir, name } = await place(path, false);
  const file = await (await dir.getFileHandle(name)).getFile();
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  log('安装包已交给安装程序');
  // The download has taken its own reference by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}) satisfies OpenFile;

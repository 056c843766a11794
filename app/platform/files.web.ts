import { createMD5 } from 'hash-wasm/dist/md5.umd.min.js';

import { log } from '../shell/log';
import type { DeleteFile, DownloadFile, FileMd5, OpenFile } from './files.types';
import { offerDownload } from './share_file.web';
import { downloadStallMs, watchStall } from './stall_watch';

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

/** The declared length, or -1; `trusted` when it is the body's own and may be held to. */
function knownLength(response: Response): { total: number; trusted: boolean } {
  const encoding = response.headers.get('content-encoding');
  // A compressed body arrives decoded, so its declared length says nothing.
  if (encoding && encoding.toLowerCase() !== 'identity') return { total: -1, trusted: false };
  const length = response.headers.get('content-length');
  const total = length !== null && /^\d+$/.test(length) ? Number(length) : -1;
  // From another origin the encoding is hidden: the length may be a compressed body's.
  return { total, trusted: total !== -1 && response.type !== 'cors' };
}

const writeBlockBytes = 4 << 20;
const blockMs = 16;

/** Whether `promise` settles within `ms`. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const settled = () => {
      clearTimeout(timer);
      resolve(true);
    };
    promise.then(settled, settled);
  });
}

export const downloadFile = (async (url, path, onProgress, options = {}) => {
  const controller = new AbortController();
  const stall = watchStall(downloadStallMs, (error) => controller.abort(error));
  let writable: FileSystemWritableFileStream | undefined;
  let where: Place | undefined;
  /** The block being written while the next one is read. */
  let writing: Promise<void> = Promise.resolve();
  try {
    const response = await fetch(url, {
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(`the package download answered with status ${response.status}`);
    }
    if (options.acceptFinalAddress && response.url && !options.acceptFinalAddress(response.url)) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error('the package came from an address that is refused');
    }
    const length = knownLength(response);
    let total = length.total;
    const limit = Math.min(options.maxBytes ?? Infinity, length.trusted ? length.total : Infinity);
    where = await place(path, true);
    const handle = await where.dir.getFileHandle(where.name, { create: true });
    const output = await handle.createWritable({ keepExistingData: false });
    writable = output;
    let received = 0;
    let read = 0;
    // Each write is a round trip to the browser's storage and each block a progress report,
    // so the network's small chunks are gathered: up to 4 MiB (fewer, larger writes keep the
    // storage busy), or what came within a frame.
    let block: Uint8Array<ArrayBuffer>[] = [];
    let blockBytes = 0;
    let blockStart = performance.now();
    const writeBlock = async () => {
      await writing;
      if (blockBytes === 0) return;
      const bytes = blockBytes;
      const [only] = block;
      const data = block.length === 1 && only !== undefined ? only : new Blob(block);
      block = [];
      blockBytes = 0;
      blockStart = performance.now();
      writing = output.write(data).then(() => {
        received += bytes;
        // From another origin a compressed reply's encoding is hidden: bytes beyond
        // the declared length show it was not the body's.
        if (received > total) total = -1;
        onProgress(received, total);
      });
      // Its failure is taken where it is awaited; until then it is not an unhandled one.
      writing.catch(() => undefined);
    };
    if (response.body) {
      const reader = response.body.getReader();
      let next: Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>> | undefined;
      for (;;) {
        next ??= reader.read();
        // Bytes that wait for a block are written once no more come within a frame.
        if (blockBytes > 0 && !(await settlesWithin(next, blockMs))) {
          await writeBlock();
          continue;
        }
        const { done, value } = await next;
        next = undefined;
        if (done) break;
        read += value.length;
        stall.kick(read);
        if (read > limit) {
          void reader.cancel().catch(() => undefined);
          throw new Error(`the package runs past its ${limit} bytes`);
        }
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
    await output.close();
  } catch (error) {
    await writing.catch(() => undefined);
    await writable?.abort().catch(() => undefined);
    if (where) await where.dir.removeEntry(where.name).catch(() => undefined);
    throw error;
  } finally {
    stall.stop();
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

export const deleteFile = (async (path) => {
  const { dir, name } = await place(path, false).catch(() => ({ dir: undefined, name: '' }));
  await dir?.removeEntry(name).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
}) satisfies DeleteFile;

// The browser has no installer: the package is offered as a download.
export const openFile = (async (path) => {
  const { dir, name } = await place(path, false);
  offerDownload(await (await dir.getFileHandle(name)).getFile(), name);
  log('安装包已交给安装程序');
}) satisfies OpenFile;

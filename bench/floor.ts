/*
 * Times how long a browser takes to fetch a package and store it in the origin's private file
 * system, for several ways of writing and for reading alone. A run opens a page on the service's
 * origin and passes one way, the address and the worker's script text into it. The page does the
 * work itself, or hands it to a worker for the synchronous handle, and reports milliseconds and
 * bytes. A byte count that differs from the expected size fails the run.
 */
import type { Browser } from 'playwright-core';

import { probeContext } from './lib';

/** A page of the service's origin with no script of its own. */
export const blankPath = '/__bench/blank';

/** One way of storing the package in the origin's private file system, or of only reading it. */
export interface FloorWay {
  name: string;
  kind: 'fetch-only' | 'pipe' | 'writable' | 'sync-handle';
  /** Bytes gathered before each write; 0 writes each network chunk as it comes. */
  blockBytes: number;
}

const KiB = 1024;
const MiB = 1024 * KiB;
const blockSizes = [0, 256 * KiB, MiB, 4 * MiB, 16 * MiB];

/**
 * Built while the module loads: blockLabel is hoisted, but KiB and MiB must be initialised above
 * this list.
 */
export const floorWays: readonly FloorWay[] = [
  { name: 'fetch, body read and dropped', kind: 'fetch-only', blockBytes: 0 },
  { name: "fetch piped into the file's writable stream", kind: 'pipe', blockBytes: 0 },
  ...blockSizes.map((blockBytes) => ({
    name: `fetch + the file's writable stream, ${blockLabel(blockBytes)}`,
    kind: 'writable' as const,
    blockBytes,
  })),
  ...blockSizes.map((blockBytes) => ({
    name: `fetch + a worker's synchronous access handle, ${blockLabel(blockBytes)}`,
    kind: 'sync-handle' as const,
    blockBytes,
  })),
];

function blockLabel(bytes: number): string {
  // Zero is caught first, or it would read "0 KiB blocks"; 256 * 1024 gives "256 KiB blocks" and 4
  // * 1024 * 1024 gives "4 MiB blocks".
  if (bytes === 0) return 'each chunk as it comes';
  return bytes >= MiB ? `${bytes / MiB} MiB blocks` : `${bytes / KiB} KiB blocks`;
}

/**
 * The worker's part: fetches into a synchronous access handle. Plain script text, so that it
 * runs as written in the worker (no module system, no helpers of the build).
 */
const workerSource = `
onmessage = async ({ data: { url, name, blockBytes } }) => {
  try {
    const start = performance.now();
    const dir = await navigator.storage.getDirectory();
    const file = await dir.getFileHandle(name, { create: true });
    const handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body.getReader();
    let at = 0;
    const block = blockBytes > 0 ? new Uint8Array(blockBytes) : undefined;
    let filled = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!block) {
        at += handle.write(value, { at });
        continue;
      }
      let from = 0;
      while (from < value.length) {
        const n = Math.min(value.length - from, blockBytes - filled);
        block.set(value.subarray(from, from + n), filled);
        filled += n;
        from += n;
        if (filled === blockBytes) {
          at += handle.write(block, { at });
          filled = 0;
        }
      }
    }
    if (block && filled > 0) at += handle.write(block.subarray(0, filled), { at });
    handle.flush();
    handle.close();
    postMessage({ ms: performance.now() - start, bytes: at });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};
`;

interface FloorRun {
  ms: number;
  /**
   * Counted differently by way: chunk lengths read from the network, the finished file's size for
   * the pipe, or what the worker's writes returned.
   */
  bytes: number;
}

/** Runs in the blank page: one way, timed from the request to the file closed. */
async function runInPage(arg: { way: FloorWay; url: string; source: string }): Promise<FloorRun> {
  const { way, url, source } = arg;
  const name = 'floor.bin';
  if (way.kind === 'sync-handle') {
    // Synchronous access handles exist only in dedicated workers; the blob address lets the script
    // run without a file of its own on the server.
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    try {
      return await new Promise<FloorRun>((resolve, reject) => {
        // The worker catches its own failures and posts them as `error`, so a message can mean
        // either outcome.
        worker.onmessage = ({ data }: MessageEvent<FloorRun & { error?: string }>) =>
          data.error === undefined ? resolve(data) : reject(new Error(data.error));
        worker.onerror = (e) => reject(new Error(e.message));
        worker.postMessage({ url, name, blockBytes: way.blockBytes });
      });
    } finally {
      worker.terminate();
    }
  }
  // The worker starts its own clock inside its message handler, so its start-up is not in its
  // figure.
  const start = performance.now();
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.body) throw new Error('no body');
  if (way.kind === 'fetch-only') {
    const reader = response.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
    }
    return { ms: performance.now() - start, bytes };
  }
  const dir = await navigator.storage.getDirectory();
  const file = await dir.getFileHandle(name, { create: true });
  const writable = await file.createWritable({ keepExistingData: false });
  if (way.kind === 'pipe') {
    // pipeTo closes the stream when the body ends, so the size read next is that of the complete
    // file.
    await response.body.pipeTo(writable);
    return { ms: performance.now() - start, bytes: (await file.getFile()).size };
  }
  const reader = response.body.getReader();
  let bytes = 0;
  let block: Uint8Array<ArrayBuffer>[] = [];
  let filled = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    if (way.blockBytes === 0) {
      await writable.write(value);
      continue;
    }
    block.push(value);
    filled += value.length;
    // Chunks are never split, so a write may exceed the block size: at 262,144 bytes, chunks of
    // 100,000 go out three at a time as 300,000. The worker cuts its blocks exactly.
    if (filled >= way.blockBytes) {
      await writable.write(new Blob(block));
      block = [];
      filled = 0;
    }
  }
  // The last, partly filled block; `filled` stays 0 when chunks are written as they come.
  if (filled > 0) await writable.write(new Blob(block));
  // Written data reaches the file only on close, so this belongs inside the timed span.
  await writable.close();
  return { ms: performance.now() - start, bytes };
}

/** One run of one way in a fresh profile; the byte count checks that all of it arrived. */
export async function floorRun(
  browser: Browser,
  origin: string,
  url: string,
  size: number,
  way: FloorWay,
): Promise<number> {
  const context = await probeContext(browser, null);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${blankPath}`);
    // Playwright sends the function as source text, so it cannot see this module's names; the
    // worker's script has to travel as an argument.
    const run = await page.evaluate(runInPage, { way, url, source: workerSource });
    if (run.bytes !== size) throw new Error(`${way.name}: ${run.bytes} of ${size} bytes`);
    return run.ms;
  } finally {
    await context.close();
  }
}

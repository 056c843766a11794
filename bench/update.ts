import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { floorRun, floorWays } from './floor';
import { type Figure, median, probeContext, round, sleep } from './lib';

const handedOver = '安装包已交给安装程序';
/** The wait between the last block and the hand-over that the app must keep. */
const handOverDelayMs = 2000;

interface UpdateProbe {
  pressed?: number;
  handedOver?: number;
}

/** Runs ahead of the app: the press on "更新" and the console line of the hand-over, in page time. */
function installUpdateProbe(line: string): void {
  const probe: UpdateProbe = {};
  (window as unknown as { __update: UpdateProbe }).__update = probe;
  document.addEventListener(
    'click',
    (e) => {
      const dialog = document.querySelector('[data-testid="update-dialog"]');
      if (
        probe.pressed === undefined &&
        dialog &&
        e.target instanceof Node &&
        dialog.contains(e.target)
      ) {
        probe.pressed = e.timeStamp;
      }
    },
    true,
  );
  const write = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (args[0] === line && probe.handedOver === undefined) probe.handedOver = performance.now();
    write(...args);
  };
}

interface AppRun {
  ms: number;
  /** JavaScript heap in use before the press, and its highest sample until the hand-over. */
  heapBefore: number;
  heapPeak: number;
}

/** "更新" pressed → the verified package handed over, in a fresh profile. */
async function appDownload(browser: Browser, origin: string): Promise<AppRun> {
  const context = await probeContext(browser);
  try {
    await context.addInitScript(installUpdateProbe, handedOver);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    const cdp = await context.newCDPSession(page);
    const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const heapBefore = await heap();
    let heapPeak = heapBefore;
    await dialog.getByText('更新', { exact: true }).click();
    const end = Date.now() + 120_000;
    for (;;) {
      heapPeak = Math.max(heapPeak, await heap());
      const p = await page.evaluate(
        () => (window as unknown as { __update: UpdateProbe }).__update,
      );
      if (p.pressed !== undefined && p.handedOver !== undefined) {
        return { ms: p.handedOver - p.pressed, heapBefore, heapPeak };
      }
      if (Date.now() > end) throw new Error('the package was not handed over');
      await sleep(10);
    }
  } finally {
    await context.close();
  }
}

/** Runs a command without blocking this process, which also serves the package. */
function run(
  command: string,
  args: readonly string[],
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out }));
  });
}

/** The same package with curl -o, then md5sum, checked against the announced digest. */
async function curlDownload(url: string, dir: string, md5: string): Promise<number> {
  const file = path.join(dir, 'rk.apk');
  const start = performance.now();
  // Loopback only: no proxy from the environment.
  const curl = await run('curl', [
    '-s',
    '-f',
    '--noproxy',
    '*',
    '--max-time',
    '120',
    '-o',
    file,
    url,
  ]);
  const sum = await run('md5sum', [file]);
  const ms = performance.now() - start;
  if (curl.code !== 0 || !sum.out.startsWith(md5)) {
    throw new Error(`curl + md5sum failed: curl ${curl.code}, md5sum "${sum.out}"`);
  }
  rmSync(file, { force: true });
  return ms;
}

export async function benchUpdate(
  browser: Browser,
  origin: string,
  size: number,
  md5: string,
  runs: number,
): Promise<{ figures: Figure[]; vsFloor: number; vsCurl: number }> {
  const res = await fetch(`${origin}/__sandbox/upgrade`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offer: { size } }),
  });
  if (!res.ok) throw new Error(`the upgrade offer was refused: ${res.status}`);
  const url = `${origin}/upgrade/package/rk.apk?size=${size}`;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const app: number[] = [];
  const curl: number[] = [];
  const heapBefore: number[] = [];
  const heapPeak: number[] = [];
  const floors = floorWays.map(() => [] as number[]);
  try {
    // Each round runs everything once, so that a busy moment of the machine hits all alike.
    for (let i = 0; i < runs; i++) {
      const run = await appDownload(browser, origin);
      app.push(run.ms - handOverDelayMs);
      heapBefore.push(run.heapBefore);
      heapPeak.push(run.heapPeak);
      curl.push(await curlDownload(url, dir, md5));
      for (const [w, way] of floorWays.entries()) {
        floors[w].push(await floorRun(browser, origin, url, size, way));
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const a = median(app);
  const c = median(curl);
  const floorMedians = floors.map((f) => median(f));
  const network = floorMedians[floorWays.findIndex((w) => w.kind === 'fetch-only')];
  // The file-system floor: the fastest way that stores the package.
  let best = -1;
  for (const [w, way] of floorWays.entries()) {
    if (way.kind === 'fetch-only') continue;
    if (best === -1 || floorMedians[w] < floorMedians[best]) best = w;
  }
  const floor = floorMedians[best];
  const benchmark = `update download, ${Math.round(size / 2 ** 20)} MiB`;
  const appMeasure = '"更新" → verified hand-over, less the 2 s wait';
  const figures: Figure[] = [
    {
      benchmark,
      measure: appMeasure,
      unit: 'ms',
      runs,
      median: round(a),
      baseline: { measure: 'curl -o, then md5sum', median: round(c) },
      ratio: round(a / c, 2),
    },
    {
      benchmark,
      measure: appMeasure,
      unit: 'ms',
      runs,
      median: round(a),
      baseline: {
        measure: `the browser's file-system floor (${floorWays[best].name})`,
        median: round(floor),
      },
      ratio: round(a / floor, 2),
    },
    ...floorWays.map((way, w): Figure => ({
      benchmark: `${benchmark}, a page with no app code`,
      measure: way.name,
      unit: 'ms',
      runs,
      median: round(floorMedians[w]),
      ...(way.kind === 'fetch-only'
        ? {}
        : {
            baseline: { measure: 'fetch, body read and dropped', median: round(network) },
            ratio: round(floorMedians[w] / network, 2),
          }),
    })),
    {
      benchmark,
      measure: 'JavaScript heap in use, peak from the press to the hand-over (sampled every 10 ms)',
      unit: 'MiB',
      runs,
      median: round(median(heapPeak) / 2 ** 20, 2),
      baseline: { measure: 'before the press', median: round(median(heapBefore) / 2 ** 20, 2) },
      ratio: round(median(heapPeak) / median(heapBefore), 2),
    },
  ];
  return { figures, vsFloor: round(a / floor, 2), vsCurl: round(a / c, 2) };
}

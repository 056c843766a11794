import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { bytesByPackage } from './bundle';
import { type Figure, median, round } from './lib';

/** The account input of the sign-in screen; the minimal page has the same one. */
const inputSelector = 'input[placeholder="请输入帐号"]';

/**
 * Runs in the page before any of its scripts: resolves `__usable` with the time since
 * navigation start at the first frame after the input exists and takes the focus.
 */
function usableProbe(selector: string): void {
  const w = window as unknown as { __usable: Promise<number> };
  w.__usable = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const el = document.querySelector<HTMLInputElement>(selector);
      if (!el || el.disabled || el.readOnly) return;
      el.focus();
      if (document.activeElement !== el) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** Milliseconds from navigation to a usable account input, in a fresh profile (cold cache). */
async function timeToUsable(browser: Browser, url: string, checkTyping: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(usableProbe, inputSelector);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.evaluate(
      () => (window as unknown as { __usable: Promise<number> }).__usable,
    );
    if (checkTyping) {
      // The probe's notion of "usable" holds: typed text lands in the input.
      await page.locator(inputSelector).pressSequentially('bench');
      const value = await page.locator(inputSelector).inputValue();
      if (value !== 'bench') throw new Error(`typed "bench" but the input holds "${value}"`);
    }
    return ms;
  } finally {
    await context.close();
  }
}

export async function benchStartup(
  browser: Browser,
  appOrigin: string,
  minimalOrigin: string,
  runs: number,
): Promise<Figure[]> {
  // One discarded run of each warms the browser process.
  await timeToUsable(browser, `${appOrigin}/`, true);
  await timeToUsable(browser, `${minimalOrigin}/`, true);
  const app: number[] = [];
  const minimal: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Interleaved, so that a busy moment of the machine hits both alike.
    app.push(await timeToUsable(browser, `${appOrigin}/`, false));
    minimal.push(await timeToUsable(browser, `${minimalOrigin}/`, false));
  }
  const a = median(app);
  const m = median(minimal);
  return [
    {
      benchmark: 'start-up',
      measure: 'navigation → sign-in screen usable',
      unit: 'ms',
      runs,
      median: round(a),
      baseline: { measure: 'minimal react-native-web page', median: round(m) },
      ratio: round(a / m, 2),
    },
  ];
}

function jsFiles(distDir: string): string[] {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

/** Raw and gzip (level 6, what servers commonly use) bytes of one file. */
function fileBytes(file: string): { raw: number; gzip: number } {
  const bytes = new Uint8Array(readFileSync(file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 6 }).length };
}

/** Raw and gzip bytes of every script the build ships. */
function jsBytes(distDir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(distDir)) {
    const bytes = fileBytes(file);
    raw += bytes.raw;
    gzip += bytes.gzip;
  }
  return { raw, gzip };
}

export function benchBytes(appDist: string, minimalDist: string): Figure[] {
  const app = jsBytes(appDist);
  const minimal = jsBytes(minimalDist);
  const kb = (n: number) => round(n / 1024);
  return (['raw', 'gzip'] as const).map((kind) => ({
    benchmark: 'start-up',
    measure: `JavaScript shipped, ${kind}`,
    unit: 'KiB',
    runs: 1,
    median: kb(app[kind]),
    baseline: { measure: 'minimal react-native-web page', median: kb(minimal[kind]) },
    ratio: round(app[kind] / minimal[kind], 2),
  }));
}

/** A file the page fetched before its sign-in screen was usable. */
interface Fetched {
  path: string;
  /** Body bytes as received, before any content decoding. */
  bytes: number;
}

/** The files fetched (and finished) before the account input is usable, in a fresh profile. */
async function fetchedBeforeUsable(browser: Browser, origin: string): Promise<Fetched[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(usableProbe, inputSelector);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    return await page.evaluate(async () => {
      const usable = await (window as unknown as { __usable: Promise<number> }).__usable;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return entries
        .filter((e) => e.responseEnd > 0 && e.responseEnd <= usable)
        .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize }));
    });
  } finally {
    await context.close();
  }
}

const isScript = (f: Fetched) => f.path.endsWith('.js');

/**
 * What the sign-in screen waits for: the scripts fetched before it is usable (raw, and gzip
 * of the same files), every file fetched by then, and the first-screen scripts' largest
 * packages, read from the build's source maps.
 */
export async function benchLoaded(
  browser: Browser,
  appOrigin: string,
  appDist: string,
  minimalOrigin: string,
  minimalDist: string,
  topPackages: number,
): Promise<Figure[]> {
  const app = await fetchedBeforeUsable(browser, appOrigin);
  const minimal = await fetchedBeforeUsable(browser, minimalOrigin);
  const scripts = (fetched: Fetched[], dist: string) =>
    fetched.filter(isScript).map((f) => path.join(dist, f.path));
  const appScripts = scripts(app, appDist);
  const minimalScripts = scripts(minimal, minimalDist);
  const kb = (n: number) => round(n / 1024);
  const sum = (files: string[], kind: 'raw' | 'gzip') =>
    files.reduce((n, f) => n + fileBytes(f)[kind], 0);
  const figures: Figure[] = (['raw', 'gzip'] as const).map((kind) => {
    const a = sum(appScripts, kind);
    const m = sum(minimalScripts, kind);
    return {
      benchmark: 'start-up',
      measure: `JavaScript loaded before the sign-in screen is usable, ${kind}`,
      unit: 'KiB',
      runs: 1,
      median: kb(a),
      baseline: { measure: 'minimal react-native-web page', median: kb(m) },
      ratio: round(a / m, 2),
    };
  });
  const all = (fetched: Fetched[]) => fetched.reduce((n, f) => n + f.bytes, 0);
  figures.push({
    benchmark: 'start-up',
    measure: `every file fetched before the sign-in screen is usable (${app.length} files), as sent`,
    unit: 'KiB',
    runs: 1,
    median: kb(all(app)),
    baseline: { measure: 'minimal react-native-web page', median: kb(all(minimal)) },
    ratio: round(all(app) / all(minimal), 2),
  });
  const packages = new Map<string, number>();
  for (const file of appScripts) {
    for (const [name, bytes] of bytesByPackage(file)) {
      packages.set(name, (packages.get(name) ?? 0) + bytes);
    }
  }
  const top = [...packages].sort((a, b) => b[1] - a[1]).slice(0, topPackages);
  for (const [name, bytes] of top) {
    figures.push({
      benchmark: 'first-screen JavaScript by package',
      measure: name,
      unit: 'KiB',
      runs: 1,
      median: kb(bytes),
    });
  }
  return figures;
}

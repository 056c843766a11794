import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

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

/** Raw and gzip (level 6, what servers commonly use) bytes of every script the build ships. */
function jsBytes(distDir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(distDir)) {
    const bytes = new Uint8Array(readFileSync(file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 6 }).length;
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

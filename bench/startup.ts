import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { bytesByPackage } from './bundle';
import { type Figure, median, probeContext, round } from './lib';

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

/** What the first-screen probe waits for. */
type Wait = 'input' | 'template-text' | 'press-answered';

/**
 * Runs in the page before its scripts: `__answerDrawn()` tells whether the "账号不可为空" dialog is
 * drawn whole (its opacity and its ancestors' at 1).
 */
function answerDrawnCheck(): void {
  (window as unknown as { __answerDrawn: () => boolean }).__answerDrawn = () => {
    const dialog = [...document.querySelectorAll('[role="dialog"]')].find((d) =>
      d.textContent?.includes('账号不可为空'),
    );
    if (!dialog) return false;
    let opacity = 1;
    for (let el: Element | null = dialog; el; el = el.parentElement) {
      opacity *= Number(getComputedStyle(el).opacity);
    }
    return opacity === 1;
  };
}

/**
 * Runs in the page before any of its scripts: resolves `__drawn` with the time since navigation
 * start at the first frame after what `wait` names is in the page: the account input; the blank
 * template's text; or, pressing "登录" as soon as it is there, the "账号不可为空" dialog drawn
 * whole (its opacity and its ancestors' at 1).
 */
function drawnProbe({ wait, input }: { wait: Wait; input: string }): void {
  const w = window as unknown as { __drawn: Promise<number>; __answerDrawn: () => boolean };
  let pressed = false;
  const found = (): boolean => {
    if (wait === 'input') return document.querySelector(input) !== null;
    if (wait === 'template-text')
      return document.body?.innerText.includes('Open up App.tsx') ?? false;
    const button = document.querySelector<HTMLElement>('[data-testid="login-button"]');
    if (button && !pressed) {
      pressed = true;
      button.click();
    }
    return w.__answerDrawn();
  };
  w.__drawn = new Promise((resolve) => {
    const check = () => {
      if (!found()) return false;
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    // An entrance drawn by a style animation changes no node: look again each frame.
    const frame = () => {
      if (!check()) requestAnimationFrame(frame);
      else observer.disconnect();
    };
    if (wait === 'press-answered') requestAnimationFrame(frame);
  });
}

async function timeToDrawn(browser: Browser, url: string, wait: Wait): Promise<number> {
  const context = await probeContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(answerDrawnCheck);
    await page.addInitScript(drawnProbe, { wait, input: inputSelector });
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn);
  } finally {
    await context.close();
  }
}

/**
 * The sign-in screen drawn, and a press on "登录" made as soon as it shows answered, each
 * against the blank template's first text, interleaved in the same run (fresh profiles).
 */
export async function benchFirstScreen(
  browser: Browser,
  appOrigin: string,
  templateOrigin: string,
  runs: number,
): Promise<Figure[]> {
  await timeToDrawn(browser, `${appOrigin}/`, 'input');
  await timeToDrawn(browser, `${templateOrigin}/`, 'template-text');
  const drawn: number[] = [];
  const answered: number[] = [];
  const template: number[] = [];
  for (let i = 0; i < runs; i++) {
    template.push(await timeToDrawn(browser, `${templateOrigin}/`, 'template-text'));
    drawn.push(await timeToDrawn(browser, `${appOrigin}/`, 'input'));
    answered.push(await timeToDrawn(browser, `${appOrigin}/`, 'press-answered'));
  }
  const t = median(template);
  const baseline = { measure: 'blank Expo template, its text drawn', median: round(t) };
  const figure = (measure: string, values: number[]): Figure => ({
    benchmark: 'start-up',
    measure,
    unit: 'ms',
    runs,
    median: round(median(values)),
    baseline,
    ratio: round(median(values) / t, 2),
  });
  return [
    figure('navigation → sign-in screen drawn', drawn),
    figure('navigation → a press on "登录" made at once answered ("账号不可为空" drawn)', answered),
  ];
}

/**
 * At rest, 3 s after start: a click on "登录" with an empty account, from the click's event to
 * the first frame with "账号不可为空" drawn whole, in page time; the median of `presses`.
 */
export async function benchPressToAnswer(
  browser: Browser,
  appOrigin: string,
  presses: number,
): Promise<Figure> {
  const context = await probeContext(browser);
  const times: number[] = [];
  try {
    const page = await context.newPage();
    await page.addInitScript(answerDrawnCheck);
    await page.goto(`${appOrigin}/`);
    await page.waitForTimeout(3000);
    for (let i = 0; i < presses; i++) {
      const answer = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            let clickedAt: number | undefined;
            document.addEventListener('click', (e) => (clickedAt = e.timeStamp), {
              capture: true,
              once: true,
            });
            const frame = () => {
              const w = window as unknown as { __answerDrawn: () => boolean };
              if (clickedAt !== undefined && w.__answerDrawn()) {
                const at = clickedAt;
                requestAnimationFrame(() => resolve(performance.now() - at));
              } else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      );
      // Settled below, after the click; a failure meanwhile is not left unhandled.
      answer.catch(() => undefined);
      await page.getByTestId('login-button').click();
      times.push(await answer);
      await page.getByRole('dialog').getByText('关闭').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }
  } finally {
    await context.close();
  }
  return {
    benchmark: 'sign-in screen at rest',
    measure: 'click on "登录" → "账号不可为空" drawn whole, timed in the page',
    unit: 'ms',
    runs: presses,
    median: round(median(times)),
  };
}

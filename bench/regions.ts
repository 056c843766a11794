import type { Browser, Page } from 'playwright-core';

import { AreasScreen } from '../e2e/pages';
import type { Region } from '../sandbox/data';
import { type Figure, median, percentile, round } from './lib';
import { regionButton, signedIn } from './session';

interface Probe {
  reply?: number;
  firstRows?: number;
  lastKey?: number;
  expected?: string[];
  /** Made at each keydown. */
  redrawn: Promise<number>;
  match: () => boolean;
}

/**
 * In the page: the reply's arrival (resource timing), the frame after the first row is drawn,
 * and for each keystroke the frame after the drawn rows first equal the expected list's head.
 */
function installProbe(): void {
  // Names of the rows drawn on the region screen on top, in order.
  const rows = (): string[] => {
    const pages = document.querySelectorAll('[data-testid="areas-page"]');
    const top = pages[pages.length - 1];
    if (!top) return [];
    return Array.from(top.querySelectorAll('[data-testid^="region-"]'), (el) =>
      (el.getAttribute('data-testid') ?? '').slice('region-'.length),
    );
  };
  const probe: Probe = {
    redrawn: Promise.resolve(Number.NaN),
    match: () => {
      const now = rows();
      const want = probe.expected ?? [];
      if (want.length === 0) return now.length === 0;
      return now.length > 0 && now.length <= want.length && now.every((n, i) => n === want[i]);
    },
  };
  (window as unknown as { __probe: Probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/client/anarea'))
        probe.reply = (e as PerformanceResourceTiming).responseEnd;
    }
  }).observe({ type: 'resource' });
  let resolveRedrawn: ((ms: number) => void) | undefined;
  document.addEventListener(
    'keydown',
    (e) => {
      probe.lastKey = e.timeStamp;
      probe.redrawn = new Promise((resolve) => (resolveRedrawn = resolve));
    },
    true,
  );
  new MutationObserver(() => {
    if (probe.firstRows === undefined && rows().length > 0) {
      probe.firstRows = -1;
      requestAnimationFrame(() => (probe.firstRows = performance.now()));
    }
    if (resolveRedrawn && probe.lastKey !== undefined && probe.match()) {
      const resolve = resolveRedrawn;
      const from = probe.lastKey;
      resolveRedrawn = undefined;
      requestAnimationFrame(() => resolve(performance.now() - from));
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** The rows the screen must show for search text `text` (single-choice mode). */
function filtered(regions: readonly Region[], text: string): string[] {
  return regions.filter((r) => r.name.includes(text) || r.ename.includes(text)).map((r) => r.name);
}

/** 50 keystrokes: type four digits, delete them, with a new group each time. */
export function keystrokes(): string[] {
  const groups = ['1234', '5678', '9012', '3456', '7890', '2345'];
  const keys = groups.flatMap((g) => [...g, ...Array<string>(4).fill('Backspace')]);
  return [...keys, '1', 'Backspace'];
}

async function oneRun(
  browser: Browser,
  origin: string,
  regions: readonly Region[],
): Promise<{ firstRows: number; keys: number[] }> {
  const { context, page } = await signedIn(browser, origin);
  try {
    await page.evaluate(installProbe);
    await regionButton(page, '选择地区').click();
    const areas = new AreasScreen(page);
    await areas.row(regions[0].name).waitFor({ timeout: 60_000 });
    const { reply, firstRows } = await waitFor(page, () => {
      const p = (window as unknown as { __probe: Probe }).__probe;
      return p.reply !== undefined && p.firstRows !== undefined && p.firstRows > 0
        ? { reply: p.reply, firstRows: p.firstRows }
        : undefined;
    });
    await areas.search.focus();
    let text = '';
    const keys: number[] = [];
    for (const key of keystrokes()) {
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const expected = filtered(regions, text);
      await page.evaluate((want) => {
        (window as unknown as { __probe: Probe }).__probe.expected = want;
      }, expected);
      await page.keyboard.press(key);
      keys.push(
        await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.redrawn),
      );
    }
    return { firstRows: firstRows - reply, keys };
  } finally {
    await context.close();
  }
}

async function waitFor<T>(page: Page, read: () => T | undefined): Promise<T> {
  const handle = await page.waitForFunction(read, undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as T;
}

export async function benchRegions(
  browser: Browser,
  origin: string,
  regions: readonly Region[],
  runs: number,
): Promise<Figure[]> {
  const first: number[] = [];
  const keyMedians: number[] = [];
  const keyP95s: number[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await oneRun(browser, origin, regions);
    first.push(run.firstRows);
    keyMedians.push(median(run.keys));
    keyP95s.push(percentile(run.keys, 95));
  }
  const n = regions.length.toLocaleString('en');
  return [
    {
      benchmark: `region list, ${n} regions`,
      measure: 'reply → first rows drawn',
      unit: 'ms',
      runs,
      median: round(median(first)),
    },
    {
      benchmark: `region list, ${n} regions`,
      measure: `keystroke → list redrawn (${keystrokes().length} keystrokes a run)`,
      unit: 'ms',
      runs,
      median: round(median(keyMedians)),
      p95: round(median(keyP95s)),
    },
  ];
}

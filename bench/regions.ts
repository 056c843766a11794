import type { Browser, Page } from 'playwright-core';

import { AreasScreen } from '../e2e/pages';
import type { Region } from '../sandbox/data';
import { type Figure, median, percentile, probeContext, round } from './lib';
import { regionButton, signedIn } from './session';

interface Probe {
  reply?: number;
  firstRows?: number;
  expected?: string[];
  /** Made at each keydown: the work and whether the first frame after it drew the rows. */
  key: Promise<KeyTiming>;
  match: () => boolean;
}

interface KeyTiming {
  /** Keydown → the filtered rows are in the DOM, in page time. */
  workMs: number;
  /**
   * The rows were in the DOM when the first frame after the keydown began, and it began within
   * one frame interval of the keydown (a frame held up by the work does not count).
   */
  firstFrame: boolean;
}

/**
 * In the page: the reply's arrival (resource timing), the frame after the first row is drawn,
 * and for each keystroke the moment the drawn rows first equal the expected list's head, and
 * whether that was before the first frame after the keydown.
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
    key: Promise.resolve({ workMs: Number.NaN, firstFrame: false }),
    match: () => {
      const now = rows();
      const want = probe.expected ?? [];
      if (want.length === 0) return now.length === 0;
      return now.length > 0 && now.length <= want.length && now.every((n, i) => n === want[i]);
    },
  };
  (window as unknown as { __probe: Probe }).__probe = probe;
  // The display's frame interval, from the frames of the idle page.
  let frameMs = 1000 / 60;
  const frameTimes: number[] = [];
  const sample = (t: number) => {
    frameTimes.push(t);
    if (frameTimes.length < 31) {
      requestAnimationFrame(sample);
      return;
    }
    const gaps = frameTimes.slice(1).map((t, i) => t - frameTimes[i]);
    frameMs = gaps.sort((a, b) => a - b)[gaps.length >> 1];
  };
  requestAnimationFrame(sample);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/client/anarea'))
        probe.reply = (e as PerformanceResourceTiming).responseEnd;
    }
  }).observe({ type: 'resource' });
  /** The keystroke being timed: its keydown and, once seen, when its rows were in the DOM. */
  let pending: { down: number; doneAt?: number; frameSeen?: boolean } | undefined;
  let resolveKey: ((timing: KeyTiming) => void) | undefined;
  const settle = () => {
    if (!pending || pending.doneAt === undefined || pending.frameSeen === undefined) return;
    resolveKey?.({ workMs: pending.doneAt - pending.down, firstFrame: pending.frameSeen });
    pending = undefined;
  };
  document.addEventListener(
    'keydown',
    (e) => {
      const key = { down: e.timeStamp } as NonNullable<typeof pending>;
      pending = key;
      probe.key = new Promise((resolve) => (resolveKey = resolve));
      // Registered ahead of the app's own handlers: the first frame's callbacks start with it.
      requestAnimationFrame(() => {
        // Rows that did not change are already the result: nothing to wait for.
        if (key.doneAt === undefined && pending === key && probe.match()) key.doneAt = e.timeStamp;
        key.frameSeen = key.doneAt !== undefined && performance.now() - key.down <= frameMs;
        settle();
      });
    },
    true,
  );
  new MutationObserver(() => {
    if (probe.firstRows === undefined && rows().length > 0) {
      probe.firstRows = -1;
      requestAnimationFrame(() => (probe.firstRows = performance.now()));
    }
    if (pending && pending.doneAt === undefined && probe.match()) {
      pending.doneAt = performance.now();
      settle();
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
): Promise<{ firstRows: number; keys: KeyTiming[] }> {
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
    return { firstRows: firstRows - reply, keys: await typeKeystrokes(page, regions) };
  } finally {
    await context.close();
  }
}

/** Types the keystrokes into the focused search field, timing each with the probe. */
async function typeKeystrokes(page: Page, regions: readonly Region[]): Promise<KeyTiming[]> {
  let text = '';
  const keys: KeyTiming[] = [];
  for (const key of keystrokes()) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    const expected = filtered(regions, text);
    await page.evaluate((want) => {
      (window as unknown as { __probe: Probe }).__probe.expected = want;
    }, expected);
    await page.keyboard.press(key);
    keys.push(await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.key));
  }
  return keys;
}

/** Where the bare search page is served, on the app's origin. */
export const searchFloorPath = '/bench/search-floor';

/**
 * A page with no app code: one input filtering the regions' names into a windowed list of
 * plain elements (as many rows as the region page draws), each keystroke's rows written over
 * the drawn ones in place. The floor of the search's figure in this browser.
 */
export function searchFloorPage(regions: readonly Region[], rowsDrawn: number): string {
  const data = JSON.stringify(regions.map((r) => [r.name, r.ename]));
  return `<!doctype html><meta charset="utf-8"><title>search floor</title>
<input placeholder="search" style="width:300px">
<div data-testid="areas-page" style="height:700px;overflow:auto"><div id="rows"></div></div>
<script>
const all = ${data};
const list = document.getElementById('rows');
const draw = (names) => {
  const shown = Math.min(names.length, ${rowsDrawn});
  for (let i = 0; i < shown; i++) {
    let row = list.children[i];
    if (!row) { row = document.createElement('div'); row.style.height = '48px'; list.appendChild(row); }
    row.setAttribute('data-testid', 'region-' + names[i]);
    row.textContent = names[i];
  }
  while (list.children.length > shown) list.lastChild.remove();
};
document.querySelector('input').addEventListener('input', (e) => {
  const text = e.target.value;
  draw(all.filter(([n, en]) => n.includes(text) || en.includes(text)).map(([n]) => n));
});
draw(all.map(([n]) => n));
</script>`;
}

/** The keystrokes' p95 on the bare page, over `runs` fresh profiles; the median of the runs. */
export async function benchSearchFloor(
  browser: Browser,
  origin: string,
  regions: readonly Region[],
  runs: number,
): Promise<number> {
  const p95s: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await probeContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${origin}${searchFloorPath}`);
      await page.evaluate(installProbe);
      await page.locator('input').focus();
      const work = (await typeKeystrokes(page, regions)).map((k) => k.workMs);
      p95s.push(percentile(work, 95));
    } finally {
      await context.close();
    }
  }
  return round(median(p95s), 2);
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
): Promise<{ figures: Figure[]; workP95: number; firstFrameShare: number }> {
  const first: number[] = [];
  const workMedians: number[] = [];
  const workP95s: number[] = [];
  const firstFrameShares: number[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await oneRun(browser, origin, regions);
    first.push(run.firstRows);
    const work = run.keys.map((k) => k.workMs);
    workMedians.push(median(work));
    workP95s.push(percentile(work, 95));
    firstFrameShares.push(run.keys.filter((k) => k.firstFrame).length / run.keys.length);
  }
  const n = regions.length.toLocaleString('en');
  const benchmark = `region list, ${n} regions`;
  const keys = `${keystrokes().length} keystrokes a run`;
  const figures: Figure[] = [
    {
      benchmark,
      measure: 'reply → first rows drawn',
      unit: 'ms',
      runs,
      median: round(median(first)),
    },
    {
      benchmark,
      measure: `keydown → filtered rows in the DOM, timed in the page (${keys})`,
      unit: 'ms',
      runs,
      median: round(median(workMedians), 2),
      p95: round(median(workP95s), 2),
    },
    {
      benchmark,
      measure: `keystrokes whose rows are drawn in the first frame after the keydown (${keys})`,
      unit: '%',
      runs,
      median: round(median(firstFrameShares) * 100),
    },
  ];
  return {
    figures,
    workP95: round(median(workP95s), 2),
    firstFrameShare: round(median(firstFrameShares), 2),
  };
}

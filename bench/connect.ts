import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { type Figure, median, round, sleep } from './lib';
import { type Arrival, homeFor, signedIn } from './session';

/** What the page records of the home screen on top, in epoch milliseconds. */
interface HomeProbe {
  taps: number[];
  connected: number[];
  shown: number[];
  disconnected: number;
}

/**
 * Runs in the page: taps on "连接", the moments the state line turns "连接成功" or "已断开",
 * and the frame after the exit address shows something other than "0.0.0.0".
 */
function installHomeProbe(): void {
  const now = () => performance.timeOrigin + performance.now();
  const top = (id: string): Element | undefined => {
    const homes = document.querySelectorAll('[data-testid="home-page"]');
    return homes[homes.length - 1]?.querySelector(`[data-testid="${id}"]`) ?? undefined;
  };
  const probe: HomeProbe = { taps: [], connected: [], shown: [], disconnected: 0 };
  (window as unknown as { __home: HomeProbe }).__home = probe;
  document.addEventListener(
    'click',
    (e) => {
      const button = top('connect-button');
      if (button && e.target instanceof Node && button.contains(e.target)) {
        probe.taps.push(performance.timeOrigin + e.timeStamp);
      }
    },
    true,
  );
  let state = '';
  let ip = '';
  new MutationObserver(() => {
    const nowState = top('state-text')?.textContent ?? '';
    if (nowState !== state) {
      state = nowState;
      if (state === '连接成功') probe.connected.push(now());
      if (state === '已断开') probe.disconnected++;
    }
    const nowIp = top('exit-ip')?.textContent ?? '';
    if (nowIp !== ip) {
      ip = nowIp;
      if (ip !== '0.0.0.0' && ip !== '') requestAnimationFrame(() => probe.shown.push(now()));
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

const readProbe = (page: Page): Promise<HomeProbe> =>
  page.evaluate(() => (window as unknown as { __home: HomeProbe }).__home);

async function waitProbe(page: Page, what: string, ok: (p: HomeProbe) => boolean): Promise<void> {
  const end = Date.now() + 15_000;
  while (!ok(await readProbe(page))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/** A home screen for 北京 (its own region, hybrid 0) with the probe in place. */
async function beijing(browser: Browser, origin: string, before?: () => void) {
  const session = await signedIn(browser, origin, before);
  const home = await homeFor(session.page, '北京');
  await session.page.evaluate(installHomeProbe);
  return { ...session, home };
}

async function disconnect(page: Page, home: Locator): Promise<void> {
  const seen = (await readProbe(page)).disconnected;
  await home.getByTestId('connect-button').click();
  await waitProbe(page, '"已断开"', (p) => p.disconnected > seen);
}

/** The gateway lags 2 replies; the exit address is shown after the prescribed waits. */
const connectedTimerMs = 100;
const repeatMs = 500;

export async function benchConnect(
  browser: Browser,
  origin: string,
  arrivals: Arrival[],
  runs: number,
): Promise<Figure[]> {
  const { context, page, home } = await beijing(browser, origin);
  const toGateway: number[] = [];
  const toShown: number[] = [];
  const repeats: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const from = arrivals.length;
      await home.getByTestId('connect-button').click();
      await waitProbe(page, 'the exit address', (p) => p.shown.length > i);
      const p = await readProbe(page);
      const tap = p.taps[p.taps.length - 1];
      const connected = p.connected[i];
      const shown = p.shown[i];
      const since = arrivals.slice(from);
      const connect = since.find((a) => a.path === '/gateway/connect');
      if (!connect) throw new Error('the gateway got no connect');
      // One query from the sign-in's home screen (no region: it shows the first reply), the
      // rest from this one: its first query and its repeats.
      const queries = since.filter((a) => a.path === '/client/ip' && a.at <= shown).length;
      const k = Math.max(0, queries - 2);
      toGateway.push(connect.at - tap);
      toShown.push(shown - connected - connectedTimerMs - repeatMs * k);
      repeats.push(k);
      await disconnect(page, home);
    }
  } finally {
    await context.close();
  }
  return [
    {
      benchmark: 'connection path',
      measure: 'tap on "连接" → gateway receives the connect',
      unit: 'ms',
      runs,
      median: round(median(toGateway)),
    },
    {
      benchmark: 'connection path',
      measure: '`connected` → exit address shown, less the prescribed waits',
      unit: 'ms',
      runs,
      median: round(median(toShown)),
      note: `100 ms and ${median(repeats)} × 500 ms repeats taken off`,
    },
  ];
}

/** Counts, in the page, the timers and requests that are still pending. */
interface Pending {
  timeouts: () => number;
  intervals: () => number;
  fetches: () => number;
}

/** Runs ahead of the app: wraps the timer and fetch functions to count what is outstanding. */
function countPending(): void {
  const w = window as unknown as Window & { __pending: Pending };
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  let fetches = 0;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci, fetch: f } = w;
  w.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof setTimeout;
  w.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    ct(id);
  }) as typeof clearTimeout;
  w.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = si(fn, ms, ...args);
    intervals.add(id);
    return id;
  }) as typeof setInterval;
  w.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    ci(id);
  }) as typeof clearInterval;
  w.fetch = ((...a: Parameters<typeof fetch>) => {
    fetches++;
    return f(...a).finally(() => fetches--);
  }) as typeof fetch;
  w.__pending = {
    timeouts: () => timeouts.size,
    intervals: () => intervals.size,
    fetches: () => fetches,
  };
}

interface Snapshot {
  heapMiB: number;
  timeouts: number;
  intervals: number;
  fetches: number;
  listeners: number;
  nodes: number;
  /** Home screens that started an exit-address query on one `connected`. */
  subscribers: number;
}

async function snapshot(page: Page, cdp: CDPSession, subscribers: number): Promise<Snapshot> {
  // The inspector keeps console messages for the tools; they are not the app's to hold.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const pending = await page.evaluate(() => {
    const p = (window as unknown as { __pending: Pending }).__pending;
    return { timeouts: p.timeouts(), intervals: p.intervals(), fetches: p.fetches() };
  });
  return {
    heapMiB: round(heap.usedSize / 2 ** 20, 2),
    ...pending,
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    subscribers,
  };
}

/**
 * One connection whose `connected` is answered: the number of exit-address queries that start
 * within the first 400 ms is the number of home screens subscribed to the engine's states.
 */
async function subscribers(page: Page, home: Locator, arrivals: Arrival[]): Promise<number> {
  const seen = (await readProbe(page)).connected.length;
  await home.getByTestId('connect-button').click();
  await waitProbe(page, '"连接成功"', (p) => p.connected.length > seen);
  const connected = (await readProbe(page)).connected[seen];
  await sleep(400);
  const n = arrivals.filter(
    (a) => a.path === '/client/ip' && a.at >= connected && a.at <= connected + 400,
  ).length;
  await disconnect(page, home);
  return n;
}

/** Lets the exit-address repeats and the change-address delay run out. */
const settleMs = 1500;

/** Opens the exit-address history over the home screen and goes back from it. */
async function visitHistory(page: Page, home: Locator): Promise<void> {
  await home.getByRole('button', { name: '历史IP' }).click();
  const history = page.getByTestId('history-page');
  await history.getByTestId('history-row').first().waitFor();
  await history.getByLabel('返回').click();
  await history.waitFor({ state: 'detached' });
}

/** How often a cycle also opens the history page. */
const historyEvery = 50;

export async function benchSoak(
  browser: Browser,
  origin: string,
  arrivals: Arrival[],
  cycles: number,
  limitMs: number,
): Promise<{ figures: Figure[]; heapGrowthMiB: number | null }> {
  const { context, page, home } = await beijing(browser, origin, countPending);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // The timed change is armed at every connection and dropped at every disconnection.
  await home.getByTestId('timed-change-switch').click();
  await home.getByTestId('interval-1').click();
  const connectButton = home.getByTestId('connect-button');
  /** Each connection waits for its exit address, which goes into the history. */
  const settled = async (what: string, seen: HomeProbe) => {
    await waitProbe(page, what, (q) => q.connected.length > seen.connected.length);
    await waitProbe(
      page,
      `the exit address after ${what}`,
      (q) => q.shown.length > seen.shown.length,
    );
  };
  const cycle = async (withHistory: boolean) => {
    const idle = await readProbe(page);
    await connectButton.click();
    await settled('"连接成功"', idle);
    const connected = await readProbe(page);
    await home.getByTestId('change-ip-button').click();
    await settled('"连接成功" after 一键换IP', connected);
    if (withHistory) await visitHistory(page, home);
    await disconnect(page, home);
  };
  try {
    for (let i = 0; i < 3; i++) await cycle(i === 2);
    await sleep(settleMs);
    const before = await snapshot(page, cdp, await subscribers(page, home, arrivals));
    await sleep(settleMs);
    const end = Date.now() + limitMs;
    let done = 0;
    let halfway: Snapshot | undefined;
    while (done < cycles && Date.now() < end) {
      done++;
      await cycle(done % historyEvery === 0);
      // Growth that goes on in the second half is a leak; growth that stops is warm-up.
      if (done === Math.floor(cycles / 2)) {
        await sleep(settleMs);
        halfway = await snapshot(page, cdp, before.subscribers);
      }
    }
    await sleep(settleMs);
    const count = await subscribers(page, home, arrivals);
    await sleep(settleMs);
    const after = await snapshot(page, cdp, count);
    const row = (measure: string, unit: string, key: keyof Snapshot): Figure => ({
      benchmark: `soak, ${done} connect / change-address / disconnect cycles, timed change on, history in use`,
      measure,
      unit,
      runs: 1,
      median: after[key],
      baseline: { measure: 'before the cycles', median: before[key] },
      ratio: before[key] ? round(after[key] / before[key], 2) : undefined,
    });
    const figures = [
      row('JavaScript heap after GC', 'MiB', 'heapMiB'),
      {
        ...row('JavaScript heap after GC, second half of the cycles', 'MiB', 'heapMiB'),
        baseline: halfway && { measure: 'half-way', median: halfway.heapMiB },
        ratio: halfway && round(after.heapMiB / halfway.heapMiB, 2),
      },
      row('timeouts pending', 'count', 'timeouts'),
      row('intervals running', 'count', 'intervals'),
      row('requests in flight', 'count', 'fetches'),
      row('state subscribers answering a `connected`', 'count', 'subscribers'),
      row('DOM event listeners', 'count', 'listeners'),
      row('DOM nodes', 'count', 'nodes'),
    ];
    const heapGrowthMiB = halfway ? round(after.heapMiB - halfway.heapMiB, 2) : null;
    return { figures, heapGrowthMiB };
  } finally {
    await context.close();
  }
}

// Where the start-up time goes: loads the bench build in Chromium with tracing on, waits for
// a usable sign-in screen, and prints the main thread's time by kind up to that moment.
// Run after `make bench` has built bench/dist: `npx tsx bench/trace.ts` (BENCH_TRACE=minimal
// for the minimal page).
import path from 'node:path';

import { buildServer } from '../sandbox/server';
import { launchChromium, root, round } from './lib';

const host = '127.0.0.1';
const port = Number(process.env.BENCH_PORT ?? 18490);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; frame?: string } };
}

/** Top-level main-thread tasks' children, grouped: script, style and layout, paint, parse. */
const kinds: [RegExp, string][] = [
  [/^(v8\.compile|v8\.parseOnBackground|V8\.CompileCode|CompileScript)/, 'script compile'],
  [
    /^(EvaluateScript|v8\.run|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks)$/,
    'script run',
  ],
  [/^(UpdateLayoutTree|RecalculateStyles|Layout|ParseAuthorStyleSheet)$/, 'style and layout'],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit)$/, 'paint'],
  [/^ParseHTML$/, 'HTML parse'],
  [/^(MajorGC|MinorGC|V8\.GC_SCAVENGER|BlinkGC)/, 'garbage collection'],
];

async function main(): Promise<void> {
  const distDir = path.join(root, 'bench', 'dist', process.env.BENCH_TRACE ?? 'app');
  const { app } = await buildServer({ distDir });
  await app.listen({ host, port });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading'],
    });
    await page.goto(`http://${host}:${port}/`, { waitUntil: 'commit' });
    await page.locator('input[placeholder="请输入帐号"]').waitFor();
    const usableAt = await page.evaluate(() => performance.now());
    const buffer = await browser.stopTracing();
    const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents;
    // The renderer's main thread is the one that ran the page's scripts.
    const main = events.find((e) => e.name === 'EvaluateScript');
    if (!main) throw new Error('no script evaluation in the trace');
    // Trace time is its own clock: navigation start is the page's time zero.
    const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid);
    if (!nav) throw new Error('no navigation start in the trace');
    const start = nav.ts;
    const end = start + usableAt * 1000;
    const onMain = events.filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
    );
    const totals = new Map<string, number>();
    // Each kind counted once over its outermost events, so nested ones are not added twice.
    for (const [pattern, kind] of kinds) {
      let coveredUntil = 0;
      for (const e of onMain.filter((x) => pattern.test(x.name)).sort((a, b) => a.ts - b.ts)) {
        const s = Math.max(e.ts, coveredUntil, start);
        const f = Math.min(e.ts + (e.dur ?? 0), end);
        if (f > s) totals.set(kind, (totals.get(kind) ?? 0) + (f - s));
        coveredUntil = Math.max(coveredUntil, e.ts + (e.dur ?? 0));
      }
    }
    const fetches = events.filter((e) => e.name === 'ResourceSendRequest').length;
    console.log(`sign-in screen usable at ${round(usableAt)} ms; ${fetches} requests`);
    for (const [kind, us] of [...totals].sort((a, b) => b[1] - a[1])) {
      console.log(
        `${kind.padEnd(20)} ${round(us / 1000)
          .toString()
          .padStart(8)} ms`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

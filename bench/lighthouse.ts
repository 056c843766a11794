import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import { type Figure, round, sleep } from './lib';

const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics = [
  ['first-contentful-paint', 'first contentful paint', 'ms'],
  ['largest-contentful-paint', 'largest contentful paint', 'ms'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['speed-index', 'speed index', 'ms'],
  ['cumulative-layout-shift', 'cumulative layout shift', ''],
] as const;

interface LighthouseResult {
  categories: Record<
    string,
    { score: number | null; auditRefs?: { id: string; weight: number }[] }
  >;
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>;
}

/** The tests' Chromium, headless, with DevTools on `port`; no browser is fetched. */
async function startChromium(port: number): Promise<{ proc: ChildProcess; profile: string }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orvane-lighthouse-'));
  const proc = spawn(
    findChromium(),
    [
      ...chromiumArgs,
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return { proc, profile };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  proc.kill();
  throw new Error('Chromium did not open its DevTools port');
}

/**
 * Lighthouse's mobile preset (its default: a mid-range phone, simulated slow 4G) on `url`:
 * the four category scores and the load metrics, and the audits that cost performance.
 */
export async function benchLighthouse(
  url: string,
  port: number,
): Promise<{ figures: Figure[]; scores: Record<string, number | null> }> {
  const { proc, profile } = await startChromium(port);
  try {
    const { default: lighthouse } = await import('lighthouse');
    const run = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
    });
    const result = run?.lhr as unknown as LighthouseResult | undefined;
    if (!result) throw new Error('Lighthouse gave no result');
    const benchmark = 'Lighthouse, mobile preset, sign-in page';
    const scores: Record<string, number | null> = {};
    const figures: Figure[] = categories.map((name) => {
      const score = result.categories[name]?.score;
      scores[name] = score === null || score === undefined ? null : Math.round(score * 100);
      return {
        benchmark,
        measure: `${name} score`,
        unit: '/100',
        runs: 1,
        median: scores[name] ?? undefined,
      };
    });
    for (const [id, measure, unit] of metrics) {
      const value = result.audits[id]?.numericValue;
      if (value !== undefined) {
        figures.push({ benchmark, measure, unit, runs: 1, median: round(value, unit ? 0 : 3) });
      }
    }
    // What holds the score back, by the audits that did not pass.
    const failing = Object.entries(result.audits)
      .filter(([, a]) => a.score !== null && a.score < 0.9 && a.numericValue !== undefined)
      .map(([id]) => id)
      .filter((id) => !metrics.some(([m]) => m === id));
    // And the accessibility and best-practice checks that failed.
    for (const name of ['accessibility', 'best-practices']) {
      const refs = result.categories[name]?.auditRefs ?? [];
      const failed = refs
        .filter((r) => r.weight > 0 && (result.audits[r.id]?.score ?? 1) < 1)
        .map((r) => r.id);
      if (failed.length > 0) {
        figures.push({
          benchmark,
          measure: `${name} checks failed`,
          unit: '',
          runs: 1,
          note: failed.join(', '),
        });
      }
    }
    if (failing.length > 0) {
      figures.push({
        benchmark,
        measure: 'audits below 90',
        unit: '',
        runs: 1,
        note: failing.join(', '),
      });
    }
    return { figures, scores };
  } finally {
    proc.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

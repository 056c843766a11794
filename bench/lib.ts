import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/chromium';

export const root = path.resolve(__dirname, '..');

/** One line of the table: a median of several runs, and what it was compared with in the same run. */
export interface Figure {
  benchmark: string;
  measure: string;
  unit: string;
  runs: number;
  median?: number;
  p95?: number;
  /** The yardstick measured side by side, when there is one. */
  baseline?: { measure: string; median: number };
  /** median / baseline.median */
  ratio?: number;
  note?: string;
}

/** The figures a tool reads, by name; null for a step not run (or that failed). */
export interface Summary {
  startupRatio: number | null;
  /** Raw KiB of script loaded before the sign-in screen is usable. */
  firstScreenKiB: number | null;
  searchWorkP95Ms20k: number | null;
  /** 0 to 1. */
  searchFirstFrameShare20k: number | null;
  updateVsFloor: number | null;
  updateVsCurl: number | null;
  soakHeapGrowthMiB: number | null;
  /** The sign-in screen drawn, against the blank template's first text. */
  startupVsTemplate: number | null;
  /** Search work p95 at 20,000 regions, against the bare page's. */
  searchVsFloor: number | null;
  lighthousePerformance: number | null;
  lighthouseAccessibility: number | null;
  /** At rest: a click on "登录" to its message drawn whole, median. */
  pressToAnswerMs: number | null;
}

export function emptySummary(): Summary {
  return {
    startupRatio: null,
    firstScreenKiB: null,
    searchWorkP95Ms20k: null,
    searchFirstFrameShare20k: null,
    updateVsFloor: null,
    updateVsCurl: null,
    soakHeapGrowthMiB: null,
    startupVsTemplate: null,
    searchVsFloor: null,
    lighthousePerformance: null,
    lighthouseAccessibility: null,
    pressToAnswerMs: null,
  };
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** A figure that could not be measured, with the reason in the table. */
export function notMeasured(benchmark: string, measure: string, why: string): Figure {
  return { benchmark, measure, unit: '', runs: 0, note: `not measured: ${why}` };
}

function newestMtime(paths: readonly string[]): number {
  let newest = 0;
  const visit = (p: string): void => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const entry of readdirSync(p)) visit(path.join(p, entry));
    } else {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const p of paths) visit(p);
  return newest;
}

/** Runs `expo export --platform web` for `projectDir` into `outDir` unless the build is newer than its sources. */
export function exportWeb(
  projectDir: string,
  outDir: string,
  sources: readonly string[],
  env: Record<string, string> = {},
): void {
  const index = path.join(outDir, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs > newestMtime(sources)) return;
  console.log(`building ${path.relative(root, outDir)} ...`);
  // Metro's shared transform cache does not key on EXPO_PUBLIC_* values: a build for another
  // port would lend us its apiBaseUrl. A cache of our own keeps the bench build's address.
  const tmp = path.join(os.tmpdir(), 'orvane-bench-metro');
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx', // Source maps let the bench tell the scripts' bytes by package.
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    {
      cwd: projectDir,
      env: { ...process.env, ...env, TMPDIR: tmp },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

/** Resolves after `ms`; the loops use it to stay within their time bound. */
/**
 * A fresh profile at a phone's size, for pages the probes are handed to: tsx wraps named inner
 * functions in __name(), which the page then needs too.
 */
export async function probeContext(
  browser: Browser,
  viewport: { width: number; height: number } | null = { width: 412, height: 860 },
): Promise<BrowserContext> {
  const context = await browser.newContext(viewport ? { viewport } : {});
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

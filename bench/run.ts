import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchRegions as regionList } from '../sandbox/bench_data';
import { buildServer } from '../sandbox/server';
import { packageMd5 } from '../sandbox/upgrade';
import { benchAndroid } from './android';
import { benchConnect, benchSoak } from './connect';
import { blankPath } from './floor';
import {
  emptySummary,
  exportWeb,
  type Figure,
  launchChromium,
  notMeasured,
  root,
  round,
} from './lib';
import { benchLighthouse } from './lighthouse';
import { benchRegions, benchSearchFloor, searchFloorPage, searchFloorPath } from './regions';
import { templateProject } from './template';
import { finishExport, isFinished } from '../scripts/finish_export';
import { type Arrival, epochNow } from './session';
import {
  benchBytes,
  benchFirstScreen,
  benchLoaded,
  benchPressToAnswer,
  benchStartup,
} from './startup';
import { benchUpdate } from './update';

const host = '127.0.0.1';
/** The bench build's apiBaseUrl points here. */
const appPort = Number(process.env.BENCH_PORT ?? 18490);
const minimalPort = appPort + 1;
const templatePort = appPort + 2;
/** Lighthouse's Chromium listens here for its DevTools. */
const lighthousePort = appPort + 3;
const appDist = path.join(root, 'bench', 'dist', 'app');
const minimalDist = path.join(root, 'bench', 'dist', 'minimal');
const templateDist = path.join(root, 'bench', 'dist', 'blank-template');
const packageSize = 100 * 2 ** 20;
const resultsFile = path.join(root, 'bench', 'results', 'latest.json');

function cell(value: number | string | undefined): string {
  return value === undefined ? '' : String(value);
}

/** The figures as one Markdown table (the README shows the same). */
export function table(figures: readonly Figure[]): string {
  const head = [
    'benchmark',
    'measure',
    'median',
    'p95',
    'unit',
    'runs',
    'compared with',
    'its median',
    'ratio',
  ];
  const rows = figures.map((f) => [
    f.benchmark,
    f.note ? `${f.measure} (${f.note})` : f.measure,
    cell(f.median),
    cell(f.p95),
    f.unit,
    cell(f.runs),
    f.baseline?.measure ?? '',
    cell(f.baseline?.median),
    cell(f.ratio),
  ]);
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const sources = [
    'app',
    'vpn_plugin/src',
    'assets',
    'app.json',
    'babel.config.js',
    'metro.config.js',
  ].map((p) => path.join(root, p));
  const appEnv = { EXPO_PUBLIC_API_BASE_URL: `http://${host}:${appPort}` };
  // As the Makefile's EXPORT_TOOLS: the steps that finish the export.
  const tools = ['finish_export.ts', 'prerender.ts'].map((f) => path.join(root, 'scripts', f));
  exportWeb(root, appDist, [...sources, ...tools], appEnv);
  // As the Makefile finishes the export: the sign-in screen drawn in, the files compressed.
  if (!isFinished(appDist)) await finishExport(appDist, { ...process.env, ...appEnv });
  exportWeb(path.join(root, 'bench', 'minimal'), minimalDist, [
    path.join(root, 'bench', 'minimal'),
  ]);
  const templateSrc = templateProject(path.join(root, 'bench', 'dist'));
  exportWeb(templateSrc, templateDist, [templateSrc]);

  const { app, sandbox } = await buildServer({ distDir: appDist });
  // The browser's own floor runs in a page of the same origin with no app code.
  app.get(blankPath, (_request, reply) =>
    reply.type('text/html').send('<!doctype html><meta charset="utf-8"><title>floor</title>'),
  );
  const arrivals: Arrival[] = [];
  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.url.startsWith('/_expo/'))
      arrivals.push({ path: request.url.split('?')[0], at: epochNow() });
    done();
  });
  app.get(searchFloorPath, (_request, reply) =>
    reply.type('text/html').send(searchFloorPage(regionList(20_000), 19)),
  );
  await app.listen({ host, port: appPort });
  const minimal = Fastify();
  await minimal.register(fastifyStatic, { root: minimalDist, prefix: '/' });
  await minimal.listen({ host, port: minimalPort });
  const template = Fastify();
  await template.register(fastifyStatic, { root: templateDist, prefix: '/' });
  await template.listen({ host, port: templatePort });
  const browser = await launchChromium();
  const appOrigin = `http://${host}:${appPort}`;
  const minimalOrigin = `http://${host}:${minimalPort}`;
  const templateOrigin = `http://${host}:${templatePort}`;
  const figures: Figure[] = [];
  const summary = emptySummary();
  const soakCycles = Number(process.env.BENCH_SOAK ?? 300);
  // Each step is bounded; one that fails leaves a row saying why, and the rest still run.
  const steps: [name: string, run: () => Promise<Figure[]> | Figure[]][] = [
    [
      'startup',
      async () => {
        const figures = await benchStartup(browser, appOrigin, minimalOrigin, 9);
        summary.startupRatio = figures[0].ratio ?? null;
        const first = await benchFirstScreen(browser, appOrigin, templateOrigin, 9);
        summary.startupVsTemplate = first[0]?.ratio ?? null;
        return [...figures, ...first];
      },
    ],
    [
      'bytes',
      async () => {
        const loaded = await benchLoaded(
          browser,
          appOrigin,
          appDist,
          minimalOrigin,
          minimalDist,
          8,
        );
        // The first of them: the raw scripts loaded before the sign-in screen is usable.
        summary.firstScreenKiB = loaded[0].median ?? null;
        return [...benchBytes(appDist, minimalDist), ...loaded];
      },
    ],
    [
      'press',
      async () => {
        const figure = await benchPressToAnswer(browser, appOrigin, 5);
        summary.pressToAnswerMs = figure.median ?? null;
        return [figure];
      },
    ],
    [
      'lighthouse',
      async () => {
        const run = await benchLighthouse(`${appOrigin}/`, lighthousePort);
        summary.lighthousePerformance = run.scores.performance;
        summary.lighthouseAccessibility = run.scores.accessibility;
        return run.figures;
      },
    ],
    ['android', () => benchAndroid(root, path.join(root, 'bench', 'dist', 'android'), 8)],
    [
      'regions',
      async () => {
        const figures: Figure[] = [];
        // The second size shows how the list scales; the targets are set at it.
        for (const count of [5000, 20_000]) {
          sandbox.regions = regionList(count);
          const run = await benchRegions(browser, appOrigin, sandbox.regions, 3);
          figures.push(...run.figures);
          if (count === 20_000) {
            summary.searchWorkP95Ms20k = run.workP95;
            summary.searchFirstFrameShare20k = run.firstFrameShare;
            const floorP95 = await benchSearchFloor(browser, appOrigin, sandbox.regions, 3);
            summary.searchVsFloor = round(run.workP95 / floorP95, 2);
            figures.push({
              benchmark: 'region list, 20,000 regions',
              measure: 'keydown → filtered rows in the DOM, p95 of the same keystrokes',
              unit: 'ms',
              runs: 3,
              median: run.workP95,
              baseline: {
                measure: 'a bare page of the origin filtering 20,000 strings into 19 rows',
                median: floorP95,
              },
              ratio: summary.searchVsFloor,
            });
          }
        }
        return figures;
      },
    ],
    [
      'update',
      async () => {
        const run = await benchUpdate(browser, appOrigin, packageSize, packageMd5(packageSize), 3);
        summary.updateVsFloor = run.vsFloor;
        summary.updateVsCurl = run.vsCurl;
        return run.figures;
      },
    ],
    ['connect', () => benchConnect(browser, appOrigin, arrivals, 7)],
    [
      'soak',
      async () => {
        // A cycle takes about a second or two; the bound leaves room for a busy machine.
        const run = await benchSoak(browser, appOrigin, arrivals, soakCycles, soakCycles * 5000);
        summary.soakHeapGrowthMiB = run.heapGrowthMiB;
        return run.figures;
      },
    ],
  ];
  const only = process.env.BENCH_ONLY?.split(',');
  try {
    for (const [name, run] of steps) {
      if (only && !only.includes(name)) continue;
      console.log(`running ${name} ...`);
      try {
        figures.push(...(await run()));
      } catch (error) {
        const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
        figures.push(notMeasured(name, '', why));
      } finally {
        sandbox.faults.reset();
      }
    }
  } finally {
    await browser.close();
    await minimal.close();
    await template.close();
    await app.close();
  }

  const printed = table(figures);
  console.log(`\n${printed}\n`);
  console.log(`summary: ${JSON.stringify(summary)}`);
  // A partial run is printed only; the committed results are always a full run.
  if (only) return;
  mkdirSync(path.dirname(resultsFile), { recursive: true });
  const result = {
    date: new Date().toISOString(),
    machine: `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB`,
    node: process.version,
    chromium: browser.version(),
    load: os.loadavg().map((n) => round(n, 1)),
    summary,
    figures,
  };
  writeFileSync(resultsFile, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`written to ${path.relative(root, resultsFile)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

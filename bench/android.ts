import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { packageOf, readSourceMap } from './bundle';
import { type Figure, round } from './lib';

/** `expo export --platform android` into `outDir`, without the network. */
function exportAndroid(projectDir: string, outDir: string, extra: readonly string[]): string {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps', ...extra],
    { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`expo export --platform android failed:\n${result.stdout}\n${result.stderr}`);
  }
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((f) => /\.(hbc|js)$/.test(f));
  if (!bundle) throw new Error(`no Android bundle in ${dir}`);
  return path.join(dir, bundle);
}

/**
 * Bytes of function bytecode by source file. Hermes maps its bytecode as one line whose
 * columns are offsets: each mapped stretch counts for its source.
 */
function bytecodeBySource(hbcFile: string): Map<string, number> {
  const map = readSourceMap(`${hbcFile}.map`);
  const bytes = new Map<string, number>();
  let source = 0;
  let last: { at: number; source: string } | undefined;
  for (const segment of map.lines[0] ?? []) {
    source = segment.source ?? source;
    if (last) bytes.set(last.source, (bytes.get(last.source) ?? 0) + segment.column - last.at);
    last = { at: segment.column, source: map.sources[source] };
  }
  return bytes;
}

/**
 * The source files of the modules that the start never reaches, or only through a lazy
 * `import()`, read from the plain-script export of the same build: `__d(function…},ID,[DEPS]);`
 * modules, started by the `__r(ID)` lines at the end. The polyfills ahead of the modules run
 * at every start.
 */
function unreachedSources(jsFile: string): Set<string> {
  const map = readSourceMap(`${jsFile}.map`);
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  // The source each generated line starts in.
  const lineSource: (string | undefined)[] = [];
  let source = 0;
  map.lines.forEach((segments, index) => {
    segments.forEach((segment, at) => {
      source = segment.source ?? source;
      if (at === 0) lineSource[index] = map.sources[source];
    });
  });
  const modules = new Map<number, { deps: number[]; lazy: Set<number>; source?: string }>();
  let start = -1;
  const roots: number[] = [];
  lines.forEach((text, index) => {
    if (text.startsWith('__d(function')) start = index;
    const end = /^\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);?$/.exec(text);
    if (end && start !== -1) {
      const body = lines.slice(start, index).join('\n');
      // An async import asks the loader for `_dependencyMap[n]` with the map's paths.
      const lazy = new Set(
        [...body.matchAll(/\(_dependencyMap\[(\d+)\],\s*_dependencyMap\.paths\)/g)].map((m) =>
          Number(m[1]),
        ),
      );
      const deps = end[2] === '' ? [] : end[2].split(',').map(Number);
      let owner: string | undefined;
      for (let i = start + 1; i < index && owner === undefined; i++) owner = lineSource[i];
      modules.set(Number(end[1]), { deps, lazy, source: owner });
      start = -1;
    }
    const run = /^__r\((\d+)\);$/.exec(text);
    if (run) roots.push(Number(run[1]));
  });
  const reached = new Set<number>();
  const visit = (id: number) => {
    if (reached.has(id)) return;
    reached.add(id);
    const m = modules.get(id);
    m?.deps.forEach((dep, index) => {
      if (!m.lazy.has(index)) visit(dep);
    });
  };
  roots.forEach(visit);
  const sources = new Set<string>();
  for (const [id, m] of modules) {
    if (!reached.has(id) && m.source) sources.add(m.source);
  }
  return sources;
}

/**
 * The Android export's Hermes bytecode: the file, its function bytecode by package, and the
 * part of it that belongs to the modules the sign-in screen's start reaches.
 */
export function benchAndroid(projectDir: string, outDir: string, topPackages: number): Figure[] {
  const hbc = exportAndroid(projectDir, path.join(outDir, 'hbc'), []);
  const js = exportAndroid(projectDir, path.join(outDir, 'js'), ['--no-bytecode', '--no-minify']);
  const bySource = bytecodeBySource(hbc);
  const unreached = unreachedSources(js);
  let all = 0;
  let needed = 0;
  const packages = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    all += bytes;
    if (!unreached.has(source)) needed += bytes;
    const name = packageOf(source);
    packages.set(name, (packages.get(name) ?? 0) + bytes);
  }
  const kb = (n: number) => round(n / 1024);
  const benchmark = 'Android export, Hermes bytecode';
  const figures: Figure[] = [
    {
      benchmark,
      measure: 'bytecode file (one file, loaded whole at start)',
      unit: 'KiB',
      runs: 1,
      median: kb(statSync(hbc).size),
    },
    {
      benchmark,
      measure:
        'function bytecode the start reaches (all but the modules behind a lazy import or never required)',
      unit: 'KiB',
      runs: 1,
      median: kb(needed),
      baseline: { measure: 'all function bytecode', median: kb(all) },
      ratio: round(needed / all, 2),
    },
  ];
  const top = [...packages].sort((a, b) => b[1] - a[1]).slice(0, topPackages);
  for (const [name, bytes] of top) {
    figures.push({
      benchmark: 'Android function bytecode by package',
      measure: name,
      unit: 'KiB',
      runs: 1,
      median: kb(bytes),
    });
  }
  return figures;
}

import { existsSync, readFileSync } from 'node:fs';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** The numbers of one segment of a source map's mappings (base64 VLQ). */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = digit.get(c);
    if (d === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** A mapped point of a generated line: its column and, when it maps to one, its source's index. */
interface Segment {
  column: number;
  source?: number;
}

/** A script's source map: its sources, and each generated line's segments in absolute values. */
export interface SourceMap {
  sources: string[];
  lines: Segment[][];
}

interface PlainMap {
  sources: string[];
  mappings: string;
}

interface IndexMap {
  sections: { offset: { line: number; column: number }; map: PlainMap }[];
}

/**
 * A script's source map, read whole: the bundler writes an index map of sections (one a
 * module) for a split export, whose sections this joins, in order, into one.
 */
export function readSourceMap(file: string): SourceMap {
  const read = JSON.parse(readFileSync(file, 'utf8')) as PlainMap | IndexMap;
  const sections =
    'sections' in read ? read.sections : [{ offset: { line: 0, column: 0 }, map: read }];
  const sources: string[] = [];
  const lines: Segment[][] = [];
  for (const { offset, map } of sections) {
    const base = sources.length;
    sources.push(...map.sources);
    let source = 0;
    map.mappings.split(';').forEach((line, index) => {
      let column = index === 0 ? offset.column : 0;
      const out = (lines[offset.line + index] ??= []);
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const [dColumn = 0, dSource] = decodeSegment(segment);
        column += dColumn;
        if (dSource === undefined) {
          out.push({ column });
        } else {
          source += dSource;
          out.push({ column, source: base + source });
        }
      }
    });
  }
  for (const line of lines) line?.sort((a, b) => a.column - b.column);
  return { sources, lines: Array.from(lines, (line) => line ?? []) };
}

/** The package a bundled source comes from; the app's own code under one name. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return source.includes('vpn_plugin/') ? 'brisk_vpn' : "the app's own code";
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** The module id and dependency ids of a bundle line `__d(function…},ID,[DEPS]);`. */
function moduleOf(text: string): { id: number; deps: number[] } | undefined {
  const m = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);?$/.exec(text);
  if (!m) return undefined;
  return { id: Number(m[1]), deps: m[2] === '' ? [] : m[2].split(',').map(Number) };
}

/**
 * Bytes of a script by the package its code came from, read from the script's source map:
 * each mapped stretch of a line counts for the source it maps to. The bundler maps no
 * column of a JSON module (one module a line): such a line counts for the package of the
 * module that requires it.
 */
export function bytesByPackage(scriptFile: string): Map<string, number> {
  const mapFile = `${scriptFile}.map`;
  if (!existsSync(mapFile)) throw new Error(`no source map beside ${scriptFile}`);
  const map = readSourceMap(mapFile);
  const lines = readFileSync(scriptFile, 'utf8').split('\n');
  const totals = new Map<string, number>();
  const add = (name: string, n: number) => totals.set(name, (totals.get(name) ?? 0) + n);
  const ownerOfModule = new Map<number, string>();
  const unmappedModules: { id: number; bytes: number }[] = [];
  map.lines.forEach((segments, index) => {
    const text = lines[index] ?? '';
    // [start column, owner]: undefined owner for a stretch mapped to no source.
    const stretches: [number, string | undefined][] = [[0, undefined]];
    for (const { column, source } of segments) {
      stretches.push([column, source === undefined ? undefined : packageOf(map.sources[source])]);
    }
    const lead = stretches.find(([, owner]) => owner !== undefined)?.[1];
    const mod = moduleOf(text);
    if (lead === undefined && mod) {
      unmappedModules.push({ id: mod.id, bytes: Buffer.byteLength(text) });
      return;
    }
    if (lead !== undefined && mod) for (const dep of mod.deps) ownerOfModule.set(dep, lead);
    stretches[0][1] = lead;
    stretches.forEach(([start, owner], i) => {
      const end = stretches[i + 1]?.[0] ?? text.length;
      // Columns count UTF-16 units; the table reports bytes.
      add(owner ?? '(unmapped)', Buffer.byteLength(text.slice(start, end)));
    });
  });
  for (const { id, bytes } of unmappedModules) add(ownerOfModule.get(id) ?? '(unmapped)', bytes);
  return totals;
}

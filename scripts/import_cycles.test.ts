import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { test } from 'node:test';

// Import circles tie modules that should build on one another. The route table and the pages
// name each other by the table's own design; no other circle is wanted.
const root = join(__dirname, '..');
const folders = ['app', 'sandbox', 'vpn_plugin/src'];
const suffixes = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.types.ts', '/index.ts', '/index.tsx'];

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const folder of folders) {
    for (const file of readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      const path = join(folder, file);
      const source = readFileSync(join(root, path), 'utf8');
      const targets = [
        ...source.matchAll(/(?:from|import\(|require\()\s*'(\.\.?\/[^']+)'/g),
      ].flatMap(([, spec = '']) => {
        const base = normalize(join(dirname(path), spec));
        return suffixes.map((s) => base + s).filter((p) => existsSync(join(root, p)));
      });
      graph.set(path, targets);
    }
  }
  return graph;
}

/** The groups of modules that reach one another (Tarjan's strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v) ?? 0);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) visit(w);
      if (stack.includes(w)) low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    for (let w = stack.pop(); w !== undefined; w = w === v ? undefined : stack.pop()) group.push(w);
    if (group.length > 1) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

test('finds a circle, and only one', () => {
  const graph = new Map([
    ['a', ['b']],
    ['b', ['c']],
    ['c', ['a', 'd']],
    ['d', []],
  ]);
  assert.deepEqual(circles(graph), [['a', 'b', 'c']]);
});

test('no import circle but the one between the route table and the pages', () => {
  const routeTable = (m: string) => m === 'app/navigation/router.ts' || m.startsWith('app/pages/');
  const others = circles(importGraph()).filter((group) => !group.every(routeTable));
  assert.deepEqual(
    others.map((group) => group.map((m) => relative('.', m))),
    [],
  );
});

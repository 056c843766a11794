import { build, type Plugin } from 'esbuild';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The exported file of an asset: the bundler adds its content hash to the name. */
export function exportedAsset(distDir: string, source: string): string {
  const relative = path.relative(root, source);
  const dir = path.join(distDir, 'assets', path.dirname(relative));
  const ext = path.extname(source);
  const stem = path.basename(source, ext);
  const pattern = new RegExp(`^${stem}\\.[0-9a-f]{32}\\${ext}$`);
  const found = readdirSync(dir).find((name) => pattern.test(name));
  if (!found) throw new Error(`the export has no file for ${relative}`);
  return `/${path.relative(distDir, path.join(dir, found)).split(path.sep).join('/')}`;
}

/** A PNG's size, from its header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * What the web build's bundler makes of an imported asset (an image's address and size, a font's
 * address), pointing at the files of this export; the chunks behind an `import()` left out; and
 * the entry's `expo`, of which the prerender
 * needs only the registration of the root.
 */
function exportPlugin(distDir: string): Plugin {
  return {
    name: 'export',
    setup(b) {
      b.onLoad({ filter: /\.png$/ }, (args) => ({
        contents: JSON.stringify({
          uri: exportedAsset(distDir, args.path),
          ...pngSize(args.path),
        }),
        loader: 'json',
      }));
      b.onLoad({ filter: /\.ttf$/ }, (args) => ({
        contents: `module.exports = ${JSON.stringify(exportedAsset(distDir, args.path))};`,
        loader: 'js',
      }));
      // The chunks loaded later are never drawn at first.
      b.onResolve({ filter: /.*/ }, (args) =>
        args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined,
      );
      b.onResolve({ filter: /^expo$/ }, () => ({ path: 'expo', namespace: 'root' }));
      // The root is drawn as the web build's own registration draws it: the component alone.
      b.onLoad({ filter: /.*/, namespace: 'root' }, () => ({
        contents: `let root;
          export function registerRootComponent(component) { root = component; }
          export function rootComponent() { return root; }`,
        loader: 'js',
      }));
    },
  };
}

/** The style elements a module adds to the page's head while it loads. */
interface HeadStyles {
  texts: string[];
}

/**
 * Just enough of a page for the modules that add a style rule at load: what they add is kept
 * for the drawn page. No `window`: the app's entry sees no page to draw into and only registers.
 */
function withHeadOnly<T>(run: () => T): { result: T; styles: HeadStyles } {
  const styles: HeadStyles = { texts: [] };
  const element = () => ({ textContent: '' });
  const g = globalThis as { document?: unknown };
  const before = g.document;
  g.document = {
    createElement: element,
    head: { appendChild: (el: { textContent: string }) => styles.texts.push(el.textContent) },
  };
  try {
    return { result: run(), styles };
  } finally {
    g.document = before;
  }
}

/** What the prerender bundle exports. */
interface Bundle {
  rootComponent(): React.ComponentType;
  StyleSheet: { getSheet(): { id: string; textContent: string } };
  createElement(type: React.ComponentType): React.ReactElement;
  renderToString(element: React.ReactElement): string;
}

export interface Prerendered {
  /** The sign-in screen's first render, for the page's root element. */
  html: string;
  /** The style rules it uses, as style elements for the page's head. */
  head: string;
}

/**
 * Draws the app's first screen to HTML with react-native-web's server rendering, from the same
 * sources as the web export in `distDir` and with the same build settings.
 */
export async function prerender(distDir: string, env: NodeJS.ProcessEnv): Promise<Prerendered> {
  // Beside the app's packages, which it loads React from.
  const outfile = path.join(
    root,
    'node_modules',
    '.cache',
    `prerender-${process.pid}-${Date.now()}.cjs`,
  );
  const publicEnv = Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .map(([name, value]) => [`process.env.${name}`, JSON.stringify(value)]),
  );
  await build({
    stdin: {
      contents: `import './app/main';
        export { rootComponent } from 'expo';
        export { StyleSheet } from 'react-native';
        export { createElement } from 'react';
        export { renderToString } from 'react-dom/server';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    jsx: 'automatic',
    logLevel: 'error',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    alias: { 'react-native': 'react-native-web' },
    external: ['react', 'react-dom', 'react/*', 'react-dom/*'],
    define: {
      ...publicEnv,
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
    },
    plugins: [exportPlugin(distDir)],
  });
  process.env.NODE_ENV = 'production';
  const load = createRequire(path.join(root, 'package.json'));
  const quiet = console.log;
  console.log = () => undefined;
  let loaded;
  try {
    loaded = withHeadOnly(() => load(outfile) as Bundle);
  } finally {
    console.log = quiet;
    rmSync(outfile, { force: true });
  }
  const { rootComponent, StyleSheet, createElement, renderToString } = loaded.result;
  const html = renderToString(createElement(rootComponent()));
  // Read after the render, which adds the rules it uses.
  const sheet = StyleSheet.getSheet();
  const styles = [
    `<style id="${sheet.id}">${sheet.textContent}</style>`,
    ...loaded.styles.texts.map((css) => `<style>${css}</style>`),
  ];
  return { html, head: styles.join('') };
}

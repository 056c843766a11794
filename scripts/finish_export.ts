import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { exportedAsset, prerender } from './prerender';

/** Files worth sending compressed: text, and fonts that are not compressed already. */
const compressible = /\.(html|js|css|json|svg|ttf|txt)$/;

/**
 * Writes a brotli and a gzip copy beside every compressible file of the export, at the
 * strongest settings: they are made once here, and the service only picks one.
 */
export function precompress(distDir: string): void {
  for (const name of readdirSync(distDir, { recursive: true, encoding: 'utf8' })) {
    compressFile(path.join(distDir, name));
  }
}

/** Writes the brotli and gzip copies of one file of the export, if it is worth sending so. */
export function compressFile(file: string): void {
  if (!compressible.test(file)) return;
  const bytes = readFileSync(file);
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  );
  writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
}

/** The logo of the sign-in screen, which the page draws first and largest. */
const logo = path.join(__dirname, '..', 'assets', 'images', 'logo.png');

/** The controls pressed before the app's script runs, for `globalThis.__earlyPresses.take()`. */
const keepEarlyPresses = `(function () {
  var pressed = [];
  var onClick = function (event) {
    var control = event.target.closest && event.target.closest('[role="button"],[role="checkbox"],[role="link"]');
    if (control) pressed.push(control);
  };
  document.addEventListener('click', onClick, true);
  globalThis.__earlyPresses = {
    take: function () {
      document.removeEventListener('click', onClick, true);
      return pressed.splice(0);
    },
  };
})();`;

/**
 * The page the export starts from, with the sign-in screen drawn in it (the app takes it over
 * instead of drawing anew) and the logo asked for at once.
 */
async function drawFirstScreen(distDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  const file = path.join(distDir, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (!page.includes('<div id="root"></div>')) throw new Error('index.html has no empty root');
  const { html, head } = await prerender(distDir, env);
  const preload = `<link rel="preload" as="image" href="${exportedAsset(distDir, logo)}" fetchpriority="high" />`;
  // react-native-web takes the drawn page over when this is set before the app's script; the
  // presses on its controls meanwhile are kept for the app to answer.
  const hydrate = `<script>globalThis.__EXPO_ROUTER_HYDRATE__ = true;${keepEarlyPresses}</script>`;
  writeFileSync(
    file,
    page
      .replace('</head>', `${preload}${head}${hydrate}</head>`)
      .replace('<div id="root"></div>', `<div id="root">${html}</div>`),
  );
}

/** The sign-in screen drawn into the page, then every file compressed. */
export async function finishExport(distDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  await drawFirstScreen(distDir, env);
  precompress(distDir);
}

/** Whether the export's page has been finished already. */
export function isFinished(distDir: string): boolean {
  return readFileSync(path.join(distDir, 'index.html'), 'utf8').includes('__earlyPresses');
}

async function main(): Promise<void> {
  const distDir = process.argv[2];
  if (!distDir) throw new Error('usage: finish_export.ts DIST_DIR');
  await finishExport(distDir, process.env);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

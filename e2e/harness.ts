import assert from 'node:assert/strict';
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { test } from '@playwright/test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildServer, type Sandbox } from '../sandbox/server';
import { compressFile } from '../scripts/finish_export';

// The suite's own names for the runner's blocks and hooks.
export const describe = test.describe;
export const it = test;
export const before = test.beforeAll;
export const after = test.afterAll;
export const beforeEach = test.beforeEach;
export const afterEach = test.afterEach;

/** The port the browser-test build is made for (its apiBaseUrl). */
const buildPort = Number(process.env.E2E_PORT ?? 18480);
const builtDist = path.resolve(__dirname, '..', process.env.E2E_DIST ?? `dist-e2e-${buildPort}`);
// Each parallel worker serves a local service of its own, on a port a thousand above the last.
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
/** This worker's local service port. */
export const e2ePort = buildPort + 1000 * slot;
export const origin = `http://127.0.0.1:${e2ePort}`;

/** A switch of this worker's local service, which must take it. */
export async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, await res.text());
}

/**
 * The build, pointed at this worker's service: a copy with the service address replaced by one of
 * the same length, so that the source maps still fit.
 */
function workerDist(): string {
  if (!existsSync(path.join(builtDist, 'index.html'))) {
    throw new Error(`${path.basename(builtDist)} is missing: run "make e2e"`);
  }
  if (slot === 0) return builtDist;
  const built = `http://127.0.0.1:${buildPort}`;
  assert.equal(origin.length, built.length, 'a worker port of another length');
  const dist = `${builtDist}-w${slot}`;
  const stamp = path.join(dist, '.built');
  const builtAt = String(statSync(path.join(builtDist, 'index.html')).mtimeMs);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === builtAt) return dist;
  rmSync(dist, { recursive: true, force: true });
  cpSync(builtDist, dist, { recursive: true });
  for (const file of readdirSync(dist, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(js|html|json|map)$/.test(file)) continue;
    const full = path.join(dist, file);
    const text = readFileSync(full, 'utf8');
    if (!text.includes(built)) continue;
    writeFileSync(full, text.replaceAll(built, origin));
    // The compressed copies are what a browser gets: made again from the rewritten file.
    compressFile(full);
  }
  writeFileSync(stamp, builtAt);
  return dist;
}

export interface App {
  page: Page;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
  context: BrowserContext;
}

export interface Harness {
  server: Awaited<ReturnType<typeof buildServer>>['app'];
  sandbox: Sandbox;
  browser: Browser;
  /**
   * Opens the app in a fresh browser profile; with `scriptHeld` (see holdScripts), returns
   * once the page shows its first screen.
   */
  open(options?: { context?: BrowserContext; scriptHeld?: boolean }): Promise<App>;
  /** A new empty profile (its storage outlives a reload). */
  newContext(options?: { colorScheme?: 'light' | 'dark' }): Promise<BrowserContext>;
  allConsoleLines: string[];
}

/** The test accounts' passwords, as typed and as a query carries them. */
function testPasswords(sandbox: Sandbox): string[] {
  return sandbox.accounts.flatMap((a) => [a.password, encodeURIComponent(a.password)]);
}

/** The console lines that carry a request address or an account's password. */
export function leakingLines(lines: readonly string[], sandbox: Sandbox): string[] {
  const secrets = testPasswords(sandbox);
  return lines.filter(
    (line) =>
      line.includes(origin) ||
      /\/(client\/\w+|dns)\?|passwd=/.test(line) ||
      secrets.some((secret) => line.includes(secret)),
  );
}

/**
 * The app's console lines that begin with an error's own text instead of Chinese words saying
 * what failed. (Lines of data, such as the search text or the VPN user name, stay as they are.)
 */
export function foreignLines(lines: readonly string[]): string[] {
  return lines.filter((line) => /^[A-Za-z]*(Error|Exception)\b/.test(line));
}

/**
 * Every text a page keeps in localStorage and IndexedDB: keys, values, and binary values read
 * as UTF-8 and as Latin-1. A string, so that the bundler of this file adds nothing to it.
 */
const storedTexts = `(async () => {
  const out = [];
  const add = (v) => {
    if (typeof v === 'string') out.push(v);
    else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
      const bytes = v instanceof ArrayBuffer ? new Uint8Array(v)
        : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      out.push(new TextDecoder().decode(bytes), new TextDecoder('latin1').decode(bytes));
    } else if (v && typeof v === 'object' && !(v instanceof CryptoKey)) Object.values(v).forEach(add);
    else if (v !== undefined && v !== null) out.push(String(v));
  };
  for (let i = 0; i < localStorage.length; i++) {
    add(localStorage.key(i));
    add(localStorage.getItem(localStorage.key(i)));
  }
  const settle = (r) => new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
  for (const info of await indexedDB.databases()) {
    const db = await settle(indexedDB.open(info.name));
    for (const name of db.objectStoreNames) {
      const store = db.transaction(name).objectStore(name);
      (await settle(store.getAllKeys())).forEach(add);
      (await settle(store.getAll())).forEach(add);
    }
    db.close();
  }
  return out;
})()`;

/** Where a page shows or keeps a test password in the clear: its address, or its storage. */
export async function leakingPlaces(page: Page, sandbox: Sandbox): Promise<string[]> {
  if (page.isClosed()) return [];
  const secrets = testPasswords(sandbox);
  const holds = (text: string) => secrets.some((secret) => text.includes(secret));
  const found = holds(page.url()) ? [`the address ${page.url()}`] : [];
  // A page that has left the app (sign-out ends on about:blank) keeps no storage of ours.
  if (!page.url().startsWith(origin)) return found;
  const texts = await page.evaluate<string[]>(storedTexts).catch(() => []);
  return [...found, ...texts.filter(holds).map((t) => `stored: ${t}`)];
}

/**
 * Resolves once the sign-in screen's start-up has read the credential stores
 * (their database exists) and redrawn: text typed before that is replaced.
 */
export async function storesAnswered(page: Page): Promise<void> {
  const opened = `indexedDB.databases().then((all) => all.some((d) => d.name === 'orvane-secure-store'))`;
  for (let i = 0; i < 100 && !(await page.evaluate<boolean>(opened)); i++) {
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(50);
}

/** Starts the local service and Chromium for the tests of one file. */
export function useHarness(): Harness {
  const harness = { allConsoleLines: [] as string[] } as Harness;
  const contexts: BrowserContext[] = [];
  // The runner's browser, so that a failed test keeps its trace and screenshots.
  before(async ({ browser }) => {
    const built = await buildServer({ distDir: workerDist() });
    harness.server = built.app;
    harness.sandbox = built.sandbox;
    await harness.server.listen({ host: '127.0.0.1', port: e2ePort });
    harness.browser = browser;
  });
  // Each test fails when a console line of its pages gave away a password or a request address,
  // or when a line the app wrote is not Chinese.
  let checked = 0;
  const appLines: string[] = [];
  const checkConsole = () => {
    const fresh = harness.allConsoleLines.slice(checked);
    checked += fresh.length;
    if (harness.sandbox)
      assert.deepEqual(leakingLines(fresh, harness.sandbox), [], 'a console line leaks');
    assert.deepEqual(
      foreignLines(appLines.splice(0)),
      [],
      'a console line gives an error without Chinese words',
    );
  };
  // ... or when a page's address or storage holds a test password in the clear.
  const pages: Page[] = [];
  const checkPlaces = async (which: readonly Page[]) => {
    if (!harness.sandbox) return;
    const found: string[] = [];
    for (const page of which) found.push(...(await leakingPlaces(page, harness.sandbox)));
    assert.deepEqual(found, [], 'a password is kept in the clear');
  };
  let placesChecked = 0;
  let contextsClosed = 0;
  afterEach(async () => {
    checkConsole();
    const fresh = pages.slice(placesChecked);
    placesChecked = pages.length;
    // Let writes that nobody waited for land before the storage is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    try {
      await checkPlaces(fresh);
    } finally {
      // A test's pages end with it: their timers (the 60 s gateway-list refresh) and
      // requests must not take the faults that a later test arms.
      const done = contexts.slice(contextsClosed);
      contextsClosed = contexts.length;
      for (const c of done) await c.close().catch(() => undefined);
    }
  });
  after(async () => {
    // Writes that nobody waited for have landed by now.
    let late: unknown;
    await checkPlaces(pages).catch((error: unknown) => (late = error));
    for (const c of contexts) await c.close().catch(() => undefined);
    await harness.server?.close();
    checkConsole();
    if (late) throw late;
  });
  harness.newContext = async (options = {}) => {
    const context = await harness.browser.newContext({
      viewport: { width: 412, height: 860 },
      ...options,
    });
    contexts.push(context);
    return context;
  };
  harness.open = async (options = {}) => {
    const context = options.context ?? (await harness.newContext());
    const page = await context.newPage();
    pages.push(page);
    const consoleLines: string[] = [];
    page.on('console', (m) => {
      consoleLines.push(m.text());
      harness.allConsoleLines.push(m.text());
      if (m.type() === 'log') appLines.push(m.text());
    });
    page.on('pageerror', (e) => {
      consoleLines.push(`pageerror: ${e.message}`);
      harness.allConsoleLines.push(`pageerror: ${e.message}`);
    });
    if (options.scriptHeld) {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await page.getByTestId('login-button').waitFor();
    } else {
      await page.goto(`${origin}/`);
      await storesAnswered(page);
    }
    return { page, consoleLines, context };
  };
  return harness;
}

/** Holds the app's first script back from a profile's pages until `release()`. */
export function holdScripts(context: BrowserContext): { release(): void } {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  void context.route(/\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return { release: () => release() };
}

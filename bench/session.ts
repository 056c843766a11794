import type { Browser, BrowserContext, Page } from 'playwright-core';

import { LoginScreen } from '../e2e/pages';

/** A signed-in app in a fresh profile. */
export interface Session {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

export async function signedIn(browser: Browser, origin: string): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // tsx wraps named inner functions in __name(); the probes handed to the page need it there.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.goto(`${origin}/`);
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await login.signIn('demo', 'demo123');
  await regionButton(page, '选择地区').waitFor();
  return { context, page, consoleLines };
}

/** The region button of the home screen on top, by its label. */
export function regionButton(page: Page, label: string) {
  return page.getByText(label, { exact: true }).filter({ visible: true });
}

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { AreasScreen, LoginScreen } from '../e2e/pages';
import { probeContext } from './lib';

/** A signed-in app in a fresh profile. */
export interface Session {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

/** Signs in; `before` runs in the page ahead of the app's own scripts. */
export async function signedIn(
  browser: Browser,
  origin: string,
  before?: () => void,
): Promise<Session> {
  const context = await probeContext(browser);
  if (before) await context.addInitScript(before);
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
export function regionButton(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).filter({ visible: true });
}

/** Opens a home screen for one region and returns it. */
export async function homeFor(page: Page, region: string): Promise<Locator> {
  await regionButton(page, '选择地区').click();
  await new AreasScreen(page).row(region).click();
  await regionButton(page, region).waitFor();
  return page.getByTestId('home-page').last();
}

/** Milliseconds since the epoch, as precise as the clock allows; the page and node agree on it. */
export const epochNow = (): number => performance.timeOrigin + performance.now();

/** Requests that reached the local service, with their arrival time. */
export interface Arrival {
  path: string;
  at: number;
}

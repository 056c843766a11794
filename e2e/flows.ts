import type { Page } from 'playwright-core';

import { exitPool } from '../sandbox/data';
import { AreasScreen, HistoryScreen, HomeScreen, signInHome } from './pages';

/** Signs in and opens the home screen of the one region `name`. */
export async function signInTo(page: Page, name: string): Promise<HomeScreen> {
  await (await signInHome(page)).areaButton.click();
  await new AreasScreen(page).row(name).click();
  const home = new HomeScreen(page);
  await home.areaButton.filter({ hasText: name }).waitFor();
  return home;
}

/** Signs in, ticks the regions in mixed-dial mode and opens the home screen of the set. */
export async function signInToSet(page: Page, names: string[]): Promise<HomeScreen> {
  await (await signInHome(page)).areaButton.click();
  const areas = new AreasScreen(page);
  await areas.row(names[0]).waitFor();
  await areas.toggleHunbo();
  for (const name of names) await areas.tick(name).click();
  await areas.confirm();
  const home = new HomeScreen(page);
  await home.areaButton.filter({ hasText: `共${names.length}个地区` }).waitFor();
  return home;
}

/** Waits until the exit panel shows one of the gateway's exit addresses; returns it. */
export async function exitShown(home: HomeScreen, gateway: string, not?: string): Promise<string> {
  const ips = exitPool(gateway)
    .map((p) => p.ip)
    .filter((ip) => ip !== not);
  const exact = new RegExp(`^(${ips.map((ip) => ip.split('.').join('\\.')).join('|')})$`);
  await home.exitIp.filter({ hasText: exact }).waitFor();
  return home.exitIp.innerText();
}

/**
 * Signs in to 北京 (or takes `signedIn`, a home screen there already), connects, changes the address once and opens
 * the history page with its two rows; returns the addresses, the first one seen first.
 */
export async function historyOfTwo(
  page: Page,
  signedIn?: HomeScreen,
): Promise<{ home: HomeScreen; history: HistoryScreen; first: string; second: string }> {
  const home = signedIn ?? (await signInTo(page, '北京'));
  await home.connectButton.click();
  const first = await exitShown(home, '198.51.100.11');
  await home.changeIpButton.click();
  const second = await exitShown(home, '198.51.100.11', first);
  await home.historyButton.click();
  const history = new HistoryScreen(page);
  await history.rows.nth(1).waitFor();
  return { home, history, first, second };
}

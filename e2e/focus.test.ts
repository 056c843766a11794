import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { historyOfTwo } from './flows';
import { beforeEach, describe, it, useHarness } from './harness';
import { AreasScreen, HomeScreen, LoginScreen } from './pages';

/** The test id of the focused element and of the page it sits in ('' for the body). */
const focus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { on: '', label: '', page: '' };
    const pageOf = el.closest('[data-testid$="-page"]');
    return {
      on: el.getAttribute('data-testid') ?? '',
      label: el.getAttribute('aria-label') ?? '',
      page: pageOf?.getAttribute('data-testid') ?? '',
    };
  });

/** Until the focus has settled somewhere in the page `id`. */
async function focusLandsIn(page: Page, id: string): Promise<{ on: string; label: string }> {
  for (let i = 0; i < 100; i++) {
    const now = await focus(page);
    if (now.page === id) return now;
    await page.waitForTimeout(30);
  }
  throw new Error(`the focus is on ${JSON.stringify(await focus(page))}, not in ${id}`);
}

describe('the focus follows the screen', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('goes to a new page, and back to the control that opened it', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.account.fill('demo');
    await login.password.fill('demo123');
    await login.password.press('Enter');
    await focusLandsIn(page, 'home-page');

    const home = new HomeScreen(page);
    await home.areaButton.focus();
    await page.keyboard.press('Enter');
    const areas = new AreasScreen(page);
    await areas.row('北京').waitFor();
    await focusLandsIn(page, 'areas-page');
    await page.keyboard.press('Escape');
    assert.equal((await focusLandsIn(page, 'home-page')).on, 'area-button');

    await home.historyButton.focus();
    await page.keyboard.press('Enter');
    await focusLandsIn(page, 'history-page');
    await page.keyboard.press('Escape');
    assert.equal((await focusLandsIn(page, 'home-page')).label, '历史IP');

    // Picking a region opens a new home screen: the focus goes there, and back to the row.
    await home.areaButton.click();
    await areas.row('北京').focus();
    await page.keyboard.press('Enter');
    await home.areaButton.filter({ hasText: '北京' }).waitFor();
    await focusLandsIn(page, 'home-page');
    await page.goBack();
    assert.equal((await focusLandsIn(page, 'areas-page')).on, 'region-北京');
  });

  it('moves to the next row after a delete, and keeps the notice while it is held', async () => {
    const { page, consoleLines } = await harness.open();
    const { history, first, second } = await historyOfTwo(page);

    await history.deleteButton(second).focus();
    await page.keyboard.press('Enter');
    const undo = page.getByRole('button', { name: '撤销', exact: true });
    await undo.waitFor();
    await page
      .waitForFunction(
        (label) => document.activeElement?.getAttribute('aria-label') === label,
        `删除 ${first}`,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    assert.equal((await focus(page)).label, `删除 ${first}`);

    // Held by the focus for longer than its time, then by the pointer.
    await undo.focus();
    await page.waitForTimeout(3500);
    assert.equal(await undo.count(), 1, 'the focused notice stays');
    await undo.hover();
    await history.filter.focus();
    await page.waitForTimeout(3500);
    assert.equal(await undo.count(), 1, 'the notice under the pointer stays');
    await page.mouse.move(0, 0);
    await undo.waitFor({ state: 'detached' });
    // The page's notice and everything else animate without asking for a native driver.
    assert.deepEqual(
      consoleLines.filter((l) => l.includes('useNativeDriver')),
      [],
    );
  });
});

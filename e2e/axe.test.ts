import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { axeViolations } from './axe';
import { exitShown, signInTo } from './flows';
import { beforeEach, describe, it, post, useHarness } from './harness';
import { AreasScreen, HistoryScreen, LoginScreen, MessageDialog, UpdateDialogView } from './pages';

/** Waits until what came in has settled, then checks it. */
async function check(page: Page, where: string, more: boolean, found: string[]): Promise<void> {
  await page.getByTestId('entry-coming-in').waitFor({ state: 'detached' });
  await page.waitForTimeout(50);
  for (const v of await axeViolations(page, { keptHues: !more })) found.push(`${where}: ${v}`);
}

for (const more of [false, true]) {
  describe(`axe-core on every screen and dialog${more ? ', with more contrast' : ''}`, () => {
    const harness = useHarness();
    beforeEach(() => post('/__sandbox/reset', {}));

    it('finds nothing on the sign-in screen, its dialogs and the update dialog', async () => {
      await post('/__sandbox/upgrade', { offer: { size: 2 * 1024 * 1024, fields: {} } });
      await post('/__sandbox/fault', { endpoint: 'package', fault: { kind: 'paced', ms: 20 } });
      const { page } = await harness.open();
      await page.emulateMedia({ contrast: more ? 'more' : 'no-preference' });
      const found: string[] = [];
      const update = new UpdateDialogView(page);
      await update.offerText.waitFor();
      await check(page, 'update offer', more, found);
      await update.button.click();
      await update.bar.waitFor();
      await check(page, 'update download', more, found);
      await update.root.waitFor({ state: 'detached' });

      const login = new LoginScreen(page);
      await check(page, 'sign-in', more, found);
      await login.disclaimerLink.click();
      await page.getByTestId('disclaimer').waitFor();
      await check(page, 'disclaimer', more, found);
      await page.getByTestId('disclaimer').getByText('关闭').click();
      await page.getByTestId('disclaimer').waitFor({ state: 'detached' });
      await login.loginButton.click();
      await new MessageDialog(page).root.waitFor();
      await check(page, 'message', more, found);
      assert.deepEqual(found, []);
    });

    it('finds nothing on the home, region and history pages and their dialogs', async () => {
      const { page } = await harness.open();
      await page.emulateMedia({ contrast: more ? 'more' : 'no-preference' });
      const found: string[] = [];
      const home = await signInTo(page, '北京');
      await check(page, 'home', more, found);
      await home.logoutButton.click();
      await page.getByTestId('logout-dialog').waitFor();
      await check(page, 'sign-out', more, found);
      await page.getByRole('dialog').getByText('取消').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await home.timedSwitch.click();
      await home.connectButton.click();
      await exitShown(home, '198.51.100.11');
      await check(page, 'home connected', more, found);

      await home.historyButton.click();
      const history = new HistoryScreen(page);
      await history.rows.first().waitFor();
      await check(page, 'history', more, found);
      await history.deleteButton(await home.exitIp.innerText()).click();
      await page.getByText('撤销').waitFor();
      await check(page, 'history notice', more, found);
      await page.getByText('撤销').click();
      await history.rows.first().waitFor();
      await history.clear();
      await page.getByTestId('clear-history-dialog').waitFor();
      await check(page, 'clear dialog', more, found);
      await page.getByTestId('clear-history-dialog').getByText('确认').click();
      await history.rows.first().waitFor({ state: 'detached' });
      await check(page, 'history empty', more, found);
      await history.back();

      await home.connectButton.click();
      await home.waitForState('已断开');
      await home.areaButton.click();
      const areas = new AreasScreen(page);
      await areas.row('上海').waitFor();
      await check(page, 'regions', more, found);
      await areas.toggleHunbo();
      await areas.tick('上海').click();
      await check(page, 'regions mixed-dial', more, found);
      assert.deepEqual(found, []);
    });
  });
}

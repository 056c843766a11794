import assert from 'node:assert/strict';

import type { BrowserContext, Route } from 'playwright-core';

import { type App, beforeEach, describe, it, post, useHarness } from './harness';
import { LoginScreen, UpdateDialogView } from './pages';

/** The pages after sign-in come in a script of their own. */
const laterPagesScript = /\/later_pages-[0-9a-f]+\.js$/;

/**
 * Ways the script can fail to arrive, a new deployment's rename among them, and whether a retry
 * loads it once it is there again. A page answered in its place counts as loaded for the
 * bundler's loader, which never fetches it again: only the way back out is left there.
 */
const failures: [string, (route: Route) => Promise<void>, boolean][] = [
  ['blocked', (route) => route.abort(), true],
  ['gone after a new deployment (404)', (route) => route.fulfill({ status: 404, body: '' }), true],
  [
    'answered by a page in its place',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><p>ORVANE</p>',
      }),
    false,
  ],
];

describe("the later pages' script failing to load", () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  const logins = () => harness.sandbox.apiCalls.filter((c) => c.endpoint === 'login').length;

  /** A profile whose requests for the script fail the given way until `let through` is called. */
  async function blockedProfile(fail: (route: Route) => Promise<void>): Promise<{
    context: BrowserContext;
    letThrough: () => void;
  }> {
    const context = await harness.newContext();
    let blocked = true;
    await context.route(laterPagesScript, (route) => (blocked ? fail(route) : route.continue()));
    return { context, letThrough: () => (blocked = false) };
  }

  async function signInToFailure(app: App): Promise<void> {
    const login = new LoginScreen(app.page);
    await login.waitUntilShown();
    await login.signIn('demo', 'demo123');
    await app.page.getByTestId('page-error').waitFor();
    assert.equal(
      await app.page.getByTestId('page-error').getByText('页面出错了，请返回上一页').count(),
      1,
    );
  }

  for (const [name, fail, bRetryLoads] of failures) {
    it(`${name}: back allows signing in again${bRetryLoads ? ', and the retry loads the page' : ''}`, async () => {
      const { context, letThrough } = await blockedProfile(fail);
      const app = await harness.open({ context });
      await signInToFailure(app);
      // While the script stays out of reach the retry fails the same way.
      await app.page.getByRole('button', { name: '重试' }).click();
      await app.page.getByTestId('page-error').waitFor();

      await app.page.goBack();
      const login = new LoginScreen(app.page);
      await login.loginButton.waitFor();
      assert.equal(await app.page.getByTestId('page-error').count(), 0);
      const sent = logins();
      await login.loginButton.click();
      await app.page.getByTestId('page-error').waitFor();
      assert.equal(logins(), sent + 1);
      assert.ok(app.consoleLines.includes('页面代码无法加载，可重试'));
      if (!bRetryLoads) return;

      letThrough();
      await app.page.getByRole('button', { name: '重试' }).click();
      await app.page.getByTestId('home-page').waitFor();
    });
  }

  it('loads the script again when the failed page comes back on top', async () => {
    // An update that back may close arrives over the failed page.
    await post('/__sandbox/upgrade', {
      offer: { size: 4096, fields: { upgradeType: 2 } },
      hold: true,
    });
    const { context, letThrough } = await blockedProfile(failures[0][1]);
    const app = await harness.open({ context });
    await signInToFailure(app);
    letThrough();
    await post('/__sandbox/upgrade/release', {});
    const dialog = new UpdateDialogView(app.page);
    await dialog.offerText.waitFor();
    await app.page.goBack();
    await dialog.root.waitFor({ state: 'detached' });
    await app.page.getByTestId('home-page').waitFor();
  });
});

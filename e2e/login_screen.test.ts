import assert from 'node:assert/strict';

import { describe, holdScripts, it, useHarness } from './harness';
import { LoginScreen, MessageDialog } from './pages';

describe('sign-in screen', () => {
  const harness = useHarness();

  it('opens titled ORVANE with both hints, consent ticked and remember unticked', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    assert.equal(await page.title(), 'ORVANE');
    await login.account.waitFor();
    await login.password.waitFor();
    assert.equal(await login.account.inputValue(), '');
    assert.equal(await login.password.getAttribute('type'), 'password');
    await login.box('consent', true).waitFor();
    await login.box('remember', false).waitFor();
  });

  it('opens the disclaimer from the link without flipping the consent box', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.disclaimerLink.click();
    const dialog = page.getByTestId('disclaimer');
    await dialog.getByText(/^郑重提示：/).waitFor();
    // A tap outside does not close it; back and "关闭" do, and the app stays.
    await page.mouse.click(5, 5);
    assert.equal(await dialog.isVisible(), true);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await login.disclaimerLink.click();
    await dialog.getByText('关闭').click();
    await dialog.waitFor({ state: 'detached' });
    await login.box('consent', true).waitFor();
    await login.disclaimerLink.click();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await login.waitUntilShown();

    // Anywhere else on the row flips the box, its far corner too.
    const row = page.getByTestId('consent-row');
    const size = await row.boundingBox();
    assert.ok(size);
    await row.click({ position: { x: size.width - 2, y: 2 } });
    await login.box('consent', false).waitFor();
  });

  it('the × empties the account input alone, and the sign-in then finds no account', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.account.fill('demo');
    await login.password.fill('demo123');
    await page.getByTestId('account-clear').click();
    assert.equal(await login.account.inputValue(), '');
    assert.equal(await login.password.inputValue(), 'demo123');
    await login.loginButton.click();
    const dialog = new MessageDialog(page);
    await dialog.root.waitFor();
    assert.equal(await dialog.text(), '账号不可为空');
  });

  it('is drawn and typeable before its script runs; the app takes it over with what was typed and pressed', async () => {
    const context = await harness.newContext();
    const script = holdScripts(context);
    const { page, consoleLines } = await harness.open({ context, scriptHeld: true });
    const login = new LoginScreen(page);
    await login.account.pressSequentially('de');
    await login.account.evaluate((el) => el.setAttribute('data-drawn-ahead', ''));
    await login.loginButton.click();
    script.release();

    const dialog = new MessageDialog(page);
    await dialog.root.waitFor();
    assert.equal(await dialog.text(), '密码不可为空');
    await dialog.close();
    // The same element, not one drawn anew, and the app reads what it holds.
    assert.equal(await page.locator('[data-drawn-ahead]').count(), 1);
    await login.account.pressSequentially('mo');
    assert.equal(await login.account.inputValue(), 'demo');
    await login.password.fill('demo123');
    await login.loginButton.click();
    await page.getByText('选择地区').first().waitFor();
    assert.deepEqual(
      consoleLines.filter((l) => l.startsWith('未捕获')),
      [],
    );
  });

  it('draws a message dialog whole in the first frame it is in, not faded in', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    // The dialog's opacity, with its ancestors', at the first frame after it enters the page.
    const firstFrame = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const seen = () => document.querySelector('[role="dialog"]');
          const observer = new MutationObserver(() => {
            if (!seen()) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              let opacity = 1;
              for (let el: Element | null = seen(); el; el = el.parentElement) {
                opacity *= Number(getComputedStyle(el).opacity);
              }
              resolve(opacity);
            });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await login.loginButton.click();
    assert.equal(await firstFrame, 1);
    assert.equal(await new MessageDialog(page).text(), '账号不可为空');
  });

  it('keeps the light theme in dark mode', async () => {
    const context = await harness.newContext({ colorScheme: 'dark' });
    const { page } = await harness.open({ context });
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    assert.equal(
      await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches),
      true,
    );
    const background = await login.loginButton.evaluate((el) => {
      let node: Element | null = el;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
        node = node.parentElement;
      }
      return node ? getComputedStyle(node).backgroundColor : '';
    });
    assert.equal(background, 'rgb(245, 245, 245)');
  });
});

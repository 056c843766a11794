import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useHarness } from './harness';
import { LoginScreen } from './pages';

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
    // A tap outside does not close it; "关闭" does.
    await page.mouse.click(5, 5);
    assert.equal(await dialog.isVisible(), true);
    await dialog.getByText('关闭').click();
    await dialog.waitFor({ state: 'detached' });
    await login.box('consent', true).waitFor();
  });
});

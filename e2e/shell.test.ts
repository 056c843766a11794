import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { gatewaysOf } from '../sandbox/gateways';
import { signInTo } from './flows';
import { beforeEach, describe, it, origin, useHarness } from './harness';
import { AreasScreen, HistoryScreen, HomeScreen, LoginScreen, signInHome } from './pages';

/**
 * A tap on `first`, then a second one where the control `secondTestId` appears, given in the very
 * frame it is first drawn: the page stays as fast as the machine is slow, so the second tap cannot
 * wait for a round trip from here. It goes to whatever is drawn topmost at that point, as a finger's
 * would.
 */
async function doubleTap(page: Page, first: Locator, secondTestId: string): Promise<void> {
  const box = await first.boundingBox();
  assert.ok(box, 'the first target is drawn');
  const tapped = page.evaluate<string>(`new Promise((resolve) => {
    const check = () => {
      const el = [...document.querySelectorAll('[data-testid="${secondTestId}"]')].find(
        (e) => !e.closest('[aria-hidden="true"]') && e.getBoundingClientRect().width > 0,
      );
      if (!el) return requestAnimationFrame(check);
      const r = el.getBoundingClientRect();
      const at = { bubbles: true, cancelable: true, composed: true, clientX: r.x + r.width / 2,
        clientY: r.y + r.height / 2, button: 0, pointerId: 1, pointerType: 'mouse', isPrimary: true };
      const top = document.elementFromPoint(at.clientX, at.clientY);
      top.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
      top.dispatchEvent(new MouseEvent('mousedown', { ...at, buttons: 1 }));
      top.dispatchEvent(new PointerEvent('pointerup', at));
      top.dispatchEvent(new MouseEvent('mouseup', at));
      top.dispatchEvent(new MouseEvent('click', at));
      resolve(top.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
    };
    check();
  })`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await tapped;
}

describe('the page stack and the browser history', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('takes forward as no action: it neither removes nor reopens a page', async () => {
    const { page } = await harness.open();
    const home = await signInHome(page);
    await home.areaButton.click();
    const areas = new AreasScreen(page);
    await areas.row('北京').waitFor();
    await page.goBack();
    await areas.root.waitFor({ state: 'detached' });
    await page.goForward();
    // Give a wrongly taken forward the time to act.
    await page.waitForTimeout(300);
    assert.equal(await areas.root.count(), 0, 'the region screen stays closed');
    assert.equal(await home.root.isVisible(), true, 'the home screen stays');
    await page.goBack();
    await new LoginScreen(page).loginButton.waitFor();
    assert.equal(await home.root.count(), 0);
  });

  it('gives a dialog opened right after another closed its own history entry', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.disclaimerLink.click();
    const dialog = page.getByTestId('disclaimer');
    await dialog.getByText('关闭').waitFor();
    await page.waitForTimeout(400);
    const centre = async (target: Locator) => {
      const box = await target.boundingBox();
      assert.ok(box);
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    const close = await centre(dialog.getByText('关闭'));
    const link = await centre(login.disclaimerLink);
    // Close and reopen a few milliseconds apart, before the history has stepped back.
    await page.mouse.click(...close);
    await page.mouse.click(...link);
    await dialog.getByText('关闭').waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    assert.ok(page.url().startsWith(origin), 'still in the app');
    await login.loginButton.waitFor();
  });
});

describe('transitions', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('the sign-in page at start takes taps at once: it comes in over nothing', async () => {
    const page = await (await harness.newContext()).newPage();
    await page.goto(`${origin}/`);
    await new LoginScreen(page).waitUntilShown();
    assert.equal(await page.locator('[aria-busy="true"]').count(), 0);
  });

  it('a double tap on 登录 does not reach the new home screen', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.account.fill('demo');
    await login.password.fill('demo123');
    const home = new HomeScreen(page);
    await doubleTap(page, login.loginButton, 'logout-button');
    await home.areaButton.waitFor();
    await page.waitForTimeout(400);
    assert.equal(await page.getByText('确定要退出吗?').count(), 0);
  });

  it('a double tap on a region row opens its home screen without connecting', async () => {
    const { page } = await harness.open();
    const home = await signInHome(page);
    await home.areaButton.click();
    const areas = new AreasScreen(page);
    await areas.row('北京').waitFor();
    await page.waitForTimeout(400);
    await doubleTap(page, areas.row('上海'), 'connect-button');
    await home.areaButton.filter({ hasText: '上海' }).waitFor();
    await page.waitForTimeout(400);
    assert.equal(gatewaysOf(harness.sandbox).tunnel, undefined);
    assert.equal(await home.stateText.innerText(), '待连接');
  });

  it('a dialog takes no tap while it appears', async () => {
    const { page } = await harness.open();
    const home = await signInHome(page);
    await page.waitForTimeout(400);
    // The second tap lands where "取消" appears.
    await home.logoutButton.click();
    const cancel = page.getByText('取消', { exact: true });
    await cancel.waitFor();
    const box = await cancel.boundingBox();
    assert.ok(box);
    await page.getByText('取消', { exact: true }).click();
    await cancel.waitFor({ state: 'detached' });
    await home.logoutButton.click();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(400);
    assert.equal(await page.getByText('确定要退出吗?').count(), 1, 'the dialog stays open');
  });
});

describe('a reload while connected', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('finds the tunnel still up after signing in again', async () => {
    const { page } = await harness.open();
    const home = await signInHome(page);
    await home.areaButton.click();
    await new AreasScreen(page).row('北京1').click();
    await home.areaButton.filter({ hasText: '北京1' }).waitFor();
    await home.connectButton.click();
    await home.waitForState('连接成功');
    const tunnel = gatewaysOf(harness.sandbox).tunnel;
    assert.ok(tunnel);

    await page.reload();
    const again = await signInHome(page);
    await again.waitForState('连接成功');
    // The gateway's own address is waited out: what was kept of the tunnel names it.
    await again.exitIp.filter({ hasText: tunnel.exit.ip }).waitFor();
    await again.areaButton.getByText('北京1', { exact: true }).waitFor();
    assert.deepEqual(await again.connectLook(), ['断开', 'rgb(244, 67, 54)']);
    // Recorded once, before the reload: no "曾用" for the same connection.
    await page.waitForTimeout(300);
    assert.equal(await again.usedMark.count(), 0);
    assert.equal(gatewaysOf(harness.sandbox).tunnel?.id, tunnel.id);

    // The adopted tunnel is the engine's own: the button takes it down.
    await again.connectButton.click();
    await again.waitForState('已断开');
    assert.equal(gatewaysOf(harness.sandbox).tunnel, undefined);
  });

  it('ends the tunnel of another account when that account signs in, and keeps nothing of it', async () => {
    const { page, consoleLines } = await harness.open();
    const home = await signInTo(page, '北京');
    await home.connectButton.click();
    await home.waitForState('连接成功');

    await page.reload();
    const vip = await signInHome(page, 'vip01', 'p&ss #1');
    await vip.waitForState('已断开');
    assert.ok(consoleLines.includes('发现其他账号的连接，已断开'));
    assert.equal(gatewaysOf(harness.sandbox).tunnel, undefined);
    assert.equal(await vip.exitIp.innerText(), '0.0.0.0');
    assert.equal(await vip.connectedTime.count(), 0);
    await vip.historyButton.click();
    await new HistoryScreen(page).root.getByText('暂无历史IP').waitFor();
  });

  it('counts the connected time from when the tunnel came up, not from the reload', async () => {
    const { page } = await harness.open();
    const home = await signInTo(page, '北京');
    await home.connectButton.click();
    await home.waitForState('连接成功');
    const tunnel = gatewaysOf(harness.sandbox).tunnel;
    assert.ok(tunnel);
    tunnel.since -= 5 * 60_000; // up for five minutes by the gateway's clock

    await page.reload();
    const again = await signInHome(page);
    await again.waitForState('连接成功');
    await again.connectedTime.filter({ hasText: /^已连接 00:05:0\d$/ }).waitFor();
  });

  it('adopts nothing in a fresh profile, whatever another client holds', async () => {
    const first = await harness.open();
    const home = await signInHome(first.page);
    await home.areaButton.click();
    await new AreasScreen(first.page).row('北京').click();
    await home.areaButton.filter({ hasText: '北京' }).waitFor();
    await home.connectButton.click();
    await home.waitForState('连接成功');

    const { page } = await harness.open();
    const other = await signInHome(page);
    await page.waitForTimeout(500);
    assert.equal(await other.stateText.innerText(), '待连接');
    assert.deepEqual(await other.connectLook(), ['连接', 'rgb(76, 175, 80)']);
  });
});

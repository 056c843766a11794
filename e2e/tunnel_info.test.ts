import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { gatewaysOf } from '../sandbox/gateways';
import { exitShown, signInTo, signInToSet } from './flows';
import { beforeEach, describe, it, useHarness } from './harness';
import { AreasScreen, HomeScreen } from './pages';

/** Keeps every notice the page draws, however briefly, on any home screen. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { notices: string[] }).notices = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="tunnel-notice"]')) {
        const text = el.textContent ?? '';
        if (el.getAttribute('data-seen') !== text) {
          el.setAttribute('data-seen', text);
          seen.push(text);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { notices: string[] }).notices);
}

describe('what the home screen tells of its tunnel', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('names the region drawn from a set while its tunnel is up', async () => {
    const { page } = await harness.open();
    const home = await signInToSet(page, ['北京', '上海']);
    assert.equal(await home.tunnelRegion.count(), 0);

    const byGateway: Record<string, string> = { '198.51.100.11': '北京', '198.51.100.21': '上海' };
    for (const button of [home.connectButton, home.changeIpButton]) {
      const next = gatewaysOf(harness.sandbox).nextTunnel();
      await button.click();
      const region = byGateway[(await next).gateway];
      await home.tunnelRegion.filter({ hasText: new RegExp(`^当前线路: ${region}$`) }).waitFor();
    }
    await home.connectButton.click();
    await home.waitForState('已断开');
    assert.equal(await home.tunnelRegion.count(), 0);
  });

  it('tells once of a drop nobody asked for, and of the engine reconnecting', async () => {
    const { page } = await harness.open();
    const home = await signInTo(page, '北京'); // a second home screen lies beneath
    await home.reconnectSwitch.click();
    await home.connectButton.click();
    await home.waitForState('连接成功');
    const notices = await recordNotices(page);

    gatewaysOf(harness.sandbox).drop();
    await home.notice.filter({ hasText: /^已重新连接$/ }).waitFor();
    assert.deepEqual(await notices(), ['连接已断开', '已重新连接']);
    assert.equal(await home.notice.getAttribute('role'), 'status');
    await home.notice.waitFor({ state: 'detached', timeout: 10_000 });
    await home.waitForState('连接成功');

    // Drops we asked for: a change, then "断开".
    const first = await exitShown(home, '198.51.100.11');
    await home.changeIpButton.click();
    await exitShown(home, '198.51.100.11', first);
    await home.connectButton.click();
    await home.waitForState('已断开');
    await page.waitForTimeout(500);
    assert.deepEqual(await notices(), ['连接已断开', '已重新连接']);
  });
});

describe('a tunnel another home screen sent', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());
  const shanghai = '198.51.100.21';

  it('is asked for once per screen that shows it, and never shown as the gateway', async () => {
    const { page, consoleLines } = await harness.open();
    const asks = () => consoleLines.filter((l) => l === '开始获取ip...').length;
    /** The asks and their answers' time lines, as 'ask' and 'answer'. */
    const exchanges = () =>
      consoleLines
        .filter((l) => l === '开始获取ip...' || l.startsWith('获取IP使用时间:'))
        .map((l) => (l.startsWith('开始') ? 'ask' : 'answer'));
    const home = await signInTo(page, '上海'); // the sign-in's home screen lies beneath
    await home.connectButton.click();
    const exit = await exitShown(home, shanghai);
    // The gateway's own address twice, then the exit address: one screen asking, each ask
    // after the answer to the one before.
    assert.deepEqual(exchanges(), ['ask', 'answer', 'ask', 'answer', 'ask', 'answer']);

    await page.goBack();
    await new AreasScreen(page).row('北京').waitFor();
    await page.goBack();
    const below = new HomeScreen(page);
    await below.exitIp.filter({ hasText: exit }).waitFor();
    assert.equal(await below.exitIpName.innerText(), gatewaysOf(harness.sandbox).tunnel?.exit.name);
    await below.areaButton.getByText('上海', { exact: true }).waitFor();
    assert.equal(asks(), 4);
  });

  it("names the tunnel's region on a screen for another region", async () => {
    const { page } = await harness.open();
    const home = await signInTo(page, '上海');
    await home.connectButton.click();
    await exitShown(home, shanghai);
    await page.goBack();
    await new AreasScreen(page).row('北京').click();
    const beijing = new HomeScreen(page);
    await beijing.areaButton.filter({ hasText: '北京' }).waitFor();
    await beijing.waitForState('连接成功');
    await beijing.tunnelRegion.filter({ hasText: /^当前线路: 上海$/ }).waitFor();
    await exitShown(beijing, shanghai);
  });
});

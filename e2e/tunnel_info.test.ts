import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { gatewaysOf } from '../sandbox/gateways';
import { exitShown, signInTo, signInToSet } from './flows';
import { beforeEach, describe, it, useHarness } from './harness';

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

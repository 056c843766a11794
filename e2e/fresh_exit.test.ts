import assert from 'node:assert/strict';

import { exitPool } from '../sandbox/data';
import { gatewaysOf, sameExitSwitch } from '../sandbox/gateways';
import { exitShown, signInTo } from './flows';
import { beforeEach, describe, it, useHarness } from './harness';
import { MessageDialog } from './pages';

const recentLine = '出口IP近期用过，自动重新更换';
const beijing = '198.51.100.11';

describe('"不重复IP"', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('changes by itself from an address used within the window, and keeps the window', async () => {
    const context = await harness.newContext();
    const { page, consoleLines } = await harness.open({ context });
    const home = await signInTo(page, '北京');
    const off = (h: typeof home) =>
      h.root.getByRole('switch', { name: '不重复IP', checked: false });
    assert.equal(await off(home).count(), 1);
    await home.freshSwitch.click();
    await home.freshWindow('1小时').click();
    assert.equal(await home.freshWindow('1小时').getAttribute('aria-checked'), 'true');
    assert.equal(await home.freshWindow('24小时').getAttribute('aria-checked'), 'false');

    await home.connectButton.click();
    const first = await exitShown(home, beijing);
    assert.equal(consoleLines.filter((l) => l === recentLine).length, 0);
    await home.connectButton.click();
    await home.waitForState('已断开');

    // The next connect is handed the same address: used moments ago, so it changes by itself.
    harness.sandbox.faults.arm(sameExitSwitch, { kind: 'same-exit' }, 1);
    const gateways = gatewaysOf(harness.sandbox);
    const tunnels: string[] = [];
    const count = () => void gateways.nextTunnel().then((t) => tunnels.push(t.id) && count());
    count();
    await home.connectButton.click();
    await exitShown(home, beijing, first);
    assert.equal(consoleLines.filter((l) => l === recentLine).length, 1);
    assert.equal(tunnels.length, 2); // the connect, and one change by itself
    assert.equal(await new MessageDialog(page).root.count(), 0);
    assert.equal(await home.stateText.innerText(), '连接成功');

    // After a restart the switch is off again; the account's window is kept.
    await home.connectButton.click();
    await home.waitForState('已断开');
    const again = await harness.open({ context });
    const rehome = await signInTo(again.page, '北京');
    // The stored window is read a moment after the screen is drawn.
    await rehome.freshWindow('1小时').and(again.page.locator('[aria-checked="true"]')).waitFor();
    assert.equal(await off(rehome).count(), 1);
  });

  it('gives up after two changes by itself when every address is recent', async () => {
    const { page, consoleLines } = await harness.open();
    // A history that holds every exit address of the gateway, from a minute ago.
    const ips = exitPool(beijing).map((p) => p.ip);
    await page.evaluate((all) => {
      const two = (n: number) => String(n).padStart(2, '0');
      const d = new Date(Date.now() - 60_000);
      const time =
        `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
        `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
      const entries = all.map((ip) => ({ ip, ipName: '北京市 电信', region: '北京', time }));
      localStorage.setItem('ipHistory:demo', JSON.stringify(entries));
    }, ips);
    const home = await signInTo(page, '北京');
    await home.freshSwitch.click();

    await home.connectButton.click();
    const dialog = new MessageDialog(page);
    await dialog.root.waitFor();
    assert.equal(await dialog.text(), '近期未能获得新的出口IP，请稍后再试！');
    assert.equal(consoleLines.filter((l) => l === recentLine).length, 2);
    assert.ok(ips.includes(await home.exitIp.innerText()));
    await dialog.close();
    assert.equal(await home.stateText.innerText(), '连接成功');
  });
});

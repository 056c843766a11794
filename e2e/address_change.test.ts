import assert from 'node:assert/strict';

import { gatewaysOf, sameExitSwitch } from '../sandbox/gateways';
import { exitShown, signInTo, signInToSet } from './flows';
import { beforeEach, describe, it, useHarness } from './harness';
import { AreasScreen, type HomeScreen, MessageDialog, signInHome } from './pages';

const unchanged = '出口IP未变化，自动重新更换';
const anyExit = /^203\.0\.113\.\d+$/;

describe('changing the exit address', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());
  const sameExitFor = (times: number) =>
    harness.sandbox.faults.arm(sameExitSwitch, { kind: 'same-exit' }, times);

  it('changes again by itself when the address stayed, once, then shows the new one', async () => {
    const { page, consoleLines } = await harness.open();
    const home = await signInTo(page, '北京');
    await home.connectButton.click();
    const first = await exitShown(home, '198.51.100.11');

    sameExitFor(1);
    const tunnels: string[] = [];
    const gateways = gatewaysOf(harness.sandbox);
    const count = () => void gateways.nextTunnel().then((t) => tunnels.push(t.id) && count());
    count();
    await home.changeIpButton.click();
    const second = await exitShown(home, '198.51.100.11', first);
    assert.notEqual(second, first);
    assert.equal(consoleLines.filter((l) => l === unchanged).length, 1);
    assert.equal(tunnels.length, 2); // the press, and one change by itself
    assert.equal(await new MessageDialog(page).root.count(), 0);
    assert.equal(await home.stateText.innerText(), '连接成功');
  });

  it('gives up after the last change by itself and says so', async () => {
    const { page, consoleLines } = await harness.open();
    const home = await signInTo(page, '北京');
    await home.connectButton.click();
    const first = await exitShown(home, '198.51.100.11');

    sameExitFor(3);
    await home.changeIpButton.click();
    const dialog = new MessageDialog(page);
    await dialog.root.waitFor();
    assert.equal(await dialog.text(), '出口IP未能更换，请稍后再试！');
    assert.equal(consoleLines.filter((l) => l === unchanged).length, 2);
    assert.equal(await home.exitIp.innerText(), first);
    await dialog.close();
    // Nothing more follows, and the tunnel stays up.
    await page.waitForTimeout(1500);
    assert.equal(consoleLines.filter((l) => l === unchanged).length, 2);
    assert.equal(await home.stateText.innerText(), '连接成功');
  });

  it('draws each region of a set once a round, and a change never keeps the region', async () => {
    const { page } = await harness.open();
    const home = await signInToSet(page, ['北京', '上海', '杭州']);

    const gateways = gatewaysOf(harness.sandbox);
    const drawn: string[] = [];
    for (let i = 0; i < 5; i++) {
      const next = gateways.nextTunnel();
      await (i === 0 ? home.connectButton : home.changeIpButton).click();
      drawn.push((await next).gateway);
      await home.exitIp.filter({ hasText: anyExit }).waitFor();
    }
    const set = ['198.51.100.11', '198.51.100.21', '198.51.100.51'];
    assert.deepEqual([...drawn.slice(0, 3)].sort(), set);
    for (let i = 1; i < drawn.length; i++) assert.notEqual(drawn[i], drawn[i - 1], String(drawn));
  });

  it('draws the gateways of a mixed-dial pool once a round', async () => {
    const { page } = await harness.open();
    const home = await signInTo(page, '全国混拨');
    const gateways = gatewaysOf(harness.sandbox);
    const drawn: string[] = [];
    for (let i = 0; i < 3; i++) {
      const next = gateways.nextTunnel();
      await (i === 0 ? home.connectButton : home.changeIpButton).click();
      drawn.push((await next).gateway);
      await home.exitIp.filter({ hasText: anyExit }).waitFor();
    }
    assert.deepEqual([...drawn].sort(), harness.sandbox.gatewayList['pool-nation']);
  });

  it('shows the connected time, and changes by itself every minute when asked', async () => {
    const { page } = await harness.open();
    const home = await signInTo(page, '北京');
    await home.timedSwitch.click();
    await home.interval(1).click();
    assert.equal(await home.interval(1).getAttribute('aria-checked'), 'true');
    assert.equal(await home.connectedTime.count(), 0);
    assert.equal(await home.nextChange.count(), 0); // on, but waiting for a tunnel

    const gateways = gatewaysOf(harness.sandbox);
    const up = gateways.nextTunnel();
    await home.connectButton.click();
    const firstTunnel = await up;
    const upAt = Date.now();
    await home.connectedTime.filter({ hasText: /^已连接 00:00:0[0-2]$/ }).waitFor();
    assert.match(await home.nextChange.innerText(), /^距下次换IP (01:00|00:5\d)$/);
    await home.connectedTime.filter({ hasText: /^已连接 00:00:0[3-5]$/ }).waitFor();
    const first = await exitShown(home, '198.51.100.11');

    const changed = await gateways.nextTunnel();
    const after = (Date.now() - upAt) / 1000;
    assert.notEqual(changed.id, firstTunnel.id);
    assert.ok(after >= 59 && after < 65, `the change came after ${after} s`);
    await exitShown(home, '198.51.100.11', first);
    await home.connectedTime.filter({ hasText: /^已连接 00:00:0\d$/ }).waitFor();
    // Counted again from the change's own tunnel.
    assert.match(await home.nextChange.innerText(), /^距下次换IP (01:00|00:5\d)$/);

    await home.connectButton.click();
    await home.waitForState('已断开');
    assert.equal(await home.connectedTime.count(), 0);
    assert.equal(await home.nextChange.count(), 0);
  });

  it('leaves the tunnel of the screen on top alone on the covered screens', async () => {
    // A fake clock in the page, so that a minute passes at once.
    const context = await harness.newContext();
    await context.clock.install();
    const { page } = await harness.open({ context });
    const everyMinute = async (home: HomeScreen) => {
      await home.timedSwitch.click();
      await home.interval(1).click();
    };
    const pick = async (home: HomeScreen, name: string) => {
      await home.areaButton.click();
      await new AreasScreen(page).row(name).click();
      await home.areaButton.filter({ hasText: name }).waitFor();
    };
    const home = await signInHome(page);
    await everyMinute(home); // a screen without a region
    await pick(home, '北京');
    await everyMinute(home);
    await home.connectButton.click();
    await home.waitForState('连接成功');
    await home.connectButton.click();
    await home.waitForState('已断开');
    await pick(home, '上海');
    await home.connectButton.click();
    await home.waitForState('连接成功');
    const tunnel = gatewaysOf(harness.sandbox).tunnel;
    assert.equal(tunnel?.gateway, '198.51.100.21');
    await home.connectedTime.waitFor();
    assert.equal(await home.nextChange.count(), 0); // its own switch is off

    await context.clock.fastForward('02:00');
    await page.waitForTimeout(1000);
    assert.equal(await new MessageDialog(page).root.count(), 0);
    assert.equal(gatewaysOf(harness.sandbox).tunnel?.id, tunnel?.id);
    assert.equal(await home.stateText.innerText(), '连接成功');
  });
});

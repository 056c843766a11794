import assert from 'node:assert/strict';

import { gatewaysOf } from '../sandbox/gateways';
import { exitShown, signInTo } from './flows';
import { beforeEach, describe, it, useHarness } from './harness';
import { MessageDialog, signInHome } from './pages';

const green = 'rgb(76, 175, 80)';
const red = 'rgb(244, 67, 54)';

describe('home screen', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('shows the account and, with no region chosen, asks for one before connecting', async () => {
    const { page } = await harness.open();
    const home = await signInHome(page);
    assert.equal(await home.line('user-account').innerText(), '账        号：demo');
    assert.equal(await home.line('user-max-conn').innerText(), '连  接  数：3');
    assert.match(
      await home.line('user-end-time').innerText(),
      /^到期时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    assert.equal(await home.exitIp.innerText(), '0.0.0.0');
    assert.equal(await home.exitIpName.innerText(), '-----');
    assert.equal(await home.stateText.innerText(), '待连接');
    assert.deepEqual(await home.connectLook(), ['连接', green]);
    assert.equal(await home.versionLine.innerText(), '版本号：1.0.0');

    const dialog = new MessageDialog(page);
    for (const button of [home.connectButton, home.changeIpButton]) {
      await button.click();
      assert.equal(await dialog.text(), '请选择地区！');
      await dialog.close();
      await dialog.root.waitFor({ state: 'detached' });
    }
    assert.equal(gatewaysOf(harness.sandbox).tunnel, undefined);
  });

  it('connects a region, shows its exit address, changes it, and disconnects', async () => {
    const { page, consoleLines } = await harness.open();
    const home = await signInTo(page, '北京');

    // A slow gateway keeps the attempt visible as "连接中...".
    harness.sandbox.faults.arm('gateway-connect', { kind: 'slow-reply', ms: 1500 });
    await home.connectButton.click();
    assert.deepEqual(await home.connectLook(), ['断开', red]);
    await home.waitForState('连接中...');
    await home.waitForState('连接成功');
    const tunnel = gatewaysOf(harness.sandbox).tunnel;
    assert.equal(tunnel?.gateway, '198.51.100.11');

    // The service first reports the gateway's own address; the screen asks again until it moves.
    const first = await exitShown(home, '198.51.100.11');
    assert.equal(first, tunnel?.exit.ip);
    assert.equal(await home.exitIpName.innerText(), tunnel?.exit.name);
    assert.ok(consoleLines.filter((l) => l === '开始获取ip...').length >= 3);

    await home.changeIpButton.click();
    const second = await exitShown(home, '198.51.100.11', first);
    assert.notEqual(second, first);
    assert.equal(await home.stateText.innerText(), '连接成功');
    assert.deepEqual(await home.connectLook(), ['断开', red]);

    await home.connectButton.click();
    await home.waitForState('已断开');
    assert.equal(await home.exitIp.innerText(), '0.0.0.0');
    assert.equal(await home.exitIpName.innerText(), '-----');
    assert.deepEqual(await home.connectLook(), ['连接', green]);
    assert.equal(gatewaysOf(harness.sandbox).tunnel, undefined);
  });

  it('signs out only on "确认", which leaves nothing of the app in the tab', async () => {
    const { page } = await harness.open();
    const home = await signInHome(page);
    const dialog = page.getByTestId('logout-dialog');
    await home.root.getByText('退出登录').click();
    assert.equal(await dialog.getByText('确定要退出吗?').innerText(), '确定要退出吗?');
    await page.mouse.click(5, 5);
    assert.equal(await dialog.isVisible(), true);
    await dialog.getByText('取消').click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await home.stateText.innerText(), '待连接');

    await home.root.getByText('退出登录').click();
    await dialog.getByText('确认').click();
    // A tab the script did not open cannot be closed by it: it is left blank instead.
    await page.waitForURL('about:blank');
  });

  it('keeps the buttons in place while the lines under the state come and go', async () => {
    const { page } = await harness.open();
    const home = await signInTo(page, '北京');
    await home.timedSwitch.click();
    const at = async () => (await home.connectButton.boundingBox())?.y;
    const before = await at();
    await home.connectButton.click();
    await home.connectedTime.waitFor();
    await home.nextChange.waitFor();
    assert.equal(await at(), before, 'with the tunnel up');
    await home.connectButton.click();
    await home.waitForState('已断开');
    assert.equal(await home.connectedTime.count(), 0);
    assert.equal(await at(), before, 'with the tunnel down');
  });

  it('announces the state line and a newly settled exit address politely', async () => {
    const { page } = await harness.open();
    const home = await signInTo(page, '北京');
    const polite = home.root.locator('[aria-live="polite"]');
    await polite.filter({ hasText: /^待连接$/ }).waitFor();
    await home.connectButton.click();
    await polite.filter({ hasText: /^连接成功$/ }).waitFor();
    const ip = await exitShown(home, '198.51.100.11');
    const name = await home.exitIpName.innerText();
    assert.equal(await polite.filter({ hasText: `出口IP ${ip} ${name}` }).count(), 1);
  });

  it('makes the intervals one radio group: one Tab stop, arrows move, Space picks', async () => {
    const { page } = await harness.open();
    const home = await signInTo(page, '北京');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    const checked = async () => {
      for (const m of [1, 5, 10, 30, 60]) {
        if ((await home.interval(m).getAttribute('aria-checked')) === 'true') return m;
      }
      return undefined;
    };
    await home.root.getByRole('switch', { name: '定时换IP' }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'interval-10', 'Tab lands on the chosen interval');
    await page.keyboard.press('Tab');
    const next = home.root.getByRole('switch', { name: '不重复IP' });
    assert.ok(
      await next.evaluate((el) => el === document.activeElement),
      'a second Tab leaves the group',
    );
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowRight');
    assert.deepEqual([await focused(), await checked()], ['interval-30', 30]);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    assert.deepEqual([await focused(), await checked()], ['interval-5', 5]);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.deepEqual([await focused(), await checked()], ['interval-60', 60]);
    await home.interval(1).focus();
    await page.keyboard.press('Space');
    assert.equal(await checked(), 1);
  });
});

import assert from 'node:assert/strict';

import { gatewaysOf, sameExitSwitch } from '../sandbox/gateways';
import { exitShown, historyOfTwo, signInTo } from './flows';
import { beforeEach, describe, it, origin, useHarness } from './harness';
import { HistoryScreen, MessageDialog } from './pages';

describe('exit-address history', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('lists, copies, survives a restart, marks an address seen before, and clears', async () => {
    const context = await harness.newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const { page } = await harness.open({ context });
    const home = await signInTo(page, '北京');
    assert.equal(await home.historyButton.count(), 1);

    const gateways = gatewaysOf(harness.sandbox);
    await home.connectButton.click();
    const first = await exitShown(home, '198.51.100.11');
    const firstName = gateways.tunnel?.exit.name;
    await home.changeIpButton.click();
    const second = await exitShown(home, '198.51.100.11', first);
    assert.equal(await home.usedMark.count(), 0);

    await home.historyButton.click();
    const history = new HistoryScreen(page);
    assert.equal(await history.title.innerText(), '历史IP');
    await history.rows.nth(1).waitFor();
    const lines = await history.rowLines();
    assert.deepEqual(
      lines.map((l) => l.slice(0, 3)),
      [
        [second, gateways.tunnel?.exit.name, '北京'],
        [first, firstName, '北京'],
      ],
    );
    for (const l of lines) assert.match(l[3], /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const weight = await history.rows
      .first()
      .getByText(second, { exact: true })
      .evaluate((el) => getComputedStyle(el).fontWeight);
    assert.equal(weight, '700');

    await history.rows.nth(1).click();
    await history.root.page().getByText(`已复制 ${first}`).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), first);
    await history.back();
    await home.exitIp.waitFor();

    // A restart keeps it; the same address once more is marked beside its place name.
    await home.connectButton.click();
    await home.waitForState('已断开');
    const again = await harness.open({ context });
    const rehome = await signInTo(again.page, '北京');
    harness.sandbox.faults.arm(sameExitSwitch, { kind: 'same-exit' }, 1);
    await rehome.connectButton.click();
    await exitShown(rehome, '198.51.100.11');
    assert.equal(await rehome.exitIp.innerText(), second);
    await rehome.usedMark.waitFor();
    assert.equal(await rehome.usedMark.innerText(), '曾用');
    assert.equal(await rehome.exitIpName.innerText(), gateways.tunnel?.exit.name);

    await rehome.historyButton.click();
    const rehistory = new HistoryScreen(again.page);
    // The same address right after itself stays one row, with the latest time.
    await rehistory.rows.nth(1).waitFor();
    assert.equal(await rehistory.rows.count(), 2);
    assert.equal((await rehistory.rowLines())[0][0], second);
    const dialog = again.page.getByTestId('clear-history-dialog');
    await rehistory.clear();
    assert.equal(await dialog.getByText('确定要清空历史IP吗?').count(), 1);
    await dialog.getByText('取消').click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await rehistory.rows.count(), 2);
    await rehistory.clear();
    await dialog.getByText('确认').click();
    await rehistory.rows.first().waitFor({ state: 'detached' });
    await rehistory.back();
    await rehome.usedMark.waitFor({ state: 'detached' });
  });

  it('keeps one row for an address that stays through a change, and offers "清空" only with rows', async () => {
    const { page } = await harness.open();
    const home = await signInTo(page, '北京');
    const history = new HistoryScreen(page);
    await home.historyButton.click();
    await history.root.getByText('暂无历史IP').waitFor();
    assert.equal(await history.clearButton({ disabled: true }).count(), 1);
    await history.back();

    await home.connectButton.click();
    const first = await exitShown(home, '198.51.100.11');
    harness.sandbox.faults.arm(sameExitSwitch, { kind: 'same-exit' }, 3);
    await home.changeIpButton.click();
    const dialog = new MessageDialog(page);
    await dialog.root.waitFor();
    await dialog.close();
    await home.usedMark.waitFor();

    await home.historyButton.click();
    await history.rows.first().waitFor();
    assert.deepEqual(
      (await history.rowLines()).map((l) => l[0]),
      [first],
    );
    assert.equal(await history.clearButton({ disabled: false }).count(), 1);
    await history.clear();
    await page.getByTestId('clear-history-dialog').getByText('确认').click();
    await history.rows.first().waitFor({ state: 'detached' });
    assert.equal(await history.clearButton({ disabled: true }).count(), 1);
  });

  it('deletes a row with an undo, keeps the deletion across a restart, and filters', async () => {
    const context = await harness.newContext();
    const { page } = await harness.open({ context });
    const { home, history, first, second } = await historyOfTwo(page);
    const shown = async () => (await history.rowLines()).map((l) => l[0]);

    await history.filter.fill(first);
    assert.deepEqual(await shown(), [first]);
    await history.filter.fill('北京');
    assert.deepEqual(await shown(), [second, first]);
    await history.filter.fill('拉萨');
    await history.root.getByText('没有匹配的历史IP').waitFor();
    assert.deepEqual(await shown(), []);
    await history.filter.fill('');

    const notice = page.getByText(`已删除 ${second}`, { exact: true });
    await history.deleteButton(second).click();
    await notice.waitFor();
    assert.deepEqual(await shown(), [first]);
    await page.getByRole('button', { name: '撤销' }).click();
    await history.rows.nth(1).waitFor();
    assert.deepEqual(await shown(), [second, first]);

    await history.deleteButton(first).click();
    await page.getByText(`已删除 ${first}`, { exact: true }).waitFor();
    // The offer to undo goes after about 3 s; the deletion stays.
    await page
      .getByRole('button', { name: '撤销' })
      .waitFor({ state: 'detached', timeout: 10_000 });
    assert.deepEqual(await shown(), [second]);

    await history.back();
    await home.connectButton.click();
    await home.waitForState('已断开');
    const again = await harness.open({ context });
    await (await signInTo(again.page, '北京')).historyButton.click();
    const rehistory = new HistoryScreen(again.page);
    await rehistory.rows.first().waitFor();
    assert.deepEqual(
      (await rehistory.rowLines()).map((l) => l[0]),
      [second],
    );
  });
});

import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { historyOfTwo, signInTo } from './flows';
import { beforeEach, describe, it, useHarness } from './harness';
import { HistoryScreen } from './pages';

describe('exporting the history', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('downloads the rows shown as CSV, and is offered only while rows are shown', async () => {
    const { page } = await harness.open();
    const home = await signInTo(page, '北京');
    const history = new HistoryScreen(page);
    await home.historyButton.click();
    await history.root.getByText('暂无历史IP').waitFor();
    assert.equal(await history.exportButton({ disabled: true }).count(), 1);
    await history.back();

    const { first } = await historyOfTwo(page, home);
    const [, firstRow] = await history.rowLines();

    await history.filter.fill(first);
    const downloading = page.waitForEvent('download');
    await history.exportButton({ disabled: false }).click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^历史IP-demo-\d{8}-\d{4}\.csv$/);
    const bytes = await readFile(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.equal(
      bytes.subarray(3).toString('utf8'),
      `地址,地点,地区,时间,次数\r\n${[...firstRow, '1'].join(',')}\r\n`,
    );

    await history.filter.fill('拉萨');
    await history.root.getByText('没有匹配的历史IP').waitFor();
    assert.equal(await history.exportButton({ disabled: true }).count(), 1);
  });
});

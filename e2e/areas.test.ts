import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { describe, it, useHarness } from './harness';
import { AreasScreen, signInHome } from './pages';

/** The region button of the home screen on top. */
function regionButton(page: Page, label: string) {
  return page.getByText(label, { exact: true }).filter({ visible: true });
}

describe('region selection', () => {
  const harness = useHarness();

  it('lists, searches, refuses maintenance, picks one and comes back as it was', async () => {
    const { page } = await harness.open();
    await signInHome(page);
    await regionButton(page, '选择地区').click();
    const areas = new AreasScreen(page);
    await areas.row('北京').waitFor();
    assert.equal(await areas.title.innerText(), '当前: 全国混拨');
    assert.deepEqual(
      await areas.rowNames(),
      harness.sandbox.regions.map((r) => r.name),
    );
    assert.match(await areas.row('广州').innerText(), /维护中/);
    assert.match(await areas.row('北京').innerText(), /运行中/);

    await areas.search.fill('混拨');
    assert.deepEqual(await areas.rowNames(), ['全国混拨', '江苏混拨']);
    await areas.search.fill('Guang');
    assert.deepEqual(await areas.rowNames(), ['广州']);
    // A row under maintenance is a disabled button: the tap lands and does nothing.
    await areas.row('广州').click({ force: true });
    assert.equal(await areas.root.isVisible(), true);

    await areas.search.fill('Bei');
    assert.deepEqual(await areas.rowNames(), ['北京', '北京1']);
    await areas.row('北京1').click();
    await regionButton(page, '北京1').waitFor();

    await page.goBack();
    await areas.row('北京').waitFor();
    assert.equal(await areas.search.inputValue(), 'Bei');
    assert.deepEqual(await areas.rowNames(), ['北京', '北京1']);
    assert.equal(await areas.title.innerText(), '当前: 全国混拨');
  });

  it('ticks a mixed-dial set, hands it over, restores it, and selects all running', async () => {
    const { page } = await harness.open();
    await signInHome(page);
    await regionButton(page, '选择地区').click();
    const areas = new AreasScreen(page);
    await areas.row('北京').waitFor();
    await areas.toggleHunbo();
    assert.ok(!(await areas.rowNames()).includes('全国混拨'));
    for (const name of ['北京', '上海', '杭州']) await areas.tick(name).click();
    assert.equal(await areas.title.innerText(), '当前: 3个地区');
    await areas.confirm();
    await regionButton(page, '共3个地区').click();

    const again = new AreasScreen(page);
    await again.tick('北京').waitFor();
    assert.equal(await again.title.innerText(), '当前: 3个地区');
    for (const name of ['北京', '上海', '杭州', '深圳']) {
      const ticked = await again.row(name).getAttribute('aria-checked');
      assert.equal(ticked, String(name !== '深圳'), name);
    }
    await again.selectAll();
    const running = harness.sandbox.regions.filter((r) => r.hybrid === 0 && r.online === 1);
    assert.equal(await again.title.innerText(), `当前: ${running.length}个地区`);
  });
});

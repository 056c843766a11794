import assert from 'node:assert/strict';

import { beforeEach, describe, it, useHarness } from './harness';
import { AreasScreen, type HomeScreen, signInHome } from './pages';

async function openAreas(home: HomeScreen): Promise<AreasScreen> {
  await home.areaButton.click();
  const areas = new AreasScreen(home.page);
  await areas.row('北京').waitFor();
  return areas;
}

describe('favourite regions', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());
  const replyOrder = () => harness.sandbox.regions.map((r) => r.name);

  it('stars regions without picking them, lists them first, per account, across restarts', async () => {
    const context = await harness.newContext();
    const { page } = await harness.open({ context });
    const home = await signInHome(page);
    let areas = await openAreas(home);
    assert.equal(await areas.star('上海').getAttribute('aria-label'), '收藏 上海');

    // Neither a pick nor a tick; the rows stay where they are.
    await areas.star('上海').click();
    await areas.star('广州').click(); // under maintenance
    assert.equal(await areas.star('上海').getAttribute('aria-label'), '取消收藏 上海');
    assert.equal(await areas.root.isVisible(), true);
    assert.deepEqual(await areas.rowNames(), replyOrder());
    await areas.toggleHunbo();
    await areas.star('杭州').click();
    assert.equal(await areas.row('杭州').getAttribute('aria-checked'), 'false');
    assert.equal(await areas.title.innerText(), '当前: 全国混拨');
    await areas.star('杭州').click();
    await areas.toggleHunbo();

    await areas.back();
    areas = await openAreas(home);
    const starred = ['上海', '广州'];
    assert.deepEqual(await areas.rowNames(), [
      ...starred,
      ...replyOrder().filter((n) => !starred.includes(n)),
    ]);
    await areas.search.fill('h');
    assert.deepEqual(await areas.rowNames(), [
      '上海',
      '广州',
      '深圳',
      '深圳1',
      '杭州',
      '成都',
      '武汉',
    ]);
    await areas.search.fill('');
    await areas.toggleHunbo();
    assert.deepEqual((await areas.rowNames()).slice(0, 3), ['上海', '广州', '北京']);
    // Starred, and still not to be ticked under maintenance.
    await areas.row('广州').click({ force: true });
    assert.equal(await areas.row('广州').getAttribute('aria-checked'), 'false');

    const again = await harness.open({ context });
    const rehome = await signInHome(again.page);
    assert.deepEqual((await (await openAreas(rehome)).rowNames()).slice(0, 2), starred);

    const other = await harness.open({ context });
    const vip = await signInHome(other.page, 'vip01', 'p&ss #1');
    assert.deepEqual(await (await openAreas(vip)).rowNames(), replyOrder());
  });

  it('keeps the stars of two tabs of one account', async () => {
    const context = await harness.newContext();
    const tabs = [await harness.open({ context }), await harness.open({ context })];
    const lists = [];
    for (const { page } of tabs) lists.push(await openAreas(await signInHome(page)));
    await lists[0]?.star('上海').click();
    await lists[1]?.star('杭州').click();
    await tabs[1]?.page.waitForTimeout(200);

    const again = await harness.open({ context });
    const rows = await (await openAreas(await signInHome(again.page))).rowNames();
    assert.deepEqual(rows.slice(0, 2), ['上海', '杭州']);
  });
});

describe('a held key on a region row', () => {
  const harness = useHarness();

  it('presses the row and its star once, however long it is held', async () => {
    const { page } = await harness.open();
    const areas = await openAreas(await signInHome(page));
    await areas.toggleHunbo();
    // The first keydown and three repeats: an even count, so a press per repeat would undo itself.
    const hold = async (key: string) => {
      for (let i = 0; i < 4; i++) await page.keyboard.down(key);
      await page.keyboard.up(key);
    };
    await areas.row('北京').focus();
    await hold('Enter');
    assert.equal(await areas.row('北京').getAttribute('aria-checked'), 'true');
    await areas.star('北京').focus();
    await hold('Enter');
    assert.equal(await areas.star('北京').getAttribute('aria-label'), '取消收藏 北京');
  });
});

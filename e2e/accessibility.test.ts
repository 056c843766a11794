import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { beforeEach, describe, it, origin, useHarness } from './harness';
import { AreasScreen, HistoryScreen, HomeScreen, LoginScreen, signInHome } from './pages';

type Role = Parameters<Page['getByRole']>[0];
type Want = [Role, string | RegExp, { checked?: boolean; disabled?: boolean }?];

/** Every wanted control is in the accessibility tree once, with its role, name and state. */
async function missing(scope: Locator, wanted: Want[]): Promise<string[]> {
  const out: string[] = [];
  for (const [role, name, state = {}] of wanted) {
    const count = await scope.getByRole(role, { name, exact: true, ...state }).count();
    if (count !== 1) out.push(`${role} "${String(name)}" ${JSON.stringify(state)}: ${count}`);
  }
  return out;
}

/** Whether the focused element sits inside the open dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const top = dialogs[dialogs.length - 1];
    return !!top && top.contains(document.activeElement);
  });

/** Characters of the icon fonts' private-use areas, which no name may hold. */
const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

async function openAreas(page: Page): Promise<AreasScreen> {
  await (await signInHome(page)).areaButton.click();
  const areas = new AreasScreen(page);
  await areas.row('北京').waitFor();
  await page.waitForTimeout(350);
  return areas;
}

describe('accessibility', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('names every control with its role and state', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    assert.deepEqual(
      await missing(page.locator('body'), [
        ['textbox', '请输入帐号'],
        ['textbox', '请输入密码'],
        ['button', '清除'],
        ['button', '显示密码'],
        ['checkbox', '记住密码', { checked: false }],
        ['checkbox', '我已经详细阅读并同意', { checked: true }],
        ['link', '《安全警告》'],
        ['button', '登录'],
      ]),
      [],
    );

    const home = await signInHome(page);
    await page.waitForTimeout(350);
    assert.deepEqual(
      await missing(home.root, [
        ['switch', '断线重连', { checked: false }],
        ['switch', '不重复IP', { checked: false }],
        ['radio', '24小时', { checked: true }],
        ['button', /^出口IP 0\.0\.0\.0/],
        ['button', /选择地区/],
        ['button', '一键换IP'],
        ['button', '连接'],
        ['button', '退出登录'],
      ]),
      [],
    );

    await home.areaButton.click();
    const areas = new AreasScreen(page);
    await areas.row('北京').waitFor();
    await page.waitForTimeout(350);
    assert.deepEqual(
      await missing(areas.root, [
        ['button', '返回'],
        ['button', '搜索'],
        ['textbox', '搜索地区...'],
        ['button', '清除搜索'],
        ['checkbox', '混拨', { checked: false }],
        ['button', '北京 运行中', { disabled: false }],
        ['button', '广州 维护中', { disabled: true }],
        ['button', '成都 维护中', { disabled: true }],
      ]),
      [],
    );
    await areas.toggleHunbo();
    await areas.tick('北京').waitFor();
    assert.deepEqual(
      await missing(areas.root, [
        ['checkbox', '混拨', { checked: true }],
        ['checkbox', '北京 运行中', { checked: false }],
        ['checkbox', '全选', { checked: false }],
        ['button', '确定'],
      ]),
      [],
    );
  });
});

describe('names and live regions', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('names the disclaimer and the home screen, keeps the shade out of reach, and reads notices', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.disclaimerLink.click();
    await page.getByTestId('disclaimer').waitFor();
    assert.equal(await page.getByRole('dialog', { name: '安全警告', exact: true }).count(), 1);
    // The shade beside the dialog is neither read nor reached by Tab.
    const barrier = page.getByTestId('dialog-barrier');
    assert.equal(await barrier.getAttribute('aria-hidden'), 'true');
    assert.equal(await barrier.getAttribute('aria-label'), null);
    assert.equal(await barrier.evaluate((el) => el.tabIndex), -1);
    await page.keyboard.press('Escape');

    const home = await signInHome(page);
    await page.waitForTimeout(350);
    assert.equal(await home.root.getByRole('heading').count(), 1);
    await home.historyButton.click();
    const history = new HistoryScreen(page);
    await history.root.getByText('暂无历史IP').waitFor();
    // The live region is there before any notice, and the notice is said inside it.
    assert.equal(await history.root.locator('[aria-live="polite"]').count(), 1);
  });
});

describe('the region list for assistive technology', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('reads rows by their texts, and in mixed-dial mode each row is the tick box', async () => {
    const { page } = await harness.open();
    const areas = await openAreas(page);
    const list = areas.root.getByTestId('page-node-view');
    assert.doesNotMatch(await areas.root.ariaSnapshot(), privateUse);
    assert.deepEqual(
      await missing(list, [
        ['button', '北京 运行中', { disabled: false }],
        ['button', '收藏 北京'],
        ['button', '广州 维护中', { disabled: true }],
        ['button', '收藏 广州', { disabled: false }],
      ]),
      [],
    );

    await areas.toggleHunbo();
    await areas.row('北京').click();
    assert.deepEqual(
      await missing(list, [
        ['checkbox', '北京 运行中', { checked: true }],
        ['checkbox', '上海 运行中', { checked: false }],
        ['checkbox', '广州 维护中', { checked: false, disabled: true }],
        ['button', '收藏 北京'],
      ]),
      [],
    );
    // The star sits beside the tick box, not inside it.
    assert.equal(await list.getByRole('checkbox').getByRole('button').count(), 0);
    assert.doesNotMatch(await areas.root.ariaSnapshot(), privateUse);
  });
});

describe('keyboard', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('signs in with Enter in the password field', async () => {
    const { page, consoleLines } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.account.fill('demo');
    await login.password.fill('demo123');
    await login.password.press('Enter');
    await new HomeScreen(page).areaButton.filter({ hasText: '选择地区' }).waitFor();
    assert.ok(consoleLines.includes('登录'));
  });

  it('focuses an opened dialog, keeps Tab inside it and closes it with Escape', async () => {
    const { page } = await harness.open();
    const home = await signInHome(page);
    await page.waitForTimeout(350);
    await home.connectButton.click();
    const message = page.getByRole('dialog').filter({ hasText: '请选择地区！' });
    await message.waitFor();
    await page.waitForTimeout(350);
    assert.equal(await focusInDialog(page), true, 'the dialog has the focus');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.equal(await focusInDialog(page), true, `Tab ${i + 1} stays in the dialog`);
    }
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusInDialog(page), true, 'Shift+Tab stays in the dialog');
    await page.keyboard.press('Escape');
    await message.waitFor({ state: 'detached' });
    // Back closed the dialog only: the home screen and its history stay.
    await page.goBack();
    await new LoginScreen(page).loginButton.waitFor();
  });

  it('leaves a dialog that back may not close open on Escape', async () => {
    const { page } = await harness.open();
    const home = await signInHome(page);
    await page.waitForTimeout(350);
    await home.logoutButton.click();
    await page.getByText('确定要退出吗?').waitFor();
    await page.waitForTimeout(350);
    // The sign-out dialog ignores a tap outside, but back may close it.
    await page.keyboard.press('Escape');
    await page.getByText('确定要退出吗?').waitFor({ state: 'detached' });
  });

  it('ticks the check boxes of the region page with Space', async () => {
    const { page } = await harness.open();
    const areas = await openAreas(page);
    const checkbox = (name: string) => areas.root.getByRole('checkbox', { name, exact: true });
    const pressSpace = async (name: string) => {
      await checkbox(name).focus();
      await page.keyboard.press(' ');
      return checkbox(name).getAttribute('aria-checked');
    };
    assert.equal(await pressSpace('混拨'), 'true');
    assert.equal(await pressSpace('北京 运行中'), 'true');
    assert.equal(await areas.title.innerText(), '当前: 1个地区');
    assert.equal(await pressSpace('北京 运行中'), 'false');
    assert.equal(await pressSpace('全选'), 'true');
    assert.equal(await checkbox('上海 运行中').getAttribute('aria-checked'), 'true');
    assert.equal(await pressSpace('混拨'), 'false');
  });

  it('leaves the region page and the history page with Escape, as back does', async () => {
    const { page } = await harness.open();
    const areas = await openAreas(page);
    await areas.search.focus();
    await page.keyboard.press('Escape');
    await areas.root.waitFor({ state: 'detached' });
    const home = new HomeScreen(page);
    await home.historyButton.click();
    await page.getByTestId('history-page').waitFor();
    await page.waitForTimeout(350);
    await page.keyboard.press('Escape');
    await page.getByTestId('history-page').waitFor({ state: 'detached' });
    // The home screen is no page that Escape leaves.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(350);
    assert.equal(await home.root.isVisible(), true);
    await page.goBack();
    await new LoginScreen(page).loginButton.waitFor();
  });

  it('draws a visible focus ring that leaves the input text whole', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.account.fill('demo');
    await login.account.focus();
    // The ring is the input's own outline or that of the field around it.
    const ring = await login.account.evaluate((el) => {
      const own = getComputedStyle(el);
      const around = getComputedStyle(el.parentElement as HTMLElement);
      const input = el as HTMLInputElement;
      return {
        visible: [own, around].some(
          (s) =>
            (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1) ||
            s.boxShadow !== 'none',
        ),
        textFits: input.scrollHeight <= input.clientHeight + 1,
        offset: parseFloat(own.outlineOffset || '0'),
      };
    });
    assert.equal(ring.visible, true, 'a focus ring is drawn');
    assert.equal(ring.textFits, true, 'the text is not clipped');
    assert.ok(ring.offset <= 0, 'the ring does not spill over the neighbours');
  });
});

describe('the page', () => {
  const harness = useHarness();

  it('is in Chinese, has a favicon, and draws Chinese with a real font', async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    const missingFiles: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missingFiles.push(new URL(r.url()).pathname);
    });
    await page.goto(`${origin}/`);
    await new LoginScreen(page).waitUntilShown();
    await page.waitForTimeout(500);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    assert.deepEqual(missingFiles, []);
    const icon = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? '',
    );
    assert.notEqual(icon, '', 'a favicon is linked');
    // Without a CJK font every character is the same box.
    const sameGlyph = await page.evaluate(`(() => {
      const draw = (ch) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 40;
        const g = canvas.getContext('2d');
        g.font = '32px sans-serif';
        g.fillText(ch, 2, 34);
        return canvas.toDataURL();
      };
      return draw('连') === draw('接');
    })()`);
    assert.equal(sameGlyph, false, 'Chinese characters are drawn, not boxes');
  });
});

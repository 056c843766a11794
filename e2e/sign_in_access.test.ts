import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { beforeEach, describe, it, useHarness } from './harness';
import { AreasScreen, HistoryScreen, LoginScreen, signInHome } from './pages';

/** The name a screen reader gives the focused element: its label, its placeholder, or a link's text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '(nothing)';
    if (el instanceof HTMLInputElement) return el.getAttribute('aria-label') ?? el.placeholder;
    const role = el.getAttribute('role');
    const label = el.getAttribute('aria-label');
    if (label) return label;
    return role === 'link' || role === 'button' ? (el.textContent ?? '') : '';
  });

/** Private-use characters: the code points of icon glyphs. */
const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

async function box(locator: Locator): Promise<{ left: number; right: number }> {
  const b = await locator.boundingBox();
  assert.ok(b);
  return { left: b.x, right: b.x + b.width };
}

/**
 * How far the bars' content sits inside the edges of the region rows' column: the title bar
 * of the region page and of the history page, and the mixed-dial bottom bar.
 */
async function barInsets(page: Page): Promise<Record<string, number>> {
  const home = await signInHome(page);
  await page.waitForTimeout(350);
  await home.areaButton.click();
  const areas = new AreasScreen(page);
  await areas.row('北京').waitFor();
  await areas.toggleHunbo();
  await areas.tick('北京').waitFor();
  const column = await box(areas.row('北京'));
  const back = await box(areas.root.getByRole('button', { name: '返回' }));
  const selectAll = await box(areas.root.getByTestId('select-all'));
  const confirm = await box(areas.root.getByTestId('confirm'));
  await areas.back();
  await home.historyButton.click();
  const history = new HistoryScreen(page);
  await history.title.waitFor();
  await page.waitForTimeout(350);
  const historyBack = await box(history.root.getByRole('button', { name: '返回' }));
  const clear = await box(history.root.getByText('清空', { exact: true }));
  return {
    back: back.left - column.left,
    selectAll: selectAll.left - column.left,
    confirm: column.right - confirm.right,
    historyBack: historyBack.left - column.left,
    clear: column.right - clear.right,
  };
}

describe('the sign-in screen by keyboard', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('opens 《安全警告》 with Enter and with Space, leaving the consent box as it was', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    const link = page.getByRole('link', { name: '《安全警告》' });
    const dialog = page.getByTestId('disclaimer');
    for (const key of ['Enter', ' ']) {
      await link.focus();
      await page.keyboard.press(key);
      await dialog.waitFor({ timeout: 2000 }).catch(() => assert.fail(`${key} opens nothing`));
      await dialog.getByText('关闭').click();
      await dialog.waitFor({ state: 'detached' });
    }
    await login.box('consent', true).waitFor();
  });

  it('flips "记住密码" and the consent box with Space', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    for (const [name, box, was] of [
      ['记住密码', 'remember', false],
      ['我已经详细阅读并同意', 'consent', true],
    ] as const) {
      await page.getByRole('checkbox', { name, exact: true }).focus();
      await page.keyboard.press(' ');
      await login.box(box, !was).waitFor({ timeout: 2000 });
      await page.keyboard.press(' ');
      await login.box(box, was).waitFor({ timeout: 2000 });
    }
  });

  it('gives the account input the focus when no account is remembered', async () => {
    const { page } = await harness.open();
    await new LoginScreen(page).waitUntilShown();
    // The harness has waited for the stores to answer.
    assert.equal(await focusedName(page), '请输入帐号');
  });

  it('has no unnamed Tab stop', async () => {
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.account.focus();
    const names = [await focusedName(page)];
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      names.push(await focusedName(page));
    }
    assert.deepEqual(names, [
      '请输入帐号',
      '清除',
      '请输入密码',
      '显示密码',
      '记住密码',
      '登录',
      '我已经详细阅读并同意',
      '《安全警告》',
    ]);
  });

  it('leaves the focus where it is when an account is remembered', async () => {
    const context = await harness.newContext();
    const first = await harness.open({ context });
    await new LoginScreen(first.page).waitUntilShown();
    await first.page.getByRole('checkbox', { name: '记住密码' }).click();
    await signInHome(first.page);
    await first.page.close();
    const { page } = await harness.open({ context });
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await page.waitForFunction(
      () => (document.querySelector('input') as HTMLInputElement | null)?.value === 'demo',
      undefined,
      { timeout: 5000 },
    );
    assert.equal(await focusedName(page), '(nothing)');
  });
});

describe('the sign-in screen and the bars, drawn', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  for (const width of [320, 360]) {
    it(`keeps the × and the eye off the card's edge at ${width} px`, async () => {
      const { page } = await harness.open();
      await page.setViewportSize({ width, height: 700 });
      const login = new LoginScreen(page);
      await login.waitUntilShown();
      // The card holds the fields that hold the inputs.
      const card = await box(login.account.locator('xpath=../..'));
      for (const id of ['account-clear', 'password-eye']) {
        // The glyph, not the larger touch area around it.
        const icon = await box(page.getByTestId(id).locator(':scope > *').first());
        assert.ok(
          icon.right <= card.right - 12,
          `${id} ends at ${icon.right}, the card at ${card.right}`,
        );
      }
    });
  }

  it('names the back button by its label alone, with no icon glyph', async () => {
    const { page } = await harness.open();
    const home = await signInHome(page);
    await home.areaButton.click();
    const areas = new AreasScreen(page);
    await areas.row('北京').waitFor();
    const back = areas.root.getByRole('button', { name: '返回', exact: true });
    const tree = await back.ariaSnapshot();
    assert.doesNotMatch(tree, privateUse, tree);
  });

  it('lines the bars up with the centred column at 1440 px as with the window at 360 px', async () => {
    const at = async (width: number) => {
      const { page } = await harness.open();
      await page.setViewportSize({ width, height: 860 });
      return barInsets(page);
    };
    const phone = await at(360);
    const wide = await at(1440);
    const off = Object.entries(wide).filter(
      ([what, inset]) => Math.abs(inset - phone[what as keyof typeof phone]) > 2,
    );
    assert.deepEqual(off, [], `at 360 px: ${JSON.stringify(phone)}`);
  });

  it('keeps the region search bar on the column when the window widens under it', async () => {
    const { page } = await harness.open();
    await page.setViewportSize({ width: 360, height: 860 });
    const home = await signInHome(page);
    await home.areaButton.click();
    const areas = new AreasScreen(page);
    const row = areas.row('北京');
    await row.waitFor();
    const magnifier = areas.root.getByRole('button', { name: '搜索', exact: true });
    const inset = async () => (await box(magnifier)).left - (await box(row)).left;
    const phone = await inset();
    const narrowLeft = (await box(row)).left;
    await page.setViewportSize({ width: 1440, height: 860 });
    // The column moves to the middle first; the bar must follow it.
    await page.waitForFunction((left) => {
      const first = document.querySelector('[data-testid="region-北京"]');
      return first !== null && first.getBoundingClientRect().left > left + 100;
    }, narrowLeft);
    assert.ok(
      Math.abs((await inset()) - phone) <= 2,
      `${await inset()} against ${phone} at 360 px`,
    );
  });
});

import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { beforeEach, describe, it, useHarness } from './harness';
import { AreasScreen, HistoryScreen, LoginScreen, signInHome } from './pages';

/**
 * What sticks out of the window sideways: the page scrolls, or a drawn element
 * (text, icon, control) reaches past an edge. Hidden pages are skipped.
 */
function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const scroller = document.scrollingElement;
    if (scroller && scroller.scrollWidth > width) found.push(`page ${scroller.scrollWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const label = el.getAttribute('data-testid') ?? el.textContent?.slice(0, 12) ?? el.tagName;
      if (r.left < -0.5 || r.right > width + 0.5) found.push(`${label} ${r.left}..${r.right}`);
      // A text cut short by its own box; only a long account name may end in an ellipsis.
      const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      const account = el.getAttribute('data-testid') === 'user-account';
      if (ownText && !account && el.scrollWidth > el.clientWidth + 1) found.push(`cut ${label}`);
    }
    return found;
  });
}

/** The texts drawn in an icon font: a glyph, or "?" for a name the set does not hold. */
function iconGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => /material/.test(getComputedStyle(el).fontFamily))
      // The glyphs are hidden from assistive technology themselves; a covered page is too.
      .filter((el) => !el.parentElement?.closest('[aria-hidden="true"]'))
      .map((el) => el.textContent ?? ''),
  );
}

/** Walks the screens and dialogs, calling `at` on each once it has settled. */
async function visitScreens(page: Page, at: (name: string) => Promise<void>): Promise<void> {
  const check = async (name: string) => {
    await page.waitForTimeout(350);
    await at(name);
  };
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await check('sign-in');
  await login.disclaimerLink.click();
  await check('disclaimer');
  await page.getByTestId('disclaimer').getByText('关闭').click();
  await page.getByTestId('disclaimer').waitFor({ state: 'detached' });

  const home = await signInHome(page);
  await check('home');
  await home.connectButton.click();
  await check('message');
  await page.getByText('关闭').click();
  await home.logoutButton.click();
  await check('sign-out');
  await page.getByText('取消', { exact: true }).click();

  await home.areaButton.click();
  const areas = new AreasScreen(page);
  await areas.row('北京').waitFor();
  await check('regions');
  await areas.toggleHunbo();
  await areas.tick('北京').waitFor();
  await check('regions, mixed-dial');
}

describe('narrow and wide windows', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  for (const width of [320, 360, 412]) {
    it(`fits every screen and dialog into ${width} px`, async () => {
      const context = await harness.newContext();
      const { page } = await harness.open({ context });
      await page.setViewportSize({ width, height: 700 });
      const seen: Record<string, string[]> = {};
      await visitScreens(page, async (name) => {
        seen[name] = await overflow(page);
      });
      const hunbo = await new AreasScreen(page).root.getByTestId('hunbo-switch').boundingBox();
      assert.ok(hunbo && hunbo.x + hunbo.width <= width, '混拨 and its box are on screen');
      assert.deepEqual(
        Object.entries(seen).filter(([, found]) => found.length > 0),
        [],
        'something sticks out',
      );
    });
  }

  it('draws every icon of every screen from its font', async () => {
    const { page } = await harness.open();
    const seen: Record<string, string[]> = {};
    await visitScreens(page, async (name) => {
      seen[name] = await iconGlyphs(page);
    });
    for (const [name, glyphs] of Object.entries(seen)) {
      assert.ok(glyphs.length > 0, `${name} draws icons`);
      assert.deepEqual(
        glyphs.filter((g) => g === '?'),
        [],
        `${name} draws an icon whose name its font lacks`,
      );
    }
  });

  it('keeps a long account name on one line, the whole name still readable', async () => {
    const name = 'a-very-long-account-name-that-a-reseller-gave-out@example.com';
    harness.sandbox.accounts.push({ ...harness.sandbox.accounts[0], name });
    const { page } = await harness.open();
    await page.setViewportSize({ width: 360, height: 700 });
    const home = await signInHome(page, name, 'demo123');
    const account = home.line('user-account');
    const [one, other] = await Promise.all([
      account.boundingBox(),
      home.line('user-max-conn').boundingBox(),
    ]);
    assert.ok(one && other);
    assert.ok(one.height <= other.height + 1, `one line: ${one.height} against ${other.height}`);
    assert.equal(await account.textContent(), `账        号：${name}`);
  });

  it('centres the content in a phone-wide column on a wide window', async () => {
    const { page } = await harness.open();
    await page.setViewportSize({ width: 1280, height: 860 });
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    const column = async (label: string, locator: Locator) => {
      const box = await locator.boundingBox();
      assert.ok(box, label);
      assert.ok(box.width <= 600, `${label} is ${box.width} px wide`);
      assert.ok(Math.abs(box.x + box.width / 2 - 640) < 40, `${label} is centred`);
    };
    await column('the account input', login.account);
    await column('the sign-in button', login.loginButton);
    const home = await signInHome(page);
    await page.waitForTimeout(350);
    await column('the sign-out button', home.logoutButton);
    const band = await home.root.getByTestId('user-info').boundingBox();
    assert.ok(band && band.width >= 1270, 'the account band spans the window');
    const buttons = await Promise.all([
      home.changeIpButton.boundingBox(),
      home.connectButton.boundingBox(),
    ]);
    assert.ok(buttons[0] && buttons[1]);
    assert.ok(buttons[1].x + buttons[1].width - buttons[0].x <= 600, 'the button row is a column');
  });

  it('keeps the expiry and the intervals each on one line at 320 px', async () => {
    const { page } = await harness.open();
    await page.setViewportSize({ width: 320, height: 700 });
    const home = await signInHome(page);
    await page.waitForTimeout(350);
    const expiry = await home.line('user-end-time').boundingBox();
    const count = await home.line('user-max-conn').boundingBox();
    assert.ok(expiry && count);
    assert.ok(expiry.height < count.height * 1.5, `the expiry is ${expiry.height} px high`);
    const tops = await Promise.all(
      [1, 5, 10, 30, 60].map(async (m) => (await home.interval(m).boundingBox())?.y),
    );
    assert.equal(new Set(tops).size, 1, `the intervals start at ${tops.join(', ')}`);
  });

  it('lines up the colons of the account lines', async () => {
    const { page } = await harness.open();
    await page.setViewportSize({ width: 360, height: 740 });
    const home = await signInHome(page);
    await page.waitForTimeout(350);
    // The right edge of each line's label, its first run of text.
    const ends = await Promise.all(
      (['user-account', 'user-max-conn', 'user-end-time'] as const).map((id) =>
        home.line(id).evaluate((el) => {
          const range = document.createRange();
          range.selectNode(el.firstChild as Node);
          return range.getBoundingClientRect().right;
        }),
      ),
    );
    // The spaced labels differ by a few pixels of the font's space width; a smaller label
    // ends some 10 px short.
    assert.ok(Math.max(...ends) - Math.min(...ends) <= 4, `the colons end at ${ends.join(', ')}`);
  });

  it('keeps the history page in the centred column at 1440 px', async () => {
    const { page } = await harness.open();
    await page.setViewportSize({ width: 1440, height: 900 });
    const home = await signInHome(page);
    await page.waitForTimeout(350);
    await home.historyButton.click();
    const history = new HistoryScreen(page);
    await history.root.getByText('暂无历史IP').waitFor();
    for (const [label, locator] of [
      ['the search field', history.filter],
      ['the list', history.root.getByText('暂无历史IP')],
    ] as const) {
      const box = await locator.boundingBox();
      assert.ok(box, label);
      assert.ok(
        box.x >= 480 - 1 && box.x + box.width <= 960 + 1,
        `${label}: ${JSON.stringify(box)}`,
      );
    }
  });
});

describe('touch targets', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  it('gives the small controls 48 px to touch', async () => {
    const { page } = await harness.open();
    await page.setViewportSize({ width: 360, height: 740 });
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    const small: string[] = [];
    const measure = async (label: string, locator: Locator) => {
      const box = await locator.boundingBox();
      if (!box || box.width < 47.5 || box.height < 47.5)
        small.push(`${label} ${JSON.stringify(box)}`);
    };
    await measure('清除', page.getByTestId('account-clear'));
    await measure('显示密码', page.getByTestId('password-eye'));
    await measure('《安全警告》', page.getByTestId('disclaimer-link'));
    const home = await signInHome(page);
    await page.waitForTimeout(350);
    await measure('历史IP', home.historyButton);
    for (const m of [1, 5, 10, 30, 60]) {
      const box = await home.interval(m).boundingBox();
      if (!box || box.height < 47.5) small.push(`${m}分钟 ${JSON.stringify(box)}`);
    }
    await home.areaButton.click();
    const areas = new AreasScreen(page);
    await areas.row('北京').waitFor();
    await page.waitForTimeout(350);
    const hunbo = await areas.root.getByTestId('hunbo-switch').boundingBox();
    if (!hunbo || hunbo.height < 47.5) small.push(`混拨 ${JSON.stringify(hunbo)}`);
    assert.deepEqual(small, []);
  });
});

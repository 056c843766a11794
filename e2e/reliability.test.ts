import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { exitPool } from '../sandbox/data';
import type { Fault } from '../sandbox/faults';
import { gatewaysOf } from '../sandbox/gateways';
import { signInTo } from './flows';
import { beforeEach, describe, it, leakingPlaces, origin, useHarness } from './harness';
import { AreasScreen, LoginScreen, MessageDialog, signInHome, UpdateDialogView } from './pages';

/** One fault of one endpoint, with what the app must show for it. */
interface Case {
  name: string;
  fault: Fault;
}

/** A failed request's line: what failed, in Chinese, then the error. */
const requestFailed = /^[\u4e00-\u9fffA-Z]+失败: RequestError: /;
/** The text of a caught error, as the app writes it. */
const errorLine = /^[\u4e00-\u9fffA-Z]+失败: [A-Za-z]*Error: /;

/** Waits until `check` holds, polling the page's event loop. */
async function until(page: Page, what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await page.waitForTimeout(25);
  }
}

const home = (page: Page): Locator => page.getByTestId('home-page').last();
const regionButton = (page: Page, label: string): Locator =>
  page.getByText(label, { exact: true }).filter({ visible: true });

/** Signs in and opens a home screen for one region. */
const homeFor = async (page: Page, region: string): Promise<Locator> =>
  (await signInTo(page, region)).root;

/** A sign-in reply's account and a region as the service sends them; the cases spoil one member. */
const goodAccount: Record<string, number> = {
  max_conn: 3,
  add_time: 1_700_000_000,
  end_time: 4_000_000_000,
  update_time: 1_700_000_000,
  drop_im: 0,
};
const goodRegion = { name: '北京', online: 1, ip: '198.51.100.11', ename: 'Beijing', hybrid: 0 };

/** 北京's gateway hands out these exit addresses. */
const beijingExits = exitPool('198.51.100.11').map((p) => p.ip);

async function exitShown(screen: Locator): Promise<void> {
  await screen.page().waitForFunction(
    ([ips]) => {
      const shown = document.querySelectorAll('[data-testid="exit-ip"]');
      return ips.includes(shown[shown.length - 1]?.textContent ?? '');
    },
    [beijingExits],
  );
}

describe('reliability under the service faults', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  /**
   * Chromium sends a request again (more than once) when a kept-alive connection drops before
   * the reply, so a fault holds until it is lifted: by a reset where no tunnel is up, else by
   * draining it once the failure has shown.
   */
  const arm = (endpoint: string, fault: Fault, times = 0) =>
    harness.sandbox.faults.arm(endpoint, fault, times);
  // A first try and Chromium's two retries at most.
  const chromiumTries = 3;
  const lift = () => harness.sandbox.faults.reset();
  const drain = (endpoint: string) => {
    while (harness.sandbox.faults.take(endpoint)) {
      // each take uses one armed reply up
    }
  };

  describe('sign-in /client/login', () => {
    // Failures of the request: "登录失败，请稍后重试", the error's text on the console, the button
    // free again.
    const failures: Case[] = [
      { name: 'error status', fault: { kind: 'status', status: 500 } },
      { name: 'empty body', fault: { kind: 'empty' } },
      { name: 'not JSON', fault: { kind: 'not-json' } },
      { name: 'dropped connection', fault: { kind: 'drop' } },
      { name: '"info" not a text', fault: { kind: 'json', body: { status: 401, info: 42 } } },
      { name: '"data" not an object', fault: { kind: 'json', body: { status: 200, data: 'x' } } },
      { name: '"data" missing', fault: { kind: 'json', body: { status: 200, info: '登录成功' } } },
      { name: 'a top level that is a list', fault: { kind: 'json', body: [200] } },
      // Each member of the account, as a text where a number belongs.
      ...['max_conn', 'add_time', 'end_time', 'update_time', 'drop_im'].map((key) => ({
        name: `"${key}" as a text`,
        fault: {
          kind: 'json',
          body: { status: 200, data: { ...goodAccount, [key]: String(goodAccount[key]) } },
        },
      })),
    ];
    for (const { name, fault } of failures) {
      it(`${name}: a failure message, the error on the console, and the next tap signs in`, async () => {
        arm('login', fault);
        const { page, consoleLines } = await harness.open();
        const login = new LoginScreen(page);
        await login.waitUntilShown();
        await login.signIn('demo', 'demo123');
        await until(page, 'the error line', () =>
          consoleLines
            .slice(consoleLines.indexOf('获取登录接口...'))
            .some((l) => errorLine.test(l)),
        );
        // Opened with the error line; bounded, so that its absence fails instead of hanging.
        const dialog = new MessageDialog(page);
        await dialog.root.waitFor({ timeout: 10_000 });
        assert.equal(await dialog.text(), '登录失败，请稍后重试');
        assert.equal(await home(page).count(), 0);
        await dialog.close();

        lift();
        await login.loginButton.click();
        await home(page).waitFor();
      });
    }

    // Refusals: the reply's info in the message dialog and on the console.
    const refusals: (Case & { info: string })[] = [
      {
        name: 'status as the text "200"',
        fault: { kind: 'json', body: { status: '200', info: '拒绝' } },
        info: '拒绝',
      },
      {
        name: '"status" missing',
        fault: { kind: 'json', body: { info: '系统维护中' } },
        info: '系统维护中',
      },
    ];
    for (const { name, fault, info } of refusals) {
      it(`${name}: a refusal showing "${info}", then a sign-in`, async () => {
        arm('login', fault);
        const { page, consoleLines } = await harness.open();
        const login = new LoginScreen(page);
        await login.signIn('demo', 'demo123');
        const dialog = new MessageDialog(page);
        await dialog.root.waitFor();
        assert.equal(await dialog.text(), info);
        assert.ok(consoleLines.includes(info));
        await dialog.close();
        lift();
        await login.loginButton.click();
        await home(page).waitFor();
      });
    }

    it('a reply past the 15 s sign-in deadline: the error on the console, and a tap signs in', async () => {
      arm('login', { kind: 'slow-reply', ms: 16_000 }, 1);
      const { page, consoleLines } = await harness.open();
      const login = new LoginScreen(page);
      await login.signIn('demo', 'demo123');
      await until(
        page,
        'the deadline',
        () => consoleLines.some((l) => requestFailed.test(l)),
        20_000,
      );
      assert.equal(await home(page).count(), 0);
      await new MessageDialog(page).close();
      await login.loginButton.click();
      await home(page).waitFor();
    });

    it('a reply that never comes fails with the time limit of the sign-in, not with the abort', async () => {
      arm('login', { kind: 'hang' }, 1);
      const context = await harness.newContext();
      // The page's timers, so that the 15 s pass at once.
      await context.clock.install();
      const { page, consoleLines } = await harness.open({ context });
      const login = new LoginScreen(page);
      await login.signIn('demo', 'demo123');
      await until(page, 'the request', () =>
        harness.sandbox.apiCalls.some((c) => c.endpoint === 'login'),
      );
      await page.clock.fastForward(15_000);
      await until(page, 'the deadline', () => consoleLines.some((l) => requestFailed.test(l)));
      assert.deepEqual(
        consoleLines.filter((l) => requestFailed.test(l)),
        ['登录失败: RequestError: 应答超过 15000 毫秒仍未到达'],
      );
    });

    it('a JSON reply declared as HTML signs in', async () => {
      harness.sandbox.faults.arm('login', { kind: 'html' });
      const { page } = await harness.open();
      await signInHome(page);
    });
  });

  describe('gateway list /dns at start-up', () => {
    // A reply that came writes its time line before it is read; an error status does not.
    const failures: (Case & { timeLine: boolean })[] = [
      { name: 'error status', fault: { kind: 'status', status: 503 }, timeLine: false },
      { name: 'empty body', fault: { kind: 'empty' }, timeLine: true },
      { name: 'not JSON', fault: { kind: 'not-json' }, timeLine: true },
    ];
    for (const { name, fault, timeLine } of failures) {
      it(`${name}: only the error on the console, and the sign-in still works`, async () => {
        arm('dns', fault, 1);
        const { page, consoleLines } = await harness.open();
        await signInHome(page);
        const lines = consoleLines.filter((l) => l.includes('DNS') || requestFailed.test(l));
        assert.equal(lines[0], '获取DNS接口...');
        if (timeLine) assert.match(lines.splice(1, 1)[0], /^获取DNS使用时间:\d+毫秒$/);
        assert.match(lines[1], requestFailed);
        assert.ok(!lines.slice(2).some((l) => l.startsWith('获取DNS使用时间:')));
        assert.equal(await page.getByRole('dialog').count(), 0);
      });
    }

    // A list of the wrong shape is kept as it came; a pool then has nothing to draw from.
    const shapes: Case[] = [
      {
        name: 'a pool mapped to a text',
        fault: { kind: 'json', body: { 'pool-nation': '198.51.100.101' } },
      },
      { name: 'the pool missing', fault: { kind: 'json', body: {} } },
      { name: 'an empty pool', fault: { kind: 'json', body: { 'pool-nation': [] } } },
      { name: 'a list at the top level', fault: { kind: 'json', body: ['198.51.100.101'] } },
    ];
    for (const { name, fault } of shapes) {
      it(`${name}: connecting to the pool sends nothing, another region connects`, async () => {
        arm('dns', fault, 1);
        const { page } = await harness.open();
        const screen = await homeFor(page, '全国混拨');
        await screen.getByTestId('connect-button').click();
        const dialog = new MessageDialog(page);
        await dialog.root.waitFor();
        assert.equal(await dialog.text(), '线路列表未就绪，请稍后再试！');
        await dialog.close();
        assert.equal(await screen.getByTestId('connect-button').innerText(), '连接');
        assert.equal(gatewaysOf(harness.sandbox).tunnel, undefined);

        await regionButton(page, '全国混拨').click();
        await new AreasScreen(page).row('北京').click();
        await regionButton(page, '北京').waitFor();
        await home(page).getByTestId('connect-button').click();
        await home(page).getByText('连接成功').waitFor();
      });
    }
  });

  describe('region list /client/anarea', () => {
    const failures: Case[] = [
      { name: 'error status', fault: { kind: 'status', status: 500 } },
      { name: 'empty body', fault: { kind: 'empty' } },
      { name: 'not JSON', fault: { kind: 'not-json' } },
      { name: 'dropped connection', fault: { kind: 'drop' } },
      { name: '"data" not a list', fault: { kind: 'json', body: { data: 'x' } } },
      { name: '"data" missing', fault: { kind: 'json', body: { status: 200 } } },
      { name: 'a region not an object', fault: { kind: 'json', body: { data: [7] } } },
      // Each member of a region, of the wrong JSON type.
      ...Object.entries({ name: 5, online: '1', ip: 7, ename: 8, hybrid: '0' }).map(
        ([key, value]) => ({
          name: `"${key}" of the wrong type`,
          fault: { kind: 'json', body: { data: [{ ...goodRegion, [key]: value }] } },
        }),
      ),
    ];
    for (const { name, fault } of failures) {
      it(`${name}: an empty list, the error on the console, and the next opening lists all`, async () => {
        arm('anarea', fault);
        const { page, consoleLines } = await harness.open();
        await signInHome(page);
        await regionButton(page, '选择地区').click();
        const areas = new AreasScreen(page);
        await areas.root.waitFor();
        await until(page, 'the error line', () =>
          consoleLines.some((l) => /^获取地区列表失败: (RequestError|TypeError): /.test(l)),
        );
        assert.deepEqual(await areas.rowNames(), []);
        assert.equal(await areas.title.innerText(), '当前: 全国混拨');
        assert.equal(await page.getByRole('dialog').count(), 0);

        lift();
        await areas.back();
        await regionButton(page, '选择地区').click();
        await new AreasScreen(page).row('北京').waitFor();
        assert.deepEqual(
          await new AreasScreen(page).rowNames(),
          harness.sandbox.regions.map((r) => r.name),
        );
      });
    }

    it('a region with missing members is listed under maintenance and cannot be picked', async () => {
      harness.sandbox.faults.arm('anarea', {
        kind: 'json',
        body: {
          data: [{ name: '孤岛' }, goodRegion],
        },
      });
      const { page } = await harness.open();
      await signInHome(page);
      await regionButton(page, '选择地区').click();
      const areas = new AreasScreen(page);
      await areas.row('孤岛').waitFor();
      assert.match(await areas.row('孤岛').innerText(), /维护中/);
      // A disabled button: the tap lands and does nothing.
      await areas.row('孤岛').click({ force: true });
      assert.equal(await areas.root.isVisible(), true);
      await areas.row('北京').click();
      await regionButton(page, '北京').waitFor();
    });
  });

  describe('exit address /client/ip', () => {
    // No reply in time, or an error status: "获取ip请求异常..." and a new query, until it is shown.
    const retried: Case[] = [
      { name: 'error status', fault: { kind: 'status', status: 502 } },
      { name: 'dropped connection', fault: { kind: 'drop' } },
      { name: 'reply past the 1000 ms deadline', fault: { kind: 'slow-reply', ms: 1500 } },
      { name: 'body past the 1000 ms deadline', fault: { kind: 'slow-body', ms: 1500 } },
    ];
    for (const { name, fault } of retried) {
      it(`${name}: asked again, and the exit address is shown`, async () => {
        const { page, consoleLines } = await harness.open();
        const screen = await homeFor(page, '北京');
        arm('ip', fault, chromiumTries);
        await screen.getByTestId('connect-button').click();
        await screen.getByText('连接成功').waitFor();
        await exitShown(screen);
        const failed = consoleLines.indexOf('获取ip请求异常...');
        assert.ok(failed > 0);
        assert.ok(!consoleLines.slice(0, failed).some((l) => l.startsWith('获取IP使用时间:')));
      });
    }

    // A reply that cannot be read ends the query: the display stays, and a tap asks again.
    const unreadable: Case[] = [
      { name: 'empty body', fault: { kind: 'empty' } },
      { name: 'not JSON', fault: { kind: 'not-json' } },
      { name: '"ip" not a text', fault: { kind: 'json', body: { ip: 5, name: '北京市' } } },
      { name: '"name" not a text', fault: { kind: 'json', body: { ip: '203.0.113.9', name: 7 } } },
      { name: 'a list at the top level', fault: { kind: 'json', body: ['203.0.113.1'] } },
    ];
    for (const { name, fault } of unreadable) {
      it(`${name}: the query ends with the display kept, and a tap on the address asks again`, async () => {
        const { page, consoleLines } = await harness.open();
        const screen = await homeFor(page, '北京');
        arm('ip', fault, chromiumTries);
        await screen.getByTestId('connect-button').click();
        await screen.getByText('连接成功').waitFor();
        await until(page, 'the uncaught error', () =>
          consoleLines.some((l) => l.startsWith('未捕获的错误: ')),
        );
        // Longer than a repeat would take; one query, from the home screen on top.
        await page.waitForTimeout(700);
        assert.equal(consoleLines.filter((l) => l === '开始获取ip...').length, 1);
        assert.ok(!consoleLines.includes('获取ip请求异常...'));
        assert.equal(await screen.getByTestId('exit-ip').innerText(), '0.0.0.0');

        drain('ip');
        await screen.getByTestId('exit-ip-button').click();
        await exitShown(screen);
      });
    }
  });

  describe('gateways', () => {
    const failures: Case[] = [
      { name: 'refused account', fault: { kind: 'fail', error: 1 } },
      { name: 'error status', fault: { kind: 'status', status: 500 } },
      { name: 'dropped connection', fault: { kind: 'drop' } },
      { name: 'not JSON', fault: { kind: 'not-json' } },
      { name: 'empty body', fault: { kind: 'empty' } },
    ];
    for (const { name, fault } of failures) {
      it(`connect fails with ${name}: "连接错误!" and "连接", then a connection comes up`, async () => {
        const { page } = await harness.open();
        const screen = await homeFor(page, '北京');
        arm('gateway-connect', fault, chromiumTries);
        const button = screen.getByTestId('connect-button');
        await button.click();
        await screen.getByText('连接错误!').waitFor();
        assert.equal(await button.innerText(), '连接');
        assert.equal(gatewaysOf(harness.sandbox).tunnel, undefined);

        // From the error state the button first takes the attempt down, then connects.
        drain('gateway-connect');
        await button.click();
        await screen.getByText('已断开').waitFor();
        await button.click();
        await screen.getByText('连接成功').waitFor();
        await exitShown(screen);
      });
    }

    it('a disconnect the gateway drops still ends in "已断开", and the next connect works', async () => {
      const { page } = await harness.open();
      const screen = await homeFor(page, '北京');
      const button = screen.getByTestId('connect-button');
      await button.click();
      await screen.getByText('连接成功').waitFor();
      harness.sandbox.faults.arm('gateway-disconnect', { kind: 'drop' });
      await button.click();
      await screen.getByText('已断开').waitFor();
      await button.click();
      await screen.getByText('连接成功').waitFor();
    });
  });

  describe('upgrade check and package', () => {
    const size = 1024 * 1024;
    const offer = async (fields: Record<string, unknown> = {}) => {
      const res = await fetch(`${origin}/__sandbox/upgrade`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offer: { size, fields } }),
      });
      assert.equal(res.status, 200);
    };

    // A check that fails, or a record that cannot be read: no dialog, a console line, and the
    // sign-in screen works as before.
    const unread: {
      name: string;
      fault?: Fault;
      fields?: Record<string, unknown>;
      line: RegExp;
    }[] = [
      { name: 'empty body', fault: { kind: 'empty' }, line: /^检查更新失败: / },
      { name: 'not JSON', fault: { kind: 'not-json' }, line: /^检查更新失败: / },
      { name: 'dropped connection', fault: { kind: 'drop' }, line: /^检查更新失败: / },
      {
        name: 'a list at the top level',
        fault: { kind: 'json', body: [1] },
        line: /^检查更新失败: /,
      },
      ...(
        [
          ['newFeature', 7],
          ['upgradeType', '2'],
          ['apkMd5', 5],
          ['versionCode', '2'],
        ] as const
      ).map(([key, value]) => ({
        name: `"${key}" of the wrong type`,
        fields: { [key]: value },
        line: /^升级信息无法读取: /,
      })),
    ];
    for (const { name, fault, fields, line } of unread) {
      it(`${name}: no dialog, a console line, and a sign-in after it`, async () => {
        await offer(fields);
        if (fault) arm('upgrade-check', fault);
        const { page, consoleLines } = await harness.open();
        await until(page, String(line), () => consoleLines.some((l) => line.test(l)));
        assert.equal(await new UpdateDialogView(page).root.count(), 0);
        lift();
        await signInHome(page);
      });
    }

    it('without "newFeature" offers "版本" alone, and the update still goes through', async () => {
      await offer({ newFeature: null });
      const { page, consoleLines } = await harness.open();
      const dialog = new UpdateDialogView(page);
      await dialog.offerText.waitFor();
      assert.equal(await dialog.offerText.innerText(), '版本');
      await dialog.button.click();
      await until(page, 'the hand-over', () => consoleLines.includes('安装包已交给安装程序'));
    });

    // A package that cannot be had: nothing handed over, the offer back, and a press that works.
    const packages: Case[] = [
      { name: 'error status', fault: { kind: 'status', status: 404 } },
      { name: 'dropped connection', fault: { kind: 'drop' } },
    ];
    for (const { name, fault } of packages) {
      it(`package with ${name}: the offer comes back and the next press hands it over`, async () => {
        await offer();
        arm('package', fault, chromiumTries);
        const { page, consoleLines } = await harness.open();
        const dialog = new UpdateDialogView(page);
        await dialog.button.click();
        await until(page, 'the failure', () =>
          consoleLines.some((l) => l.startsWith('下载安装包失败: ')),
        );
        await dialog.offerText.waitFor();
        assert.ok(!consoleLines.includes('安装包已交给安装程序'));

        drain('package');
        await dialog.button.click();
        await until(page, 'the hand-over', () => consoleLines.includes('安装包已交给安装程序'));
      });
    }
  });

  it('the suite guard finds a password kept in the address, localStorage or IndexedDB', async () => {
    const { page } = await harness.open();
    const plants: [string, (secret: string) => Promise<unknown>, () => Promise<unknown>][] = [
      [
        'the address',
        (secret) =>
          page.evaluate(
            (q) => history.replaceState(history.state, '', `/?q=${encodeURIComponent(q)}`),
            secret,
          ),
        () => page.evaluate(() => history.replaceState(history.state, '', '/')),
      ],
      [
        'localStorage',
        (secret) => page.evaluate((v) => localStorage.setItem('plant', v), secret),
        () => page.evaluate(() => localStorage.removeItem('plant')),
      ],
      [
        'IndexedDB, as bytes',
        (secret) =>
          page.evaluate(
            (v) =>
              new Promise((done) => {
                const open = indexedDB.open('plant', 1);
                open.onupgradeneeded = () => open.result.createObjectStore('s');
                open.onsuccess = () => {
                  const tx = open.result.transaction('s', 'readwrite');
                  tx.objectStore('s').put({ sealed: new TextEncoder().encode(v) }, 'k');
                  tx.oncomplete = () => done(open.result.close());
                };
              }),
            secret,
          ),
        () =>
          page.evaluate(
            () => new Promise((done) => (indexedDB.deleteDatabase('plant').onsuccess = done)),
          ),
      ],
    ];
    for (const [where, plant, remove] of plants) {
      await plant('p&ss #1');
      assert.equal((await leakingPlaces(page, harness.sandbox)).length > 0, true, where);
      await remove();
      assert.deepEqual(await leakingPlaces(page, harness.sandbox), [], where);
    }
  });
});

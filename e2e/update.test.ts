import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Download, Page } from 'playwright-core';

import appConfig from '../app.json';
import { versionCodeOf } from '../plugins/version_code';
import { packageMd5 } from '../sandbox/upgrade';
import { type App, beforeEach, describe, e2ePort, it, origin, post, useHarness } from './harness';
import { LoginScreen, MessageDialog, UpdateDialogView } from './pages';

const size = 2 * 1024 * 1024;
const handedOver = '安装包已交给安装程序';

const offer = (fields: Record<string, unknown> = {}, hold = false) =>
  post('/__sandbox/upgrade', { offer: { size, fields }, hold });
const arm = (endpoint: string, fault: unknown) => post('/__sandbox/fault', { endpoint, fault });

async function stats(): Promise<{ checks: unknown[]; packageRequests: number }> {
  return (await (await fetch(`${origin}/__sandbox/upgrade`)).json()) as {
    checks: unknown[];
    packageRequests: number;
  };
}

/** Whether the package file is in the browser's private file system. */
function packageExists(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      await (await root.getDirectoryHandle('documents')).getFileHandle('rk.apk');
      return true;
    } catch {
      return false;
    }
  });
}

/** Every download the page offers, as it comes. */
function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  return downloads;
}

/** Polls until `ready` holds; the limit only keeps a broken run from hanging. */
async function until(ready: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 1500; i++) {
    if (await ready()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`never happened: ${what}`);
}

const waitForLine = (app: App, pattern: RegExp) =>
  until(() => app.consoleLines.some((l) => pattern.test(l)), `a console line ${pattern}`);

async function expectVerifiedPackage(download: Download): Promise<void> {
  assert.equal(download.suggestedFilename(), 'rk.apk');
  const bytes = await readFile(await download.path());
  assert.equal(bytes.length, size);
  assert.equal(createHash('md5').update(new Uint8Array(bytes)).digest('hex'), packageMd5(size));
}

describe('app update', () => {
  const harness = useHarness();
  beforeEach(() => post('/__sandbox/reset', {}));

  it('offers the upgrade over the sign-in screen, checked with the app id and version', async () => {
    await offer({ newFeature: '1.1.0：更稳定' });
    const { page } = await harness.open();
    const dialog = new UpdateDialogView(page);
    await dialog.root.waitFor();
    assert.equal(await dialog.root.getByText('有新的更新').count(), 1);
    assert.equal(await dialog.offerText.innerText(), '版本1.1.0：更稳定');
    assert.deepEqual((await stats()).checks, [{ appId: '0000000000', versionName: '1.0.0' }]);
    // A tap outside leaves it open, the sign-in screen beneath.
    await page.mouse.click(5, 5);
    await dialog.offerText.waitFor();
    assert.equal(await new LoginScreen(page).loginButton.count(), 1);
  });

  it('opens without a frame around the card, names its bar and greys "更新" while downloading', async () => {
    await offer({});
    await arm('package', { kind: 'paced', ms: 20 });
    const { page } = await harness.open();
    const dialog = new UpdateDialogView(page);
    await dialog.offerText.waitFor();
    const frame = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return { role: el.getAttribute('role'), outline: parseFloat(style.outlineWidth) || 0 };
    });
    assert.deepEqual(frame, { role: 'dialog', outline: 0 });
    const button = dialog.root.getByRole('button', { name: '更新', exact: true });
    assert.equal(await button.getAttribute('aria-disabled'), null);
    await dialog.button.click();
    await dialog.root.getByRole('progressbar', { name: '下载进度' }).waitFor();
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
  });

  it('offers it over the home screen when it arrives after the sign-in', async () => {
    await offer({}, true);
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.signIn('demo', 'demo123');
    await page.getByTestId('home-page').waitFor();
    await post('/__sandbox/upgrade/release', {});
    const dialog = new UpdateDialogView(page);
    await dialog.offerText.waitFor();
    assert.equal(await page.getByTestId('home-page').isVisible(), true);
  });

  it('shows the bar advancing, closes at 100 % and then hands the verified file over', async () => {
    await offer({});
    await arm('package', { kind: 'paced', ms: 15 });
    const app = await harness.open();
    const dialog = new UpdateDialogView(app.page);
    const download = app.page.waitForEvent('download');
    await dialog.button.click();
    await dialog.bar.waitFor();
    const first = await dialog.percent();
    assert.ok(first !== undefined && first < 100, `bar at ${first}`);
    // The numbers beside the bar: "57%  1.1 / 2.0 MB".
    assert.match(await dialog.numbers.innerText(), /^\d{1,2}%  \d\.\d \/ 2\.0 MB$/);
    await app.page.waitForFunction(
      (was) =>
        Number(document.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow')) > was,
      first,
    );
    await dialog.root.waitFor({ state: 'detached' });
    await expectVerifiedPackage(await download);

    const percents = app.consoleLines.filter((l) => /^\d+%$/.test(l)).map((l) => parseInt(l, 10));
    assert.ok(percents.length > 2);
    assert.deepEqual(
      percents,
      [...percents].sort((a, b) => a - b),
    );
    assert.equal(percents.at(-1), 100);
    // The hand-over comes after the dialog has gone.
    assert.ok(app.consoleLines.indexOf(handedOver) > app.consoleLines.lastIndexOf('100%'));
  });

  it('offers nothing that could never be installed: no digest, or an address this build refuses', async () => {
    await offer({});
    await arm('upgrade-info', { kind: 'no-digest' });
    const noDigest = await harness.open();
    await waitForLine(noDigest, /^升级信息没有安装包校验值，不提示更新$/);

    await offer({ apkUrl: 'javascript:alert(1)' });
    const script = await harness.open();
    await waitForLine(script, /^升级信息的安装包地址无法使用/);
    for (const app of [noDigest, script]) {
      await new LoginScreen(app.page).waitUntilShown();
      assert.equal(await new UpdateDialogView(app.page).root.count(), 0);
    }
    assert.equal((await stats()).packageRequests, 0);
  });

  for (const fault of ['no-length', 'gzip']) {
    it(`on ${fault} shows a bar without fill, then closes and hands the file over`, async () => {
      await offer({});
      await arm('package', { kind: fault, ms: 15 });
      const app = await harness.open();
      const dialog = new UpdateDialogView(app.page);
      const download = app.page.waitForEvent('download');
      await dialog.button.click();
      await dialog.bar.waitFor();
      assert.equal(await dialog.percent(), undefined);
      await dialog.root.waitFor({ state: 'detached' });
      await expectVerifiedPackage(await download);
      assert.equal(
        app.consoleLines.some((l) => /^\d+%$/.test(l)),
        false,
      );
    });
  }

  it('closes and hands over a compressed package from another origin, which hides its encoding', async () => {
    await offer({ apkUrl: `http://localhost:${e2ePort}/upgrade/package/rk.apk?size=${size}` });
    await arm('package', { kind: 'gzip', ms: 15 });
    const app = await harness.open();
    const dialog = new UpdateDialogView(app.page);
    const download = app.page.waitForEvent('download');
    await dialog.button.click();
    await dialog.root.waitFor({ state: 'detached' });
    await expectVerifiedPackage(await download);
  });

  it('after a drop mid-way leaves no partial file and the button works again', async () => {
    await offer({});
    await arm('package', { kind: 'drop-midway', at: 0.5, ms: 5 });
    const app = await harness.open();
    const dialog = new UpdateDialogView(app.page);
    await dialog.button.click();
    await waitForLine(app, /^下载安装包失败/);
    await dialog.offerText.waitFor();
    await dialog.failedText.waitFor();
    assert.equal(await packageExists(app.page), false);
    const percents = app.consoleLines.filter((l) => /^\d+%$/.test(l)).map((l) => parseInt(l, 10));
    assert.ok(percents.some((p) => p > 0) && !percents.includes(100), `got ${percents.join()}`);

    const download = app.page.waitForEvent('download');
    await dialog.button.click();
    await dialog.root.waitFor({ state: 'detached' });
    await expectVerifiedPackage(await download);
    assert.equal(await packageExists(app.page), true);
    assert.equal((await stats()).packageRequests, 2);
  });

  it('hands over no package that fails its check: deletes it, says so, and downloads it again on the next press', async () => {
    await offer({});
    await arm('upgrade-info', { kind: 'wrong-digest' });
    const app = await harness.open();
    const downloads = collectDownloads(app.page);
    const dialog = new UpdateDialogView(app.page);
    await dialog.button.click();
    const message = new MessageDialog(app.page);
    await message.root.waitFor();
    assert.equal(await message.text(), '安装包校验失败，请重新下载');
    assert.equal(await packageExists(app.page), false);
    await message.close();
    // The offer is back, and its button downloads the package again.
    await dialog.offerText.waitFor();
    await dialog.button.click();
    await until(
      () => app.consoleLines.filter((l) => l.startsWith('安装包校验失败: ')).length === 2,
      'the second check',
    );
    assert.equal((await stats()).packageRequests, 2);
    assert.equal(downloads.length, 0);
    assert.equal(app.consoleLines.includes(handedOver), false);
  });

  it('fails a download that runs past its announced size, keeping no part of it', async () => {
    await offer({ fileSize: size / 2 });
    const app = await harness.open();
    const dialog = new UpdateDialogView(app.page);
    await dialog.button.click();
    await waitForLine(app, /^下载安装包失败/);
    await dialog.failedText.waitFor();
    assert.equal(await packageExists(app.page), false);
    assert.equal(app.consoleLines.includes(handedOver), false);
  });

  it('fails a download that brings too little for 30 s, showing what arrived, and downloads again', async () => {
    await offer({});
    await arm('package', { kind: 'stall', at: 0.25 });
    const context = await harness.newContext();
    // The page's timers, so that the 30 s pass at once.
    await context.clock.install();
    const app = await harness.open({ context });
    const dialog = new UpdateDialogView(app.page);
    await dialog.button.click();
    // The last bytes before the stall are written without waiting for more.
    await waitForLine(app, /^25%$/);
    assert.equal(await dialog.numbers.innerText(), '25%  0.5 / 2.0 MB');
    await app.page.clock.fastForward(30_000);
    await waitForLine(app, /^下载安装包失败: .*30 秒内只收到 \d+ 字节/);
    await dialog.failedText.waitFor();
    assert.equal(await packageExists(app.page), false);

    const download = app.page.waitForEvent('download');
    await dialog.button.click();
    await dialog.root.waitFor({ state: 'detached' });
    await app.page.clock.fastForward(2000);
    await expectVerifiedPackage(await download);
  });

  it('drops an offer that is no newer than the installed version', async () => {
    const installed = versionCodeOf(appConfig.expo.version);
    await offer({ versionCode: installed });
    const app = await harness.open();
    await waitForLine(
      app,
      new RegExp(`^升级信息的版本号 ${installed} 不高于已安装的 ${installed}，不提示更新$`),
    );
    assert.equal(await new UpdateDialogView(app.page).root.count(), 0);
  });

  it('draws the focus outline of the dialog on its rounded card', async () => {
    await offer({});
    const { page } = await harness.open();
    const dialog = new UpdateDialogView(page);
    await dialog.offerText.waitFor();
    // A string, so that the bundler of this file adds nothing to it.
    const shapes = await page.evaluate<{
      card: unknown[];
      focused: unknown[];
      inside: boolean;
    }>(`(() => {
      const shape = (el) => {
        const box = el.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height].map(Math.round)
          .concat(getComputedStyle(el).borderTopLeftRadius);
      };
      const card = document.querySelector('[role=dialog]');
      const focused = document.activeElement;
      return { card: shape(card), focused: shape(focused), inside: card.contains(focused) };
    })()`);
    assert.equal(shapes.inside, true);
    assert.deepEqual(shapes.focused, shapes.card);
  });

  it('takes no second press while a download is under way', async () => {
    await offer({});
    await arm('package', { kind: 'paced', ms: 15 });
    const app = await harness.open();
    const dialog = new UpdateDialogView(app.page);
    const download = app.page.waitForEvent('download');
    await dialog.button.dblclick();
    await dialog.bar.waitFor();
    // Greyed out now; a click that reaches it all the same starts nothing.
    await dialog.button.click({ force: true });
    await dialog.root.waitFor({ state: 'detached' });
    await download;
    assert.equal((await stats()).packageRequests, 1);
  });

  it('shows nothing when the check fails, and checks once more for a record without a package', async () => {
    await offer({});
    await arm('upgrade-check', { kind: 'status', status: 500 });
    const failed = await harness.open();
    await waitForLine(failed, /^检查更新失败/);
    assert.equal(
      failed.consoleLines.some((l) => l.includes(origin)),
      false,
    );

    await offer({ apkUrl: null });
    const empty = await harness.open();
    await new LoginScreen(empty.page).waitUntilShown();
    await until(async () => (await stats()).checks.length === 3, 'the repeated check');
    for (const app of [failed, empty]) {
      assert.equal(await new UpdateDialogView(app.page).root.count(), 0);
    }
  });
});

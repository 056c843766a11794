import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { beforeEach, describe, it, storesAnswered, useHarness } from './harness';
import { LoginScreen, MessageDialog } from './pages';

/**
 * Everything the page keeps in localStorage and IndexedDB, as texts: keys,
 * values, and binary values decoded both as UTF-8 and as Latin-1. A string,
 * so that the bundler of this file adds nothing to the function's body.
 */
const dumpStorage = `(async () => {
  const out = [];
  const describe = (value) => {
    if (typeof value === 'string') return out.push(value);
    if (value instanceof CryptoKey) return out.push('CryptoKey extractable=' + value.extractable);
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      out.push(new TextDecoder().decode(bytes), new TextDecoder('latin1').decode(bytes));
      return;
    }
    if (value && typeof value === 'object') Object.values(value).forEach(describe);
    else out.push(String(value));
  };
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    out.push('localStorage/' + key, localStorage.getItem(key));
  }
  const settle = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  for (const info of await indexedDB.databases()) {
    const db = await settle(indexedDB.open(info.name));
    for (const name of db.objectStoreNames) {
      const store = db.transaction(name).objectStore(name);
      const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
      keys.forEach((key) => out.push('indexedDB/' + key));
      values.forEach(describe);
    }
    db.close();
  }
  return out;
})()`;

const storage = (page: Page) => page.evaluate<string[]>(dumpStorage);

/** Waits until the writes that nobody waits for have landed. */
async function storageSettles(page: Page, passwordKept: boolean): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const texts = await storage(page);
    const kept = texts.includes('indexedDB/password');
    if (kept === passwordKept && texts.includes('localStorage/remmber')) return;
    await page.waitForTimeout(50);
  }
  assert.fail('the remembered values were not written');
}

describe('sign-in flow', () => {
  const harness = useHarness();
  beforeEach(() => harness.sandbox.faults.reset());

  const logins = () => harness.sandbox.apiCalls.filter((c) => c.endpoint === 'login');
  const home = (page: Page) => page.getByTestId('home-page');

  it("shows the server's message for a wrong password, then signs in with the right one", async () => {
    const { page, consoleLines } = await harness.open();
    const login = new LoginScreen(page);
    await login.signIn('demo', 'demo999');
    const dialog = new MessageDialog(page);
    await dialog.root.waitFor();
    assert.equal(await dialog.text(), '账号或密码错误');
    assert.ok(consoleLines.includes('账号或密码错误'));
    assert.ok(consoleLines.some((l) => /^获取登录时间:\d+毫秒$/.test(l)));
    await dialog.close();

    await login.password.fill('demo123');
    await login.loginButton.click();
    await home(page).waitFor();
    assert.deepEqual(
      logins().map((c) => c.query),
      [
        { type: 'android', name: 'demo', passwd: 'demo999' },
        { type: 'android', name: 'demo', passwd: 'demo123' },
      ],
    );
  });

  it('sends a password with "&", "#" and a space whole', async () => {
    const { page } = await harness.open();
    await new LoginScreen(page).signIn('vip01', 'p&ss #1');
    await home(page).waitFor();
    assert.equal(logins()[0].query.passwd, 'p&ss #1');
    assert.match(logins()[0].rawUrl, /&passwd=p%26ss%20%231$/);
  });

  /** Signs in with "记住密码" ticked and waits until the remembered values are stored. */
  async function signInRemembered() {
    const context = await harness.newContext();
    const { page } = await harness.open({ context });
    const login = new LoginScreen(page);
    await page.getByTestId('remember-row').click();
    await login.signIn('demo', 'demo123');
    await home(page).waitFor();
    await storageSettles(page, true);
    return { page, login };
  }

  // A secure store as slow as a phone's: the password comes back well after the screen shows.
  async function reloadWithSlowStore(page: Page) {
    await page.context().addInitScript(() => {
      const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
      crypto.subtle.decrypt = (...args) =>
        new Promise((resolve) => setTimeout(resolve, 800)).then(() => decrypt(...args));
    });
    await page.reload();
  }

  /** Waits, up to 5 s, for the slow store to fill the password in. */
  async function passwordRestored(login: LoginScreen) {
    for (let i = 0; i < 100 && (await login.password.inputValue()) === ''; i++) {
      await login.page.waitForTimeout(50);
    }
  }

  it('with "记住密码" ticked, a reload shows the account and password, kept sealed', async () => {
    const { page, login } = await signInRemembered();

    await page.reload();
    await storesAnswered(page);
    await login.box('remember', true).waitFor();
    assert.equal(await login.account.inputValue(), 'demo');
    assert.equal(await login.password.inputValue(), 'demo123');
    const texts = await storage(page);
    assert.deepEqual(
      texts.filter((t) => t.includes('demo123')),
      [],
    );
    assert.ok(texts.includes('CryptoKey extractable=false'));
  });

  it('unticked, the next start is empty', async () => {
    const { page, login } = await signInRemembered();
    await page.reload();
    await storesAnswered(page);
    await login.box('remember', true).waitFor();

    await page.getByTestId('remember-row').click();
    await login.loginButton.click();
    await home(page).waitFor();
    await storageSettles(page, false);
    await page.reload();
    await storesAnswered(page);
    await login.waitUntilShown();
    await login.box('remember', false).waitFor();
    assert.equal(await login.account.inputValue(), '');
    assert.equal(await login.password.inputValue(), '');
  });

  it('keeps what is typed before the stores answer, and restores only the fields left alone', async () => {
    const { page, login } = await signInRemembered();
    await reloadWithSlowStore(page);
    await login.account.pressSequentially('alice');
    await passwordRestored(login);
    assert.equal(await login.password.inputValue(), 'demo123');
    assert.equal(await login.account.inputValue(), 'alice');
    await login.box('remember', true).waitFor();
  });

  it('keeps the remember box as the user set it before the stores answer', async () => {
    const { page, login } = await signInRemembered();
    await page.evaluate(() => localStorage.setItem('remmber', 'false'));
    await reloadWithSlowStore(page);
    await login.box('remember', false).click();
    await passwordRestored(login);
    assert.equal(await login.password.inputValue(), 'demo123');
    assert.equal(await login.box('remember', true).count(), 1);
  });

  it('restores a password that an older release kept among the preferences, then moves it', async () => {
    const context = await harness.newContext();
    const { page } = await harness.open({ context });
    await page.evaluate(() => {
      localStorage.setItem('userid', 'demo');
      localStorage.setItem('remmber', 'true');
      localStorage.setItem('password', 'demo123');
    });
    await page.reload();
    await storesAnswered(page);
    const login = new LoginScreen(page);
    await login.box('remember', true).waitFor();
    assert.equal(await login.password.inputValue(), 'demo123');
    // Sealed and gone from the preferences at once, not at the next sign-in.
    await storageSettles(page, true);
    assert.equal(await page.evaluate(() => localStorage.getItem('password')), null);

    await page.reload();
    await storesAnswered(page);
    await login.box('remember', true).waitFor();
    assert.equal(await login.password.inputValue(), 'demo123');
    await login.loginButton.click();
    await home(page).waitFor();
    await storageSettles(page, true);
    assert.equal(await page.evaluate(() => localStorage.getItem('password')), null);
  });

  it('with IndexedDB refused, restores the account and the box, and starts without a password', async () => {
    const context = await harness.newContext();
    const { page, consoleLines } = await harness.open({ context });
    await page.evaluate(() => {
      localStorage.setItem('userid', 'demo');
      localStorage.setItem('remmber', 'true');
    });
    // As a browser that keeps no databases for the site refuses them.
    await context.addInitScript(`Object.defineProperty(window, 'indexedDB', {
      get: () => { throw new DOMException('The operation is insecure.', 'SecurityError'); },
    });`);
    await page.reload();
    const login = new LoginScreen(page);
    await login.box('remember', true).waitFor();
    assert.equal(await login.account.inputValue(), 'demo');
    assert.equal(await login.password.inputValue(), '');
    assert.deepEqual(
      consoleLines.filter((line) => /SecurityError/.test(line)),
      ['记住的密码无法读取: SecurityError: The operation is insecure.'],
    );
  });

  it('sends one request for two quick taps', async () => {
    harness.sandbox.faults.arm('login', { kind: 'slow-reply', ms: 800 });
    const { page } = await harness.open();
    const login = new LoginScreen(page);
    await login.signIn('demo', 'demo123');
    await login.loginButton.click();
    await home(page).waitFor();
    assert.equal(logins().length, 1);
    assert.equal(await page.getByRole('dialog').count(), 0);
  });

  it('back from the home screen shows the sign-in screen as it was left, and "登录" sends nothing', async () => {
    const { page, consoleLines } = await harness.open();
    const login = new LoginScreen(page);
    await page.getByTestId('remember-row').click();
    await login.signIn('vip01', 'p&ss #1');
    await home(page).waitFor();
    await page.goBack();
    await home(page).waitFor({ state: 'detached' });
    assert.equal(await login.account.inputValue(), 'vip01');
    assert.equal(await login.password.inputValue(), 'p&ss #1');
    await login.box('remember', true).waitFor();
    await login.box('consent', true).waitFor();

    const count = (line: string) => consoleLines.filter((l) => l === line).length;
    const [taps, sent] = [count('登录'), count('获取登录接口...')];
    await login.loginButton.click();
    // "登录" is written once the tap's handler is through; a request would come before it.
    for (let i = 0; i < 100 && count('登录') === taps; i++) await page.waitForTimeout(20);
    assert.equal(count('登录'), taps + 1);
    assert.equal(count('获取登录接口...'), sent);
    assert.equal(logins().length, 1);
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.equal(await home(page).count(), 0);
  });

  it('signs in when the gateway list cannot be had at start-up', async () => {
    // Chromium sends a request again when a kept-alive connection drops it: drop every try.
    harness.sandbox.faults.arm('dns', { kind: 'drop' }, 3);
    const { page, consoleLines } = await harness.open();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.signIn('demo', 'demo123');
    await home(page).waitFor();
    const dnsLines = consoleLines.filter((l) => l.includes('DNS'));
    assert.equal(dnsLines[0], '获取DNS接口...');
    assert.match(dnsLines[1], /^获取DNS失败: RequestError: /);
    assert.ok(!consoleLines.some((l) => l.startsWith('获取DNS使用时间:')));
  });
});

import type { Locator, Page } from 'playwright-core';

/** The sign-in screen as a user sees it. */
export class LoginScreen {
  constructor(readonly page: Page) {}

  get account(): Locator {
    return this.page.getByPlaceholder('请输入帐号');
  }

  get password(): Locator {
    return this.page.getByPlaceholder('请输入密码');
  }

  get loginButton(): Locator {
    return this.page.getByTestId('login-button');
  }

  get disclaimerLink(): Locator {
    return this.page.getByText('《安全警告》');
  }

  box(name: 'remember' | 'consent', ticked: boolean): Locator {
    return this.page.getByTestId(`${name}-box-${ticked ? 'ticked' : 'unticked'}`);
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByText('更快、更稳就用ORVANE').waitFor();
  }

  async signIn(account: string, password: string): Promise<void> {
    await this.account.fill(account);
    await this.password.fill(password);
    await this.loginButton.click();
  }
}

/** The "提示" message dialog. */
export class MessageDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: '提示' });
  }

  async text(): Promise<string> {
    return (await this.root.innerText()).replace(/^提示\s*/, '').replace(/\s*关闭$/, '');
  }

  async close(): Promise<void> {
    await this.root.getByText('关闭').click();
  }
}

/** The region selection screen. */
export class AreasScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('areas-page').last();
  }

  get title(): Locator {
    return this.root.getByRole('heading');
  }

  get search(): Locator {
    return this.root.getByPlaceholder('搜索地区...');
  }

  row(name: string): Locator {
    return this.root.getByTestId(`region-${name}`);
  }

  tick(name: string): Locator {
    return this.root.getByTestId(`tick-${name}`);
  }

  star(name: string): Locator {
    return this.root.getByTestId(`star-${name}`);
  }

  /** Names of the rows drawn, in order. */
  async rowNames(): Promise<string[]> {
    const ids = await this.root
      .locator('[data-testid^="region-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
    return ids.map((id) => id.slice('region-'.length));
  }

  async toggleHunbo(): Promise<void> {
    await this.root.getByTestId('hunbo-switch').click();
  }

  async selectAll(): Promise<void> {
    await this.root.getByTestId('select-all').click();
  }

  async confirm(): Promise<void> {
    await this.root.getByTestId('confirm').click();
  }

  async back(): Promise<void> {
    await this.root.getByLabel('返回').click();
  }
}

/** The "有新的更新" dialog: the offer, then the download's bar. */
export class UpdateDialogView {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('update-dialog');
  }

  get bar(): Locator {
    return this.root.getByRole('progressbar');
  }

  get offerText(): Locator {
    return this.root.getByText(/^版本/);
  }

  get button(): Locator {
    return this.root.getByText('更新', { exact: true });
  }

  /** What the offer says under its text after a failed download. */
  get failedText(): Locator {
    return this.root.getByText('下载失败，请重试');
  }

  /** The percentage and the size beside the bar. */
  get numbers(): Locator {
    return this.root.getByTestId('update-progress-text');
  }

  /** The bar's fill in percent, or undefined while it shows none. */
  async percent(): Promise<number | undefined> {
    const now = await this.bar.getAttribute('aria-valuenow');
    return now === null ? undefined : Number(now);
  }
}

/** The home screen on top: account, exit address, state line and the connection controls. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('home-page').last();
  }

  get exitIp(): Locator {
    return this.root.getByTestId('exit-ip');
  }

  get exitIpName(): Locator {
    return this.root.getByTestId('exit-ip-name');
  }

  get stateText(): Locator {
    return this.root.getByTestId('state-text');
  }

  get areaButton(): Locator {
    return this.root.getByTestId('area-button');
  }

  get connectButton(): Locator {
    return this.root.getByTestId('connect-button');
  }

  get changeIpButton(): Locator {
    return this.root.getByTestId('change-ip-button');
  }

  get logoutButton(): Locator {
    return this.root.getByTestId('logout-button');
  }

  get reconnectSwitch(): Locator {
    return this.root.getByTestId('reconnect-switch');
  }

  get versionLine(): Locator {
    return this.root.getByTestId('version-line');
  }

  get historyButton(): Locator {
    return this.root.getByRole('button', { name: '历史IP' });
  }

  /** The mark beside the place name of an address seen before. */
  get usedMark(): Locator {
    return this.root.getByTestId('used-before');
  }

  get connectedTime(): Locator {
    return this.root.getByTestId('connected-time');
  }

  get nextChange(): Locator {
    return this.root.getByTestId('next-change');
  }

  /** "当前线路: …", the region drawn for the tunnel. */
  get tunnelRegion(): Locator {
    return this.root.getByTestId('tunnel-region');
  }

  /** "连接已断开" or "已重新连接". */
  get notice(): Locator {
    return this.root.getByTestId('tunnel-notice');
  }

  get timedSwitch(): Locator {
    return this.root.getByTestId('timed-change-switch');
  }

  interval(minutes: number): Locator {
    return this.root.getByTestId(`interval-${minutes}`);
  }

  get freshSwitch(): Locator {
    return this.root.getByTestId('fresh-exit-switch');
  }

  /** A window chip of "不重复IP" by its label: "1小时", "24小时" or "7天". */
  freshWindow(label: string): Locator {
    return this.root
      .getByRole('radiogroup', { name: '不重复IP时间范围' })
      .getByRole('radio', { name: label, exact: true });
  }

  line(id: 'user-account' | 'user-max-conn' | 'user-end-time'): Locator {
    return this.root.getByTestId(id);
  }

  /** The connect button's label and colour as drawn, e.g. ['连接', 'rgb(76, 175, 80)']. */
  async connectLook(): Promise<[string, string]> {
    const button = this.connectButton;
    return [
      await button.innerText(),
      await button.evaluate((el) => getComputedStyle(el).backgroundColor),
    ];
  }

  /** Waits until the state line reads `text`. */
  async waitForState(text: string): Promise<void> {
    await this.stateText
      .filter({ hasText: new RegExp(`^${text.replace(/\./g, '\\.')}$`) })
      .waitFor();
  }
}

/** The exit-address history page. */
export class HistoryScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('history-page').last();
  }

  get title(): Locator {
    return this.root.getByRole('heading');
  }

  get rows(): Locator {
    return this.root.getByTestId('history-row');
  }

  /** Each row's lines: address, place name, region, time. */
  async rowLines(): Promise<string[][]> {
    const texts = await this.rows.allInnerTexts();
    return texts.map((t) => t.split('\n').filter((l) => l !== ''));
  }

  get filter(): Locator {
    return this.root.getByPlaceholder('搜索历史IP...');
  }

  deleteButton(ip: string): Locator {
    return this.root.getByRole('button', { name: `删除 ${ip}`, exact: true });
  }

  clearButton(state: { disabled?: boolean } = {}): Locator {
    return this.root.getByRole('button', { name: '清空', exact: true, ...state });
  }

  async clear(): Promise<void> {
    await this.clearButton().click();
  }

  exportButton(state: { disabled?: boolean } = {}): Locator {
    return this.root.getByRole('button', { name: '导出', exact: true, ...state });
  }

  async back(): Promise<void> {
    await this.root.getByLabel('返回').click();
  }
}

/** Signs in from the sign-in screen and waits for the home screen it opens. */
export async function signInHome(
  page: Page,
  account = 'demo',
  password = 'demo123',
): Promise<HomeScreen> {
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await login.signIn(account, password);
  const home = new HomeScreen(page);
  await home.areaButton.waitFor();
  return home;
}

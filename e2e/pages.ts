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

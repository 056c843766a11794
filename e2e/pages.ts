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

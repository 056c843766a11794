import { showMessageDialog } from '../dialogs';
import type { TextController } from '../form';
import { FormKey } from '../form';
import type { BuildContext } from '../navigator';
import { ScreenState } from '../screen_state';
import { UpdateDialogKey } from '../update_dialog_key';

/** State of the sign-in screen; lives as long as the process, being the bottom page. */
export class _LoginPageState extends ScreenState {
  _accountController: TextController | undefined = undefined;
  _passwordController: TextController | undefined = undefined;
  _formKey = new FormKey();
  _updateDialogKey = new UpdateDialogKey();
  _account: string | undefined = undefined;
  _password: string | undefined = undefined;
  _agreed = true;
  _remember = false;
  _showPassword = false;
  _busy = false;

  constructor(readonly context: BuildContext) {
    super();
  }

  override initState(): void {
    this._startUpgrade();
  }

  _toggleRemember(): void {
    this.setState(() => {
      this._remember = !this._remember;
    });
  }

  _toggleAgreed(): void {
    this.setState(() => {
      this._agreed = !this._agreed;
    });
  }

  _toggleShowPassword(): void {
    this.setState(() => {
      this._showPassword = !this._showPassword;
    });
  }

  /** The sign-in, started by "登录". */
  async _onLogin(): Promise<void> {
    this._formKey.save();
    if (!this._agreed) {
      this._showMessageDialog('请认真阅读安全警告');
      return;
    }
    if (!this._account) {
      this._showMessageDialog('账号不可为空');
      return;
    }
    if (!this._password) {
      this._showMessageDialog('密码不可为空');
      return;
    }
    if (this._busy) return;
  }

  _showMessageDialog(text: string): void {
    void showMessageDialog(this.context, text);
  }

  // ---- update flow: the upgrade service client, its dialog and the package ----

  /** Starts the upgrade service client and opens a dialog for each upgrade found. */
  _startUpgrade(): void {}
}

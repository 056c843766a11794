import { showMessageDialog } from '../ui/dialogs';
import { FormKey, TextController } from '../ui/form';
import { Global } from '../shell/global';
import { errorText, log } from '../shell/log';
import { isJsonObject } from '../models/json';
import { User } from '../models/user';
import type { BuildContext } from '../navigation/navigator';
import { preferences } from '../platform/prefs';
import { secureStore } from '../platform/secure_store';
import { fetchGatewayList, requestJson, signInDeadlineMs } from '../net/request';
import { Router } from '../navigation/router';
import { ScreenState } from '../navigation/screen_state';
import { UpdateDialogKey } from '../update/update_dialog_key';
import { loadUpdateFlow, startUpgradeClient, type UpdateFlow } from '../update/update_offer';
import { onHomeLeftUnloaded } from './later';

/** A stored value, or none when its store cannot be read (told to the console). */
async function remembered<T>(
  what: string,
  read: () => Promise<T | undefined>,
): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    log(`${what}无法读取: ${errorText(error)}`);
    return undefined;
  }
}

/** Seals a password kept in the clear by an older release, then drops the clear copy. */
async function moveToSecureStore(password: string): Promise<void> {
  try {
    await secureStore.setItem('password', password);
    await preferences.remove('password');
  } catch (error) {
    // Left where it was: the next successful sign-in removes it.
    log(`旧版本记住的密码无法移入安全存储: ${errorText(error)}`);
  }
}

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
  /** Whether the user set the remember box before the remembered choice was read. */
  private _bRememberTouched = false;
  _showPassword = false;
  _busy = false;

  constructor(readonly context: BuildContext) {
    super();
  }

  override initState(): void {
    void this._getData();
    void this._getHunboIP();
    this._startUpgrade();
    // The sign-in succeeded but its home screen's code never came: back from it may sign in again.
    onHomeLeftUnloaded(() => (this._busy = false));
  }

  /** Puts the remembered account, password and remember box back; each store read stands alone. */
  async _getData(): Promise<void> {
    const [remember, account, sealed] = await Promise.all([
      remembered('记住密码的选择', () => preferences.getBool('remmber')),
      remembered('记住的账号', () => preferences.getString('userid')),
      remembered('记住的密码', () => secureStore.getItem('password')),
    ]);
    let password = sealed;
    if (password === undefined) {
      // Releases before the secure store kept the password among the preferences.
      password = await remembered('旧版本记住的密码', () => preferences.getString('password'));
      if (password !== undefined) void moveToSecureStore(password);
    }
    // What the user has typed or ticked meanwhile stays: only what was left alone is restored.
    if (!this._bRememberTouched) this._remember = remember ?? false;
    const typedAccount = this._formKey.touched('account');
    const typedPassword = this._formKey.touched('password');
    if (!typedAccount) this._account = account;
    if (!typedPassword) this._password = password;
    this.setState(() => {
      this._accountController = typedAccount ?? new TextController(account ?? '');
      this._passwordController = typedPassword ?? new TextController(password ?? '');
    });
  }

  /** The first fetch of the gateway list, while the user types. */
  async _getHunboIP(): Promise<void> {
    await fetchGatewayList('获取DNS接口...');
  }

  _toggleRemember(): void {
    this._bRememberTouched = true;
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
    this._busy = true;
    const account = this._account;
    const password = this._password;
    try {
      const reply = await requestJson({
        path: '/client/login',
        query: [
          ['type', 'android'],
          ['name', account],
          ['passwd', password],
        ],
        startLine: '获取登录接口...',
        timeLine: '获取登录时间:',
        timeoutMs: signInDeadlineMs,
        secrets: [password],
      });
      if (!isJsonObject(reply)) throw new TypeError('登录应答不是 JSON 对象');
      if (reply.status !== 200) {
        const info = reply.info;
        if (typeof info !== 'string') throw new TypeError('"info" 应为文本');
        this._busy = false;
        this._showMessageDialog(info);
        log(info);
        return;
      }
      // Nothing waits for these writes.
      if (this._remember) {
        void preferences.setString('userid', account);
        void secureStore.setItem('password', password);
      } else {
        void preferences.setString('userid', '');
        void secureStore.deleteItem('password');
      }
      void preferences.remove('password');
      void preferences.setBool('remmber', this._remember);
      const data = reply.data;
      if (!isJsonObject(data)) throw new TypeError('"data" 应为对象');
      Global.user = User.fromJson(data, account);
      Global.password = password;
      new Router().push(this.context, undefined);
    } catch (error) {
      this._busy = false;
      log(`登录失败: ${errorText(error)}`);
      // Without a word the tap would seem to do nothing at all.
      this._showMessageDialog('登录失败，请稍后重试');
    }
  }

  _showMessageDialog(text: string): void {
    void showMessageDialog(this.context, text);
  }

  // ---- update flow: the upgrade service client, its dialog and the package ----

  /** A download and its hand-over are under way: the package file has one writer. */
  _bDownloading = false;

  /** Starts the upgrade service client and opens a dialog for each upgrade found. */
  _startUpgrade(): void {
    startUpgradeClient(
      (info) =>
        void this._showUpdateDialog(
          info.newFeature,
          info.apkUrl,
          info.upgradeType === 2,
          info.apkMd5,
          info.fileSize,
        ),
    );
  }

  /** `fileSize`, when the upgrade info gives it, is the most of the package that is read. */
  async _showUpdateDialog(
    featureText: string | undefined,
    apkUrl: string | undefined,
    bCanPop: boolean,
    apkMd5: string | undefined,
    fileSize?: number,
  ): Promise<void> {
    let flow: UpdateFlow;
    try {
      flow = await loadUpdateFlow();
    } catch (error) {
      log(`更新程序无法加载: ${errorText(error)}`);
      return;
    }
    flow.showUpdateDialog(
      this.context,
      () => this._buildDialog(flow, featureText, apkUrl, bCanPop, apkMd5, fileSize),
      bCanPop,
    );
  }

  /** The dialog for one upgrade; the navigator takes the back rule from _showUpdateDialog. */
  _buildDialog(
    flow: UpdateFlow,
    featureText: string | undefined,
    apkUrl: string | undefined,
    bCanPop: boolean,
    apkMd5: string | undefined,
    fileSize?: number,
  ): ReturnType<UpdateFlow['buildUpdateDialog']> {
    // A package that failed its check is gone: the offer comes back to download it again.
    const offerAgain = async () => {
      await this._showUpdateDialog(featureText, apkUrl, bCanPop, apkMd5, fileSize);
      this._showMessageDialog('安装包校验失败，请重新下载');
    };
    return flow.buildUpdateDialog(
      this._updateDialogKey,
      featureText,
      () => void this._onUpdatePressed(apkUrl, apkMd5, fileSize, offerAgain),
    );
  }

  async checkPermissFunction(): Promise<boolean> {
    return (await loadUpdateFlow()).checkPermissFunction();
  }

  async getPhoneLocalPath(): Promise<string> {
    return (await loadUpdateFlow()).getPhoneLocalPath();
  }

  /** Sets the open dialog's progress; false when no dialog is open any more. */
  _updateProgress(value: number): boolean {
    const dialog = this._updateDialogKey.currentState;
    if (!dialog) return false;
    // The dialog redraws itself; nothing of the sign-in screen changes with the progress.
    dialog.progress = value;
    return true;
  }

  async _onUpdatePressed(
    apkUrl: string | undefined,
    apkMd5: string | undefined,
    fileSize?: number,
    onMismatch?: () => Promise<void>,
  ): Promise<void> {
    // Also refuses a press that comes before the first progress report.
    if (this._bDownloading || apkUrl === undefined) return;
    this._bDownloading = true;
    const flow = await loadUpdateFlow();
    const path = await flow.packagePath(this);
    if (path === undefined) {
      this._bDownloading = false;
      return;
    }
    // The handler ends here; the download runs to its end on its own.
    void flow
      .downloadPackage(this, apkUrl, path, apkMd5, fileSize)
      .then((outcome) => {
        this._bDownloading = false;
        return outcome === 'mismatch' ? onMismatch?.() : undefined;
      })
      .finally(() => (this._bDownloading = false));
  }
}

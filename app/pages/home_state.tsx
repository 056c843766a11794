import { BriskVpn, BriskVpnState, CharonErrorState, type Subscription } from 'brisk_vpn';
import { Text } from 'react-native-paper';

import { localDateTime } from '../date_text';
import { DialogCard, showDialog, showMessageDialog } from '../dialogs';
import { Global } from '../global';
import { errorText, log } from '../log';
import { isJsonObject } from '../models/json';
import { Area } from '../models/provices';
import type { BuildContext } from '../navigator';
import { getAppVersion } from '../platform/app_version';
import { exitApp } from '../platform/exit';
import { RequestError, fetchGatewayList, randomQueryValue, requestJson } from '../request';
import { Router } from '../router';
import { ScreenState } from '../screen_state';
import { colors } from '../theme';

/** Pause before the first new query after a failed exit-address request; doubles up to the cap. */
export const ipFailPauseMs = 1000;
export const ipFailPauseCapMs = 30000;

const errorTexts: Record<CharonErrorState, string> = {
  [CharonErrorState.NO_ERROR]: '连接错误!',
  [CharonErrorState.AUTH_FAILED]: '用户身份验证失败！',
  [CharonErrorState.PEER_AUTH_FAILED]: '验证服务器身份验证失败!',
  [CharonErrorState.LOOKUP_FAILED]: '服务器地址查找失败!',
  [CharonErrorState.UNREACHABLE]: '无法访问服务器!',
  [CharonErrorState.GENERIC_ERROR]: '连接错误!',
  [CharonErrorState.PASSWORD_MISSING]: '密码不可用!',
  [CharonErrorState.CERTIFICATE_UNAVAILABLE]: '客户端证书不可用!',
};

/** A channel call whose outcome arrives another way; its failure only reaches the console. */
function unawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => log(errorText(error)));
}

/** A reply arrived but is no exit-address reply: the query ends there, it is not repeated. */
function isUnreadableReply(error: unknown): boolean {
  return error instanceof RequestError && error.kind === 'body';
}

const drawBelow = (n: number): number => Math.floor(Math.random() * n);

/** State of the home screen: the connection, its exit address and the account. */
export class _HomePageState extends ScreenState {
  curIpName = '-----';
  curIp = '0.0.0.0';
  stateText = '待连接';
  version = '1.0.0';
  timer: ReturnType<typeof setTimeout> | undefined = undefined;
  ipRetryCount = 0;
  randomIp = '';
  bReconnect = false;
  connectText = '连接';
  connectColor: string = colors.green;

  private _subscription: Subscription | undefined = undefined;
  /** Moves on every `connected` and `disconnected`: exit-address work of an older value is stale. */
  private _connection = 0;
  private _ipFailPause = ipFailPauseMs;

  constructor(
    readonly context: BuildContext,
    readonly area: Area | undefined,
  ) {
    super();
  }

  override initState(): void {
    if (!Global.bGetDnsTimer) {
      log('获取dns定时服务...');
      Global.bGetDnsTimer = true;
      void this._getHunboIPTimer();
    }
    unawaited(BriskVpn.prepare());
    this._subscription = BriskVpn.onStateChanged.listen(
      (state) => this._onVpnState(state),
      (error) => log(errorText(error)),
    );
    void this._initData();
  }

  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._cancelTimer();
    this._connection++;
  }

  async _initData(): Promise<void> {
    try {
      const version = await getAppVersion();
      this.setState(() => {
        this.version = version;
      });
    } catch (error) {
      log(errorText(error));
    }
  }

  /** The label of the region button. */
  _getSelectArea(): string {
    if (this.area !== undefined) return this.area.name ?? '';
    const chosen = Global.areaSelectList;
    if (chosen.length === 0) return '选择地区';
    if (chosen.length === 1) return chosen[0].name ?? '';
    return `共${chosen.length}个地区`;
  }

  /** Seconds since 1970 as local date and time; "" for a time no date holds. */
  _getTime(seconds: number): string {
    return localDateTime(seconds * 1000);
  }

  /** The sign-out dialog; "确认" ends the process. */
  _openAlertDialog(): Promise<void> {
    const confirm = (close: () => void) => {
      unawaited(BriskVpn.disconnect());
      close();
      exitApp();
    };
    return showDialog(
      this.context,
      () => (
        <DialogCard
          title="提示"
          testID="logout-dialog"
          actions={[
            { label: '取消', onPress: (close) => close() },
            { label: '确认', onPress: confirm },
          ]}
        >
          <Text variant="bodyMedium">确定要退出吗?</Text>
        </DialogCard>
      ),
      { barrierDismissible: false },
    );
  }

  _showMessageDialog(text: string): void {
    void showMessageDialog(this.context, text);
  }

  // ---- connection control ----

  private _noRegion(): boolean {
    return Global.areaSelectList.length === 0 && this.area === undefined;
  }

  private _setButton(connect: boolean): void {
    this.connectText = connect ? '连接' : '断开';
    this.connectColor = connect ? colors.green : colors.red;
  }

  private _cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The connect button: the engine's state, read fresh, decides what it does. */
  async _onConnect(): Promise<void> {
    log('连接');
    if (this._noRegion()) {
      this._showMessageDialog('请选择地区！');
      return;
    }
    const state = await BriskVpn.currentState;
    if (
      state === BriskVpnState.connected ||
      state === BriskVpnState.connecting ||
      state === BriskVpnState.genericError
    ) {
      this.setState(() => this._setButton(true));
      this._cancelTimer();
      unawaited(BriskVpn.disconnect());
      this.setState();
    } else {
      this.setState(() => this._setButton(false));
      this._connectArea();
      this.setState();
    }
  }

  _connectArea(): void {
    let region: Area;
    let address: string;
    if (this.area === undefined) {
      region = this._getRandomIP();
      address = region.ip ?? '';
      this.randomIp = address;
    } else {
      region = this.area;
      if (region.hybrid === 1) {
        const drawn = this.getHunboIP(region.ip ?? '');
        if (drawn === undefined) {
          // No gateway to draw from: send nothing rather than a connect without an address.
          this.setState(() => this._setButton(true));
          this._showMessageDialog('线路列表未就绪，请稍后再试！');
          return;
        }
        address = drawn;
      } else {
        address = region.ip ?? '';
      }
      region.connectIp = address;
    }
    const username = this._getTempName(Global.user?.account ?? '');
    unawaited(
      BriskVpn.simpleConnect(
        region.name ?? '',
        address,
        username,
        Global.password ?? '',
        this.bReconnect ? '1000' : '-1',
        Global.user?.dropIm ?? 0,
      ),
    );
  }

  /** One region drawn from the chosen set; callers make sure it is not empty. */
  _getRandomIP(): Area {
    const list = Global.areaSelectList;
    return list[drawBelow(10000) % list.length];
  }

  /** A one-time VPN user name: account, "@", wall-clock milliseconds and a draw below 100. */
  _getTempName(account: string): string {
    const name = `${account}@${Date.now()}${drawBelow(100)}`;
    log(name);
    return name;
  }

  _onChangeIp(): void {
    if (this._noRegion()) {
      this._showMessageDialog('请选择地区！');
      return;
    }
    unawaited(BriskVpn.disconnect());
    setTimeout(() => {
      this.setState(() => this._setButton(false));
      this._connectArea();
    }, 500);
  }

  _onReconnectChanged(value: boolean): void {
    this.setState(() => {
      this.bReconnect = value;
    });
  }

  async _onSelectArea(): Promise<void> {
    log('选择地区');
    const state = await BriskVpn.currentState;
    if (state === BriskVpnState.disconnected || state === BriskVpnState.genericError) {
      new Router().pushNoParams(this.context);
    } else {
      this._showMessageDialog('请先断开连接，再选择地区！');
    }
  }

  _onVpnState(state: BriskVpnState): void {
    this.setState(() => {
      switch (state) {
        case BriskVpnState.connected: {
          this._connection++;
          this._ipFailPause = ipFailPauseMs;
          const connection = this._connection;
          this.timer = setTimeout(() => {
            if (connection !== this._connection) return;
            this.ipRetryCount = 0;
            void this.getIP();
          }, 100);
          this.stateText = '连接成功';
          break;
        }
        case BriskVpnState.connecting:
          this.stateText = '连接中...';
          break;
        case BriskVpnState.disconnected:
          this._connection++;
          this.curIpName = '-----';
          this.curIp = '0.0.0.0';
          this.stateText = '已断开';
          this._setButton(true);
          break;
        case BriskVpnState.disconnecting:
          this.stateText = '断开中...';
          break;
        case BriskVpnState.genericError:
          void this.getError();
          this._setButton(true);
          break;
        case BriskVpnState.reconnect:
          break;
        default: {
          const unknown: never = state;
          log(`未知状态: ${String(unknown)}`);
        }
      }
    });
  }

  /** The engine's last error as the state line; a failed read shows the general text. */
  async getError(): Promise<void> {
    let text: string;
    try {
      text = errorTexts[await BriskVpn.charonErrorState] ?? '连接错误!';
    } catch (error) {
      log(errorText(error));
      text = '连接错误!';
    }
    this.setState(() => {
      this.stateText = text;
    });
  }

  // ---- exit address and gateway list ----

  /** Runs `getIP` later unless the connection it belongs to has ended meanwhile. */
  private _queryLater(connection: number, ms: number): void {
    this.timer = setTimeout(() => {
      if (connection === this._connection) void this.getIP();
    }, ms);
  }

  /** Asks the service for the exit address; repeats while it still equals the gateway's own. */
  async getIP(): Promise<boolean> {
    const connection = this._connection;
    let reply: unknown;
    try {
      reply = await requestJson({
        path: '/client/ip',
        query: [['rdm', randomQueryValue()]],
        startLine: '开始获取ip...',
        timeLine: '获取IP使用时间:',
        timeoutMs: 1000,
      });
    } catch (error) {
      if (isUnreadableReply(error)) throw error;
      log('获取ip请求异常...');
      if (connection !== this._connection) return false;
      const pause = this._ipFailPause;
      this._ipFailPause = Math.min(pause * 2, ipFailPauseCapMs);
      this._queryLater(connection, pause);
      return false;
    }
    // Sent before the last connect or disconnect: its address is not this tunnel's.
    if (connection !== this._connection) return false;
    this._ipFailPause = ipFailPauseMs;
    if (!isJsonObject(reply)) throw new TypeError('the exit-address reply is not an object');
    const exit = Area.fromJson2(reply);
    const mainIp = this.getMainIp(this.area);
    if (this.ipRetryCount < 6 && mainIp !== undefined && mainIp === exit.ip) {
      this.ipRetryCount++;
      this._queryLater(connection, 500);
      return true;
    }
    this.setState(() => {
      this.curIp = exit.ip ?? '';
      this.curIpName = exit.ipName ?? '';
    });
    return true;
  }

  /** The gateway's own address, which the exit address is compared with. */
  getMainIp(region: Area | undefined): string | undefined {
    if (region === undefined) return this.randomIp;
    if (region.hybrid === 1) return region.connectIp;
    let result = region.ip;
    const baseName = (region.name ?? '').replaceAll('1', '');
    for (const other of Global.areaAllList) {
      if (other.name === baseName) result = other.ip;
    }
    return result;
  }

  /** A gateway drawn from the list under `key`; none when the list has no address for it. */
  getHunboIP(key: string): string | undefined {
    const list = Global.sHunboList;
    if (!isJsonObject(list) || !Object.hasOwn(list, key)) return undefined;
    const gateways = list[key];
    if (!Array.isArray(gateways) || gateways.length === 0) return undefined;
    const gateway: unknown = gateways[drawBelow(10000) % gateways.length];
    return typeof gateway === 'string' ? gateway : undefined;
  }

  /** Refreshes the gateway list every 60 s for the rest of the process. */
  async _getHunboIPTimer(): Promise<boolean> {
    setInterval(() => void fetchGatewayList('获取DNS接口home...'), 60000);
    return true;
  }
}

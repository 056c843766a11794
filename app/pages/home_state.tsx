import { BriskVpn, BriskVpnState, CharonErrorState, type Subscription } from 'brisk_vpn';

import { localDateTime } from '../ui/date_text';
import { showConfirmDialog, showMessageDialog } from '../ui/dialogs';
import { Global } from '../shell/global';
import { errorText, log } from '../shell/log';
import { isJsonObject } from '../models/json';
import { Area } from '../models/provices';
import type { BuildContext } from '../navigation/navigator';
import { getAppVersion } from '../platform/app_version';
import { exitApp } from '../platform/exit';
import { RequestError, fetchGatewayList, randomQueryValue, requestJson } from '../net/request';
import { Router } from '../navigation/router';
import { ScreenState } from '../navigation/screen_state';
import { colors, type Palette } from '../look/theme';
import { ChangeMachinery, tunnelOwnership, unawaited } from './change_machinery';
import { DrawRound, drawBelow } from './draw_round';
import { FreshExit } from './fresh_exit';
import { ipHistory } from './ip_history';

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

/** What the connect button offers: to connect, or to take the tunnel down. */
export type ConnectOffer = 'connect' | 'disconnect';

const offerLooks: Record<ConnectOffer, { text: string; shade: 'green' | 'red' }> = {
  connect: { text: '连接', shade: 'green' },
  disconnect: { text: '断开', shade: 'red' },
};

/** A reply arrived but is no exit-address reply: the query ends there, it is not repeated. */
function isUnreadableReply(error: unknown): boolean {
  return error instanceof RequestError && error.kind === 'body';
}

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
  /** The connection state as the actions and the engine's messages left it; the button follows it. */
  offer: ConnectOffer = 'connect';

  get connectText(): string {
    return offerLooks[this.offer].text;
  }

  get connectColor(): string {
    return colors[offerLooks[this.offer].shade];
  }

  /** The connect button's colour in the shade the contrast setting asks for. */
  connectColorIn(palette: Palette): string {
    return palette[offerLooks[this.offer].shade];
  }

  private _subscription: Subscription | undefined = undefined;
  /** Moves on every `connected` and `disconnected`: exit-address work of an older value is stale. */
  private _connection = 0;
  /** The connection whose exit address this screen has asked for. */
  private _askedFor = -1;
  /** Counts the engine's messages: one held back is dropped when another has come meanwhile. */
  private _messages = 0;
  private _ipFailPause = ipFailPauseMs;
  private _regionRound = new DrawRound<Area>();
  private readonly _gatewayRounds = new Map<string, DrawRound<string>>();
  /** Region and gateway of the last connect this screen sent. */
  private _sentRegion: Area | undefined = undefined;
  private _sentGateway: string | undefined = undefined;
  /** The last address put in the history, and its connection. */
  private _recorded: { connection: number; ip: string } | undefined = undefined;
  private _unsubscribeHistory: (() => void) | undefined = undefined;

  /** The change runs, the timed change, the connected time and the tunnel's owner. */
  readonly changes: ChangeMachinery = new ChangeMachinery({
    currentIp: () => this.curIp,
    account: () => Global.user?.account,
    uncovered: () => this._askOnceShown(),
    hasRegion: () => !this._noRegion(),
    connectForChange: (avoidCurrent, byTimer) => {
      this.setState(() => this._showDisconnectButton());
      return this._connectArea(avoidCurrent, byTimer);
    },
    showMessage: (text) => this._showMessageDialog(text),
    setState: (change) => this.setState(change),
  });
  /** "不重复IP": an address used lately counts as one that stayed. */
  readonly freshExit = new FreshExit(
    () => Global.user?.account,
    (change) => this.setState(change),
  );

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
      (error) => log(`VPN状态通道出错: ${errorText(error)}`),
    );
    this.changes.start();
    void this._initData();
    this._unsubscribeHistory = ipHistory.subscribe(() => this.setState());
    const account = Global.user?.account;
    if (account !== undefined) void ipHistory.load(account);
    void this.freshExit.load();
  }

  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._cancelTimer();
    this._connection++;
    this.changes.dispose();
    this._unsubscribeHistory?.();
    this._unsubscribeHistory = undefined;
  }

  async _initData(): Promise<void> {
    try {
      const version = await getAppVersion();
      this.setState(() => {
        this.version = version;
      });
    } catch (error) {
      log(`获取版本号失败: ${errorText(error)}`);
    }
    await this.changes.loadInterval();
  }

  /** The label of the region button. */
  _getSelectArea(): string {
    if (this.area !== undefined) return this.area.name ?? '';
    const chosen = Global.areaSelectList;
    // A tunnel up that this screen has no choice for (found after a restart, or sent by a
    // screen above) is named by its region.
    if (chosen.length === 0) return this.changes.tunnelRegion ?? '选择地区';
    if (chosen.length === 1) return chosen[0]?.name ?? '';
    return `共${chosen.length}个地区`;
  }

  /** Seconds since 1970 as local date and time; "" for a time no date holds. */
  _getTime(seconds: number): string {
    return localDateTime(seconds * 1000);
  }

  /** The sign-out dialog; "确认" ends the process. */
  _openAlertDialog(): Promise<void> {
    return showConfirmDialog(this.context, '确定要退出吗?', 'logout-dialog', (close) => {
      this.changes.disconnect();
      close();
      exitApp();
    });
  }

  _showMessageDialog(text: string): void {
    void showMessageDialog(this.context, text);
  }

  // ---- connection control ----

  private _noRegion(): boolean {
    return Global.areaSelectList.length === 0 && this.area === undefined;
  }

  private _showConnectButton(): void {
    this.offer = 'connect';
  }

  private _showDisconnectButton(): void {
    this.offer = 'disconnect';
  }

  private _cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The pending exit-address query; one that was pending is cancelled, not left to fire. */
  private _setTimer(run: () => void, ms: number): void {
    this._cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, ms);
  }

  /** The connect button: the engine's state, read fresh, decides what it does. */
  async _onConnect(): Promise<void> {
    log('连接');
    // Any press drops a timed or automatic change's pending connect; "断开" then only stops the
    // change, while "连接" (the tunnel already down) goes on to connect at once.
    if (this.changes.pressedConnect() && this.offer === 'disconnect') {
      this.setState(() => this._showConnectButton());
      this._cancelTimer();
      this.changes.disconnect();
      return;
    }
    // A screen that follows a tunnel it has no region for (after a reload, or uncovered by
    // back) must still be able to take it down: "断开" goes on to ask the engine.
    if (this._noRegion() && this.offer !== 'disconnect') {
      this._showMessageDialog('请选择地区！');
      return;
    }
    const state = await BriskVpn.currentState;
    if (
      state === BriskVpnState.connected ||
      state === BriskVpnState.connecting ||
      state === BriskVpnState.genericError
    ) {
      this.setState(() => this._showConnectButton());
      this._cancelTimer();
      this.changes.disconnect();
      this.setState();
    } else if (this._noRegion()) {
      // The tunnel it followed went down meanwhile: there is nothing to connect to.
      this.setState(() => this._showConnectButton());
      this._showMessageDialog('请选择地区！');
    } else {
      this.setState(() => this._showDisconnectButton());
      this._connectArea();
      this.setState();
    }
  }

  /**
   * Chooses region and gateway and sends the connect; returns whether it was sent. A change
   * passes `avoidCurrent`, so that it draws another region or gateway than the tunnel's;
   * the timed change passes `byTimer`, so that what goes wrong is told in a notice.
   */
  _connectArea(avoidCurrent = false, byTimer = false): boolean {
    const avoidRegion = avoidCurrent ? this._sentRegion : undefined;
    const avoidGateway = avoidCurrent ? this._sentGateway : undefined;
    let region: Area;
    if (this.area === undefined) {
      if (Global.areaSelectList.length === 0) {
        // The choice was emptied while a change waited for its 500 ms.
        this.setState(() => this._showConnectButton());
        return false;
      }
      region = this._getRandomIP(avoidRegion);
    } else {
      region = this.area;
    }
    let address: string;
    if (region.hybrid === 1) {
      // A pool's `ip` is the key of its gateways, never an address to connect to.
      const drawn = this.getHunboIP(region.ip ?? '', avoidGateway);
      if (drawn === undefined) {
        // No gateway to draw from: send nothing rather than a connect without an address.
        this.setState(() => this._showConnectButton());
        this.changes.tell('线路列表未就绪，请稍后再试！', byTimer);
        return false;
      }
      address = drawn;
    } else {
      address = region.ip ?? '';
    }
    if (this.area === undefined) this.randomIp = address;
    else region.connectIp = address;
    this._sentRegion = region;
    this._sentGateway = address;
    this.changes.claim(region.name, this.getMainIp(this.area));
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
    return true;
  }

  /**
   * One region drawn from the chosen set, none twice in a round; never `avoid` while the set
   * holds another. Callers make sure the set is not empty.
   */
  _getRandomIP(avoid?: Area): Area {
    return this._regionRound.draw(Global.areaSelectList, avoid);
  }

  /** A one-time VPN user name: account, "@", wall-clock milliseconds and a draw below 100. */
  _getTempName(account: string): string {
    const name = `${account}@${Date.now()}${drawBelow(100)}`;
    log(name);
    return name;
  }

  /** The "一键换IP" button. */
  _onChangeIp(): void {
    this.changes.change();
  }

  _onReconnectChanged(value: boolean): void {
    this.setState(() => {
      this.bReconnect = value;
    });
  }

  /** Whether each connection draws its region from a set or its gateway from a pool. */
  _bDrawsRegion(): boolean {
    return this.area === undefined || this.area.hybrid === 1;
  }

  /** "当前线路: …" while a tunnel drawn from a set or a pool, or of another region, is up. */
  _tunnelRegionText(): string | undefined {
    const region = this.changes.tunnelRegion;
    if (region === undefined) return undefined;
    if (!this._bDrawsRegion() && region === this.area?.name) return undefined;
    return `当前线路: ${region}`;
  }

  /** Whether the shown exit address was seen before the newest entry of the history. */
  _usedBefore(): boolean {
    const account = Global.user?.account;
    return account !== undefined && ipHistory.usedBefore(account, this.curIp);
  }

  /** The history button beside the exit address. */
  _onHistory(): void {
    new Router().pushHistory(this.context);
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
    const message = ++this._messages;
    if (state === BriskVpnState.connected && !tunnelOwnership.bKnown) {
      // A tunnel found at start: whose it is lies in the kept record.
      void tunnelOwnership.load().then(() => {
        if (message === this._messages && this._subscription !== undefined) {
          this._onVpnState(state);
        }
      });
      return;
    }
    this.setState(() => {
      switch (state) {
        case BriskVpnState.connected: {
          // Another account's tunnel is being ended: nothing of it is shown.
          if (!this.changes.connected()) break;
          this._connection++;
          this._ipFailPause = ipFailPauseMs;
          const connection = this._connection;
          // The screen nearest the top asks; one beneath asks once it is shown again.
          if (this.changes.bNewest) {
            this._askedFor = connection;
            this._setTimer(() => {
              if (connection !== this._connection) return;
              this.ipRetryCount = 0;
              void this.getIP();
            }, 100);
          }
          this.stateText = '连接成功';
          // A tunnel the engine brought up by itself is one to disconnect too.
          this._showDisconnectButton();
          break;
        }
        case BriskVpnState.connecting:
          this.changes.wentDown('connecting');
          this.stateText = '连接中...';
          break;
        case BriskVpnState.disconnected:
          this.changes.wentDown('disconnected');
          this._connection++;
          this._cancelTimer();
          this.curIpName = '-----';
          this.curIp = '0.0.0.0';
          this.stateText = '已断开';
          this._showConnectButton();
          break;
        case BriskVpnState.disconnecting:
          this.changes.wentDown('disconnecting');
          this.stateText = '断开中...';
          break;
        case BriskVpnState.genericError:
          this.changes.wentDown('error');
          void this.getError();
          this._showConnectButton();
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
      log(`获取连接错误失败: ${errorText(error)}`);
      text = '连接错误!';
    }
    this.setState(() => {
      this.stateText = text;
    });
  }

  // ---- exit address and gateway list ----

  /** Uncovered while a tunnel is up: asks for its exit address unless it has already. */
  private _askOnceShown(): void {
    if (this._askedFor === this._connection) return;
    this._askedFor = this._connection;
    this.ipRetryCount = 0;
    void this.getIP();
  }

  /**
   * The gateway's own address of the tunnel up: by this screen's rule for a tunnel it sent,
   * else as the screen that sent it worked it out.
   */
  private _tunnelMainIp(): string | undefined {
    const sent = this.changes.bSentTunnel ? undefined : tunnelOwnership.mainIp;
    return sent ?? this.getMainIp(this.area);
  }

  /** Runs `getIP` later unless the connection it belongs to has ended meanwhile. */
  private _queryLater(connection: number, ms: number): void {
    this._setTimer(() => {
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
      // With no tunnel there is nothing to wait for; the next tap or `connected` starts afresh.
      if (connection !== this._connection || !this.changes.bTunnelUp) return false;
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
    const mainIp = this._tunnelMainIp();
    if (this.ipRetryCount < 6 && mainIp !== undefined && mainIp === exit.ip) {
      this.ipRetryCount++;
      this._queryLater(connection, 500);
      return true;
    }
    // Asked before the address is recorded, which makes it recent.
    const bRecent = this.freshExit.bOn && (await this.freshExit.usedRecently(exit.ip ?? ''));
    if (connection !== this._connection) return false;
    this.setState(() => {
      this.curIp = exit.ip ?? '';
      this.curIpName = exit.ipName ?? '';
    });
    this._recordExit(connection, exit);
    this.changes.settled(this.curIp, bRecent);
    return true;
  }

  /** Puts a settled address of this screen's own tunnel in the history, once per connection. */
  private _recordExit(connection: number, exit: Area): void {
    const account = Global.user?.account;
    if (account === undefined || !this.changes.bTunnelUp || !this.changes.bOwner) return;
    const ip = exit.ip ?? '';
    if (this._recorded?.connection === connection && this._recorded.ip === ip) return;
    this._recorded = { connection, ip };
    // The tunnel found at start, whose address was recorded before the restart.
    if (!tunnelOwnership.recording(ip)) return;
    void ipHistory.record(account, {
      ip,
      ipName: exit.ipName ?? '',
      region: this.changes.tunnelRegion ?? '',
      time: localDateTime(Date.now()),
    });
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

  /**
   * A gateway drawn from the list under `key`, none twice in a round and never `avoid` while
   * the list holds another; none when the list has no address for it.
   */
  getHunboIP(key: string, avoid?: string): string | undefined {
    const list = Global.sHunboList;
    if (!isJsonObject(list) || !Object.hasOwn(list, key)) return undefined;
    const listed: unknown = list[key];
    if (!Array.isArray(listed)) return undefined;
    const gateways = listed.filter((g): g is string => typeof g === 'string');
    if (gateways.length === 0) return undefined;
    let round = this._gatewayRounds.get(key);
    if (round === undefined) {
      round = new DrawRound<string>();
      this._gatewayRounds.set(key, round);
    }
    return round.draw(gateways, avoid);
  }

  /** Refreshes the gateway list every 60 s for the rest of the process. */
  async _getHunboIPTimer(): Promise<boolean> {
    setInterval(() => void fetchGatewayList('获取DNS接口home...'), 60000);
    return true;
  }
}

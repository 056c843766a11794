import { BriskVpn } from 'brisk_vpn';

import { errorText, log } from '../shell/log';
import { isJsonObject } from '../models/json';
import { preferences } from '../platform/prefs';
import { tunnelMemory } from '../platform/tunnel_memory';

/** Automatic changes after a change that kept the exit address. */
export const autoChangeTries = 2;
/** The wait between a change's disconnect and its connect. */
export const changeDelayMs = 500;
/** How long a notice about the tunnel stays. */
export const noticeMs = 3000;
/** Intervals of the timed change, in minutes. */
export const timedIntervals = [1, 5, 10, 30, 60] as const;
export type TimedInterval = (typeof timedIntervals)[number];
const timedIntervalKey = 'timedChangeMinutes';

/** A channel call whose outcome arrives another way; its failure only reaches the console. */
export function unawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => log(`VPN引擎调用失败: ${errorText(error)}`));
}

/** "HH:MM:SS" or "MM:SS" of a span of whole seconds. */
function clockText(seconds: number, withHours: boolean): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const s = Math.max(0, seconds);
  const minutes = withHours ? Math.floor(s / 60) % 60 : Math.floor(s / 60);
  const rest = `${two(minutes)}:${two(s % 60)}`;
  return withHours ? `${two(Math.floor(s / 3600))}:${rest}` : rest;
}

/** What is known of the tunnel asked for last; kept, so that a restart finds it. */
interface TunnelRecord {
  /** The account that asked for it. */
  account: string;
  /** The region named in the connect. */
  region?: string;
  /** The gateway's own address, which the exit address is compared with. */
  mainIp?: string;
  /** The last exit address put in the history for it. */
  recordedIp?: string;
}

const recordTexts = ['region', 'mainIp', 'recordedIp'] as const;

function readRecord(text: string | undefined): TunnelRecord | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (
    isJsonObject(value) &&
    typeof value.account === 'string' &&
    recordTexts.every((k) => value[k] === undefined || typeof value[k] === 'string')
  ) {
    return value as unknown as TunnelRecord;
  }
  log('线路记录无法读取，已忽略');
  return undefined;
}

interface LiveScreen {
  screen: object;
  /** The screens above it have gone: it is the newest again. */
  uncovered: () => void;
}

/**
 * Which home screen the tunnel belongs to, and what is known of the tunnel. Every home screen
 * follows the engine, but only the owner runs the tunnel's timers, records its addresses and
 * tells of its drops.
 */
export class TunnelOwnership {
  private owner: object | undefined = undefined;
  /** The screen that sent the last connect. */
  private sender: object | undefined = undefined;
  private record: TunnelRecord | undefined = undefined;
  /** A connect was sent in this process: the record is its, whatever was kept. */
  private bClaimedHere = false;
  /** The address recorded for the tunnel found at start, until its first settles. */
  private foundIp: string | undefined = undefined;
  private bForeignEnded = false;
  private loading: Promise<void> | undefined = undefined;
  private bLoaded = false;
  /** Screens that are shown or covered, oldest first. */
  private readonly live: LiveScreen[] = [];

  /** Whether what is known of the tunnel no longer waits for the kept record. */
  get bKnown(): boolean {
    return this.bLoaded || this.bClaimedHere;
  }

  /** Reads the kept record, once per process. */
  load(): Promise<void> {
    this.loading ??= tunnelMemory
      .read()
      .then(
        (text) => {
          if (this.bClaimedHere) return;
          this.record = readRecord(text);
          this.foundIp = this.record?.recordedIp;
        },
        (error: unknown) => log(`线路记录无法读取: ${errorText(error)}`),
      )
      .finally(() => (this.bLoaded = true));
    return this.loading;
  }

  enter(screen: object, uncovered: () => void = () => undefined): void {
    void this.load();
    if (!this.live.some((l) => l.screen === screen)) this.live.push({ screen, uncovered });
  }

  /** A removed screen gives its tunnel up, and can never take one again. */
  leave(screen: object): void {
    const at = this.live.findIndex((l) => l.screen === screen);
    if (at >= 0) this.live.splice(at, 1);
    if (this.owner === screen) this.owner = undefined;
    if (this.sender === screen) this.sender = undefined;
    if (at >= 0 && at === this.live.length) this.live.at(-1)?.uncovered();
  }

  /** A screen sends a connect: the tunnel is its own, unless it has been removed. */
  claim(screen: object, sent: TunnelRecord): void {
    const bLive = this.live.some((l) => l.screen === screen);
    this.owner = bLive ? screen : undefined;
    this.sender = bLive ? screen : undefined;
    this.record = sent;
    this.bClaimedHere = true;
    this.foundIp = undefined;
    this.bForeignEnded = false;
    this.keep();
  }

  /** The region of the tunnel, as far as it is known. */
  get region(): string | undefined {
    return this.record?.region;
  }

  /** The gateway's own address as the screen that sent the connect worked it out. */
  get mainIp(): string | undefined {
    return this.record?.mainIp;
  }

  sentBy(screen: object): boolean {
    return this.sender === screen;
  }

  /** The screen whose page lies nearest the top: the one that shows the tunnel. */
  isNewest(screen: object): boolean {
    return this.live.at(-1)?.screen === screen;
  }

  /**
   * On a `connected`: whether the tunnel is another account's, found up at start. Such a
   * tunnel is ended, once, and nothing of it is the signed-in account's.
   */
  isForeign(account: string | undefined): boolean {
    if (this.bClaimedHere || this.record === undefined || this.record.account === account) {
      return false;
    }
    if (!this.bForeignEnded) {
      this.bForeignEnded = true;
      log('发现其他账号的连接，已断开');
      unawaited(BriskVpn.disconnect());
    }
    return true;
  }

  /**
   * On a `connected`: whether the screen owns the tunnel. One that no shown screen sent
   * (adopted after a reload, or sent by a screen since removed) goes to the newest screen.
   */
  ownsConnected(screen: object): boolean {
    this.owner ??= this.live.at(-1)?.screen;
    return this.owner === screen;
  }

  owns(screen: object): boolean {
    return this.owner === screen;
  }

  /**
   * The owner puts `ip` in the history; false when it is the address already recorded for
   * the tunnel found at start, which is no new connection.
   */
  recording(ip: string): boolean {
    const found = this.foundIp;
    this.foundIp = undefined;
    if (found === ip) return false;
    if (this.record !== undefined) {
      this.record = { ...this.record, recordedIp: ip };
      this.keep();
    }
    return true;
  }

  private keep(): void {
    const text = JSON.stringify(this.record);
    tunnelMemory
      .write(text)
      .catch((error: unknown) => log(`线路记录无法保存: ${errorText(error)}`));
  }

  /** For tests: as at the start of a process that finds nothing kept. */
  reset(): void {
    this.owner = undefined;
    this.sender = undefined;
    this.record = undefined;
    this.bClaimedHere = false;
    this.foundIp = undefined;
    this.bForeignEnded = false;
    this.live.length = 0;
    this.loading = Promise.resolve();
    this.bLoaded = true;
  }

  /** For tests: as at the start of a process, which reads what was kept. */
  forget(): void {
    this.reset();
    this.loading = undefined;
    this.bLoaded = false;
  }
}

export const tunnelOwnership = new TunnelOwnership();

/** What the change machinery needs of its home screen. */
export interface ChangeHost {
  /** The exit address shown now. */
  currentIp(): string;
  /** The signed-in account. */
  account(): string | undefined;
  /** The screens above this one have gone while a tunnel is up. */
  uncovered(): void;
  /** Whether a connect has a region to go to. */
  hasRegion(): boolean;
  /** The change's connect; false when none could be sent. */
  connectForChange(avoidCurrent: boolean, byTimer: boolean): boolean;
  showMessage(text: string): void;
  setState(change?: () => void): void;
}

/** A change of the exit address, from the press until the new address has settled. */
interface ChangeRun {
  /** The exit address shown just before the press. */
  previousIp: string;
  /** Automatic changes still allowed. */
  left: number;
  /** waiting: for the 500 ms; sent: for the `connected`; settling: for the exit address. */
  phase: 'waiting' | 'sent' | 'settling';
  connection: number;
  /** Started by the timed change: what it has to say goes in a notice, never in a dialog. */
  byTimer: boolean;
}

/**
 * The exit-address change of one home screen: the change runs and their automatic repeats,
 * the timed change, the connected time, and the notice when the tunnel drops by itself.
 */
export class ChangeMachinery {
  /** Whether the engine's last message said the tunnel is up. */
  bTunnelUp = false;
  /** When the owned tunnel came up (wall-clock ms), while it is up. */
  connectedSince: number | undefined = undefined;
  /** The timed change switch and its interval in minutes. */
  bTimedChange = false;
  timedMinutes: TimedInterval = 10;
  /** When the timed change runs next, while it is armed. */
  nextChangeAt: number | undefined = undefined;
  /** "连接已断开" or "已重新连接", for a few seconds. */
  notice: string | undefined = undefined;

  private _run: ChangeRun | undefined = undefined;
  /** Moves on every up and down: work of an older value is stale. */
  private _connection = 0;
  /** A pending connect that "断开" and removal drop: the timed change's and the repeats'. */
  private _pendingConnect: ReturnType<typeof setTimeout> | undefined = undefined;
  private _timedBase = 0;
  private _changeTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _ticker: ReturnType<typeof setInterval> | undefined = undefined;
  private _noticeTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _noticeEndsAt = 0;
  /** A notice waiting for the one shown to have had its time. */
  private _queuedNotice: ReturnType<typeof setTimeout> | undefined = undefined;
  /** We asked for the tunnel to go: its going down is no drop. */
  private _bAskedDown = false;
  /** The owned tunnel dropped by itself, and nothing of ours has connected since. */
  private _bDropped = false;
  /** A connect of ours was sent and its tunnel is not up yet. */
  private _bConnectSent = false;
  /** The connection that a connect of ours brought up, until its address settles. */
  private _sentConnection: number | undefined = undefined;

  constructor(private readonly host: ChangeHost) {}

  get bOwner(): boolean {
    return tunnelOwnership.owns(this.host);
  }

  /** The region of the tunnel, while it is up and known. */
  get tunnelRegion(): string | undefined {
    return this.bTunnelUp ? tunnelOwnership.region : undefined;
  }

  /** Whether this screen sent the connect of the tunnel. */
  get bSentTunnel(): boolean {
    return tunnelOwnership.sentBy(this.host);
  }

  /** Whether this screen lies nearest the top, where the tunnel is shown. */
  get bNewest(): boolean {
    return tunnelOwnership.isNewest(this.host);
  }

  start(): void {
    tunnelOwnership.enter(this.host, () => {
      if (this.bTunnelUp) this.host.uncovered();
    });
  }

  dispose(): void {
    this._run = undefined;
    this._dropPendingConnect();
    this._tunnelDown();
    this._dropQueuedNotice();
    this._clearNotice();
    tunnelOwnership.leave(this.host);
  }

  async loadInterval(): Promise<void> {
    try {
      const stored = Number(await preferences.getString(timedIntervalKey));
      const minutes = timedIntervals.find((m) => m === stored);
      if (minutes !== undefined && minutes !== this.timedMinutes) {
        this.host.setState(() => (this.timedMinutes = minutes));
      }
    } catch (error) {
      log(`换IP间隔无法读取: ${errorText(error)}`);
    }
  }

  /**
   * The screen sends a connect for the region: the tunnel that comes up is its own. `mainIp`
   * is the gateway's own address that its exit address is compared with.
   */
  claim(region?: string, mainIp?: string): void {
    tunnelOwnership.claim(this.host, { account: this.host.account() ?? '', region, mainIp });
    // A new connect takes any old tunnel down first.
    this._askedDown();
    this._bConnectSent = true;
  }

  /** Takes the tunnel down on our own account. */
  disconnect(): void {
    this._askedDown();
    unawaited(BriskVpn.disconnect());
  }

  /** Its going down is no drop, and no reconnect of the engine's is told after it. */
  private _askedDown(): void {
    this._bAskedDown = true;
    this._bDropped = false;
    this._dropQueuedNotice();
  }

  /**
   * The connect button was pressed: the change run ends. Returns true when that dropped a
   * pending connect of a timed or automatic change, so that the press only disconnects.
   */
  pressedConnect(): boolean {
    this._run = undefined;
    return this._dropPendingConnect();
  }

  /** The "一键换IP" button, or the timed change with `byTimer`. */
  change(byTimer = false): void {
    if (!this.host.hasRegion()) {
      this._run = undefined;
      // The timer is no press: it never puts a dialog over whatever screen is on top.
      if (!byTimer) this.host.showMessage('请选择地区！');
      return;
    }
    const run: ChangeRun = {
      previousIp: this.host.currentIp(),
      left: autoChangeTries,
      phase: 'waiting',
      connection: -1,
      byTimer,
    };
    this._run = run;
    this._changeAddress(run, byTimer);
  }

  /** Disconnect, then connect again 500 ms later; a cancellable wait only while it is current. */
  private _changeAddress(run: ChangeRun, cancellable: boolean): void {
    const avoidCurrent = this.bTunnelUp;
    this.disconnect();
    const connect = () => {
      // Before the connect: an engine may report `connected` before the call returns.
      if (this._run === run) run.phase = 'sent';
      if (!this.host.connectForChange(avoidCurrent, run.byTimer) && this._run === run) {
        this._run = undefined;
      }
    };
    if (!cancellable) {
      // The press's own wait is not cancellable.
      setTimeout(connect, changeDelayMs);
      return;
    }
    this._dropPendingConnect();
    this._pendingConnect = setTimeout(() => {
      this._pendingConnect = undefined;
      if (this._run === run) connect();
    }, changeDelayMs);
  }

  private _dropPendingConnect(): boolean {
    if (this._pendingConnect === undefined) return false;
    clearTimeout(this._pendingConnect);
    this._pendingConnect = undefined;
    return true;
  }

  /** The engine reports the tunnel up; false for another account's, which is being ended. */
  connected(): boolean {
    if (tunnelOwnership.isForeign(this.host.account())) return false;
    const connection = ++this._connection;
    this.bTunnelUp = true;
    this._sentConnection = this._bConnectSent ? connection : undefined;
    this._bConnectSent = false;
    const run = this._run;
    if (run?.phase === 'sent') {
      run.phase = 'settling';
      run.connection = connection;
    } else if (run?.phase === 'settling') {
      // The engine's own reconnect: its address is not the change's.
      this._run = undefined;
    }
    const bOwner = tunnelOwnership.ownsConnected(this.host);
    // However soon the engine is back, the drop's notice is read first.
    if (bOwner && this._bDropped && !this._bAskedDown) this._showNotice('已重新连接', true);
    this._bDropped = false;
    this._bAskedDown = false;
    if (!bOwner) return true;
    this.connectedSince = Date.now();
    this._ticker ??= setInterval(() => this.host.setState(), 1000);
    this._armTimedChange();
    void this._askSince(connection);
    return true;
  }

  /** The engine reports the tunnel starting, going or gone; `ended` for its last word. */
  wentDown(ended: 'connecting' | 'disconnecting' | 'disconnected' | 'error'): void {
    if (ended === 'error') {
      this._run = undefined;
      this._bConnectSent = false;
    }
    // A change takes its own tunnel down; one that dropped after it came up ends the run.
    else if (ended === 'disconnected' && this._run?.phase === 'settling') this._run = undefined;
    if (this.bTunnelUp && this.bOwner && !this._bAskedDown) {
      this._bDropped = true;
      this._showNotice('连接已断开');
    }
    this._connection++;
    this._tunnelDown();
  }

  /**
   * After a change: the settled address is compared with the one shown before the press.
   * `bRecent`: the address was used lately and "不重复IP" is on, so that one counts as kept
   * too; then the first address of a connect of ours is compared as well.
   */
  settled(ip: string, bRecent = false): void {
    const bFirstOfOurs = this._sentConnection === this._connection && this.bOwner;
    this._sentConnection = undefined;
    if (this._run === undefined && bRecent && bFirstOfOurs) {
      // A connect has no address before it: only its being recent counts.
      this._run = {
        previousIp: '',
        left: autoChangeTries,
        phase: 'settling',
        connection: this._connection,
        byTimer: false,
      };
    }
    const run = this._run;
    if (run?.phase !== 'settling' || run.connection !== this._connection) return;
    const bKept = ip === run.previousIp;
    if (!bKept && !bRecent) {
      this._run = undefined;
    } else if (run.left > 0) {
      run.left--;
      run.phase = 'waiting';
      log(bKept ? '出口IP未变化，自动重新更换' : '出口IP近期用过，自动重新更换');
      this._changeAddress(run, true);
    } else {
      this._run = undefined;
      const text = bKept ? '出口IP未能更换，请稍后再试！' : '近期未能获得新的出口IP，请稍后再试！';
      this.tell(text, run.byTimer);
    }
  }

  /** A dialog for a press; a notice for the timer, which may run under any screen. */
  tell(text: string, byTimer: boolean): void {
    if (byTimer) this.host.setState(() => this._showNotice(text));
    else this.host.showMessage(text);
  }

  /** The engine may know when the tunnel came up: before this app saw it, after a reload. */
  private async _askSince(connection: number): Promise<void> {
    let since: number | undefined;
    try {
      since = await BriskVpn.connectedSince;
    } catch (error) {
      // An engine that cannot tell: the time counts from its `connected`.
      // (A native module's rejection carries the code on a plain error.)
      if ((error as { code?: unknown } | undefined)?.code !== 'unimplemented') {
        log(`连接时间无法读取: ${errorText(error)}`);
      }
      return;
    }
    if (since === undefined || connection !== this._connection || !this.bOwner) return;
    this.host.setState(() => {
      this.connectedSince = Math.min(since, Date.now());
      this._armTimedChange();
    });
  }

  private _tunnelDown(): void {
    this.bTunnelUp = false;
    this.connectedSince = undefined;
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
    this._armTimedChange();
  }

  setTimedChange(value: boolean): void {
    this.host.setState(() => {
      this.bTimedChange = value;
      this._timedBase = Date.now();
      this._armTimedChange();
    });
  }

  setTimedInterval(minutes: TimedInterval): void {
    this.host.setState(() => {
      this.timedMinutes = minutes;
      this._armTimedChange();
    });
    unawaited(preferences.setString(timedIntervalKey, String(minutes)));
  }

  /** Schedules the timed change from its base, or stops it when it is off or no owned tunnel is up. */
  private _armTimedChange(): void {
    if (this._changeTimer !== undefined) clearTimeout(this._changeTimer);
    this._changeTimer = undefined;
    this.nextChangeAt = undefined;
    if (!this.bTimedChange || this.connectedSince === undefined) return;
    const base = Math.max(this._timedBase, this.connectedSince);
    this.nextChangeAt = base + this.timedMinutes * 60_000;
    this._changeTimer = setTimeout(
      () => {
        this._changeTimer = undefined;
        this.host.setState(() => (this.nextChangeAt = undefined));
        if (this.bOwner) this.change(true);
      },
      Math.max(0, this.nextChangeAt - Date.now()),
    );
  }

  /** `afterCurrent`: the notice showing keeps the rest of its time, and this one follows it. */
  private _showNotice(text: string, afterCurrent = false): void {
    const wait = afterCurrent && this.notice !== undefined ? this._noticeEndsAt - Date.now() : 0;
    this._dropQueuedNotice();
    if (wait > 0) {
      this._queuedNotice = setTimeout(() => {
        this._queuedNotice = undefined;
        this.host.setState(() => this._showNotice(text));
      }, wait);
      return;
    }
    this._clearNotice();
    this.notice = text;
    this._noticeEndsAt = Date.now() + noticeMs;
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = undefined;
      this.host.setState(() => (this.notice = undefined));
    }, noticeMs);
  }

  private _clearNotice(): void {
    if (this._noticeTimer !== undefined) clearTimeout(this._noticeTimer);
    this._noticeTimer = undefined;
    this.notice = undefined;
  }

  private _dropQueuedNotice(): void {
    if (this._queuedNotice !== undefined) clearTimeout(this._queuedNotice);
    this._queuedNotice = undefined;
  }

  /** "已连接 HH:MM:SS" while an owned tunnel is up. */
  connectedTimeText(): string | undefined {
    if (this.connectedSince === undefined) return undefined;
    return `已连接 ${clockText(Math.floor((Date.now() - this.connectedSince) / 1000), true)}`;
  }

  /** The time left to the next timed change, while one is armed. */
  nextChangeText(): string | undefined {
    if (this.nextChangeAt === undefined) return undefined;
    return `距下次换IP ${clockText(Math.ceil((this.nextChangeAt - Date.now()) / 1000), false)}`;
  }
}

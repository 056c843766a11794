import { errorText, log } from '../shell/log';
import { preferences } from '../platform/prefs';
import { type IpHistoryEntry, ipHistory } from './ip_history';

/** How far back "不重复IP" looks, in hours, and the chips that name each. */
export const freshWindows = [1, 24, 168] as const;
export type FreshWindow = (typeof freshWindows)[number];
export const freshWindowLabels: Record<FreshWindow, string> = {
  1: '1小时',
  24: '24小时',
  168: '7天',
};
const hourMs = 3_600_000;
const windowKey = (account: string) => `freshExitHours:${account}`;

/** A history time, local "yyyy-MM-dd HH:mm:ss", as wall-clock ms; NaN for any other text. */
export function localTimeMs(text: string): number {
  const parts = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  if (parts === null) return NaN;
  const [year = NaN, month = NaN, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime();
}

/** Whether `ip` stands in the history with a time at or after `sinceMs`. */
export function usedSince(
  entries: readonly IpHistoryEntry[],
  ip: string,
  sinceMs: number,
): boolean {
  // A time after now (the clock was set back) is still recent; one that cannot be read is not.
  return entries.some((e) => e.ip === ip && localTimeMs(e.time) >= sinceMs);
}

/**
 * The "不重复IP" switch of one home screen and its window. The switch starts off with every
 * screen; the window is kept per account.
 */
export class FreshExit {
  bOn = false;
  hours: FreshWindow = 24;
  /** A chip was tapped: what the store held is older. */
  private _bChosen = false;

  constructor(
    private readonly account: () => string | undefined,
    private readonly setState: (change: () => void) => void,
  ) {}

  async load(): Promise<void> {
    const account = this.account();
    if (account === undefined) return;
    try {
      const stored = Number(await preferences.getString(windowKey(account)));
      const hours = freshWindows.find((h) => h === stored);
      if (hours !== undefined && !this._bChosen) this.setState(() => (this.hours = hours));
    } catch (error) {
      log(`不重复IP时间窗无法读取: ${errorText(error)}`);
    }
  }

  setOn(value: boolean): void {
    this.setState(() => (this.bOn = value));
  }

  setWindow(hours: FreshWindow): void {
    this._bChosen = true;
    this.setState(() => (this.hours = hours));
    const account = this.account();
    if (account === undefined) return;
    preferences
      .setString(windowKey(account), String(hours))
      .catch((error: unknown) => log(`不重复IP时间窗无法保存: ${errorText(error)}`));
  }

  /**
   * Whether `ip` stands in the account's history within the window, before it is recorded
   * again; waits for the history to be read, as at the first connect after sign-in.
   */
  async usedRecently(ip: string): Promise<boolean> {
    const account = this.account();
    if (account === undefined) return false;
    const entries = await ipHistory.load(account);
    return usedSince(entries, ip, Date.now() - this.hours * hourMs);
  }
}

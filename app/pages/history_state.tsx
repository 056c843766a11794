import { showConfirmDialog } from '../ui/dialogs';
import { errorText, log } from '../shell/log';
import type { BuildContext } from '../navigation/navigator';
import { clipboard } from '../platform/clipboard';
import { shareTextFile } from '../platform/share_file';
import { ScreenState } from '../navigation/screen_state';
import { historyCsv, historyFileName } from './history_csv';
import { type IpHistoryEntry, ipHistory } from './ip_history';

/** A short notice at the foot of the page, with the action that undoes what it tells. */
export interface HistoryNotice {
  text: string;
  undo?: () => Promise<void>;
  /** Tells one notice from the next with the same text. */
  id: number;
}

/** Whether a row shows under the filter: its address, place or region holds the text. */
export function matchesHistory(entry: IpHistoryEntry, text: string): boolean {
  const wanted = text.toLowerCase();
  return [entry.ip, entry.ipName, entry.region].some((t) => t.toLowerCase().includes(wanted));
}

/** State of the exit-address history page of one account. */
export class _HistoryPageState extends ScreenState {
  entries: readonly IpHistoryEntry[] = [];
  /** The text of the filter field. */
  filter = '';
  notice: HistoryNotice | undefined = undefined;
  private _noticeCount = 0;
  /** Counts the emptyings: an undo from before one puts nothing back. */
  private _clears = 0;
  private _unsubscribe: (() => void) | undefined = undefined;

  constructor(
    readonly context: BuildContext,
    readonly account: string,
    /** Closes this screen's page. */
    private readonly closePage: () => void,
  ) {
    super();
  }

  override initState(): void {
    const show = () => this.setState(() => (this.entries = ipHistory.entries(this.account)));
    this._unsubscribe = ipHistory.subscribe(show);
    show();
    void ipHistory.load(this.account);
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** A tap on a row: its address goes to the clipboard. */
  async _onCopy(entry: IpHistoryEntry): Promise<void> {
    try {
      await clipboard.copyText(entry.ip);
    } catch (error) {
      log(`复制失败: ${errorText(error)}`);
      return;
    }
    this._notify(`已复制 ${entry.ip}`);
  }

  /** The rows the filter lets through, newest first. */
  shownEntries(): readonly IpHistoryEntry[] {
    if (this.filter === '') return this.entries;
    return this.entries.filter((e) => matchesHistory(e, this.filter));
  }

  _onFilter(text: string): void {
    this.setState(() => (this.filter = text));
  }

  /** A row's delete button: the row goes at once; the notice offers to put it back. */
  async _onDelete(entry: IpHistoryEntry): Promise<void> {
    const next = this.entries[this.entries.indexOf(entry) + 1];
    await ipHistory.remove(this.account, entry);
    const clears = this._clears;
    this._notify(`已删除 ${entry.ip}`, async () => {
      if (clears === this._clears) await ipHistory.restore(this.account, entry, next);
    });
  }

  private _notify(text: string, undo?: () => Promise<void>): void {
    this.setState(() => (this.notice = { text, undo, id: ++this._noticeCount }));
  }

  _onNoticeGone(): void {
    this.setState(() => (this.notice = undefined));
  }

  /** "清空": asks first; "确认" empties the history. */
  _onClear(): Promise<void> {
    return showConfirmDialog(
      this.context,
      '确定要清空历史IP吗?',
      'clear-history-dialog',
      (close) => {
        close();
        void this._onClearConfirmed();
      },
    );
  }

  /** "导出": the rows shown, as a CSV file to share or download. */
  async _onExport(): Promise<void> {
    const shown = this.shownEntries();
    if (shown.length === 0) return;
    try {
      await shareTextFile(historyFileName(this.account, new Date()), historyCsv(shown), 'text/csv');
    } catch (error) {
      log(`导出历史IP失败: ${errorText(error)}`);
      this._notify('导出失败');
    }
  }

  /** Empties the history; a deletion before it can no longer be undone. */
  _onClearConfirmed(): Promise<void> {
    this._clears++;
    this.setState(() => (this.notice = undefined));
    return ipHistory.clear(this.account);
  }

  _onBack(): void {
    this.closePage();
  }
}

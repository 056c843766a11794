import { showConfirmDialog } from '../dialogs';
import { errorText, log } from '../log';
import type { BuildContext } from '../navigator';
import { clipboard } from '../platform/clipboard';
import { ScreenState } from '../screen_state';
import { type IpHistoryEntry, ipHistory } from './ip_history';

/** State of the exit-address history page of one account. */
export class _HistoryPageState extends ScreenState {
  entries: readonly IpHistoryEntry[] = [];
  /** The short notice shown after a copy, or none. */
  notice: string | undefined = undefined;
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
    this.setState(() => (this.notice = `已复制 ${entry.ip}`));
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
        void ipHistory.clear(this.account);
      },
    );
  }

  _onBack(): void {
    this.closePage();
  }
}

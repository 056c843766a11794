import { Text } from 'react-native-paper';

import { DialogCard, showDialog } from '../dialogs';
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
      log(errorText(error));
      return;
    }
    this.setState(() => (this.notice = `已复制 ${entry.ip}`));
  }

  _onNoticeGone(): void {
    this.setState(() => (this.notice = undefined));
  }

  /** "清空": asks first; "确认" empties the history. */
  _onClear(): Promise<void> {
    const confirm = (close: () => void) => {
      close();
      void ipHistory.clear(this.account);
    };
    return showDialog(
      this.context,
      () => (
        <DialogCard
          title="提示"
          testID="clear-history-dialog"
          actions={[
            { label: '取消', onPress: (close) => close() },
            { label: '确认', onPress: confirm },
          ]}
        >
          <Text variant="bodyMedium">确定要清空历史IP吗?</Text>
        </DialogCard>
      ),
      { barrierDismissible: false },
    );
  }

  _onBack(): void {
    this.closePage();
  }
}

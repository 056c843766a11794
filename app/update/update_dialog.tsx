import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { DialogCard } from '../ui/dialogs';
import { useBuildContext, useEntryKey } from '../navigation/navigator';
import { ProgressBar } from '../ui/progress_bar';
import { ScreenState, useScreenState } from '../navigation/screen_state';
import { usePalette } from '../look/contrast';
import { PlainText as Text } from '../ui/widgets';
import type { UpdateDialogControl, UpdateDialogKey } from './update_dialog_key';

export interface UpdateDialogProps {
  dialogKey: UpdateDialogKey;
  featureText: string;
  onUpdatePressed: () => void;
}

/** The offer of a new version, then its download's progress. */
export class UpdateDialogState extends ScreenState implements UpdateDialogControl {
  private _progress = 0;
  /** A download of unknown length is under way: a bar without a fill. */
  bIndeterminate = false;
  /** The last download failed: the offer says so. */
  bFailed = false;
  /** Bytes received and the total, for the numbers beside the bar; total -1 when unknown. */
  received = 0;
  total = -1;
  private bClosed = false;

  constructor(
    readonly widget: UpdateDialogProps,
    private readonly close: () => void,
  ) {
    super();
  }

  override initState(): void {
    if (!this.bClosed) this.widget.dialogKey.currentState = this;
  }

  override dispose(): void {
    this.bClosed = true;
    if (this.widget.dialogKey.currentState === this) this.widget.dialogKey.currentState = undefined;
  }

  get progress(): number {
    return this._progress;
  }

  /** Exactly 1 closes the dialog. */
  set progress(value: number) {
    const bBarShown = this.bDownloading && !this.bIndeterminate;
    this._progress = value;
    this.bIndeterminate = false;
    // A new look at once; a mere step of the bar waits for the frame, so that a fast
    // download redraws once a frame and not once a block.
    if (bBarShown && value !== 0 && value !== 1) this.setStateNextFrame();
    else this.setState();
    if (value === 1) {
      // Gone at once for the key too, not only when the view unmounts.
      this.dispose();
      this.close();
      this._progress = 0;
    }
  }

  showBytes(received: number, total: number): void {
    this.received = received;
    this.total = total;
  }

  showIndeterminate(received: number): void {
    this.showBytes(received, -1);
    if (!this.bIndeterminate) this.setState(() => (this.bIndeterminate = true));
    else this.setStateNextFrame();
  }

  showFailure(): void {
    this.bFailed = true;
    this.bIndeterminate = false;
    this.showBytes(0, -1);
    this.progress = 0;
  }

  get bDownloading(): boolean {
    return this._progress !== 0 || this.bIndeterminate;
  }

  _onPressed(): void {
    if (this.bDownloading) return;
    if (this.bFailed) this.setState(() => (this.bFailed = false));
    this.widget.onUpdatePressed();
  }

  /** "57%  12.3 / 21.6 MB", or only the bytes when the length is unknown. */
  get progressText(): string {
    const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
    if (this.total <= 0) return `${mb(this.received)} MB`;
    const percent = Math.floor((this.received / this.total) * 100);
    return `${percent}%  ${mb(this.received)} / ${mb(this.total)} MB`;
  }
}

export function UpdateDialog(props: UpdateDialogProps): React.ReactElement {
  const { navigator } = useBuildContext();
  const entry = useEntryKey();
  const state = useScreenState(() => new UpdateDialogState(props, () => navigator.remove(entry)));
  const palette = usePalette();
  return (
    <DialogCard
      title="有新的更新"
      testID="update-dialog"
      // Greyed out while the download runs: a press then does nothing.
      actions={[{ label: '更新', onPress: () => state._onPressed(), disabled: state.bDownloading }]}
    >
      {state.bDownloading ? (
        <View style={styles.bar}>
          <Text variant="bodyMedium" testID="update-progress-text" style={styles.numbers}>
            {state.progressText}
          </Text>
          <ProgressBar
            testID="update-progress"
            aria-label="下载进度"
            progress={state.progress}
            indeterminate={state.bIndeterminate}
            // The browser drops Paper's accessibilityValue; these reach the page.
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={state.bIndeterminate ? undefined : Math.round(state.progress * 100)}
          />
        </View>
      ) : (
        <>
          <Text variant="bodyMedium">{`版本${props.featureText}`}</Text>
          {state.bFailed && (
            <Text
              variant="bodyMedium"
              testID="update-failed"
              style={[styles.failed, { color: palette.red }]}
            >
              下载失败，请重试
            </Text>
          )}
        </>
      )}
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 12 },
  numbers: { paddingBottom: 8, fontVariant: ['tabular-nums'] },
  failed: { paddingTop: 8 },
});

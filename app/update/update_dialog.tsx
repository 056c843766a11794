import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { DialogCard } from '../dialogs';
import { useBuildContext, useEntryKey } from '../navigator';
import { ProgressBar } from '../progress_bar';
import { ScreenState, useScreenState } from '../screen_state';
import { PlainText as Text } from '../widgets';
import type { UpdateDialogKey } from './update_dialog_key';

export interface UpdateDialogProps {
  dialogKey: UpdateDialogKey;
  featureText: string;
  onUpdatePressed: () => void;
}

/** The offer of a new version, then its download's progress. */
export class UpdateDialogState extends ScreenState {
  private _progress = 0;
  /** A download of unknown length is under way: a bar without a fill. */
  bIndeterminate = false;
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

  showIndeterminate(): void {
    if (!this.bIndeterminate) this.setState(() => (this.bIndeterminate = true));
  }

  get bDownloading(): boolean {
    return this._progress !== 0 || this.bIndeterminate;
  }

  _onPressed(): void {
    if (!this.bDownloading) this.widget.onUpdatePressed();
  }
}

export function UpdateDialog(props: UpdateDialogProps): React.ReactElement {
  const { navigator } = useBuildContext();
  const entry = useEntryKey();
  const state = useScreenState(() => new UpdateDialogState(props, () => navigator.remove(entry)));
  return (
    <DialogCard
      title="有新的更新"
      testID="update-dialog"
      actions={[{ label: '更新', onPress: () => state._onPressed() }]}
    >
      {state.bDownloading ? (
        <View style={styles.bar}>
          <ProgressBar
            testID="update-progress"
            progress={state.progress}
            indeterminate={state.bIndeterminate}
            // The browser drops Paper's accessibilityValue; these reach the page.
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={state.bIndeterminate ? undefined : Math.round(state.progress * 100)}
          />
        </View>
      ) : (
        <Text variant="bodyMedium">{`版本${props.featureText}`}</Text>
      )}
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 12 },
});

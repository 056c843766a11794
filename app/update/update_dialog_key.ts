/** What the update flow and the sign-in screen do with the open update dialog. */
export interface UpdateDialogControl {
  /** From 0 to 1; exactly 1 closes the dialog. */
  progress: number;
  /** Sets the numbers beside the bar; the next `progress` draws them. */
  showBytes(received: number, total: number): void;
  /** A download of unknown length: a bar without a fill. */
  showIndeterminate(received: number): void;
  /** Back to the offer after a failed download, saying so. */
  showFailure(): void;
}

/** Lets the sign-in screen reach the open update dialog's state. */
export class UpdateDialogKey {
  currentState: UpdateDialogControl | undefined = undefined;
}

/** Lets the sign-in screen reach the open update dialog's state. */
export class UpdateDialogKey {
  currentState: { progress: number } | undefined = undefined;
}

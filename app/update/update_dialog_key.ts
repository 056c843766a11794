import type { UpdateDialogState } from './update_dialog';

/** Lets the sign-in screen reach the open update dialog's state. */
export class UpdateDialogKey {
  currentState: UpdateDialogState | undefined = undefined;
}

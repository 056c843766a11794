import type { Navigator } from '../navigation/navigator';

/** Keeps the platform's notion of "back" in step with the stack of pages and dialogs. */
export interface HistorySync {
  entryPushed(): void;
  entryPopped(): void;
}

/** Wires the system back action to the navigator; returns the undo. */
export type InstallBackHandling = (nav: Navigator) => () => void;

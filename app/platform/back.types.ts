import type { Navigator } from '../navigator';

/** Keeps the platform's notion of "back" in step with the page stack. */
export interface HistorySync {
  pagePushed(): void;
  pagePopped(): void;
}

/** Wires the system back action to the navigator; returns the undo. */
export type InstallBackHandling = (nav: Navigator) => () => void;

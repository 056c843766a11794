/** What the back action did. */
export type BackResult = 'page' | 'dialog' | 'refused' | 'bottom';

/** Keeps the platform's notion of "back" in step with the stack of pages and dialogs. */
export interface HistorySync {
  entryPushed(): void;
  entryPopped(): void;
}

/** A page or dialog, as far as the back action goes. */
export interface BackEntry {
  kind: 'page' | 'dialog';
  /** Dialogs only: whether the back action may close it. */
  canPop: () => boolean;
  /** Pages only: whether Escape, where there is a keyboard, is the back action on it. */
  leavesOnEscape?: boolean;
}

/** What the back handling needs of the stack of pages and dialogs. */
export interface BackStack {
  readonly depth: number;
  /** The entries, bottom first. */
  snapshot(): readonly BackEntry[];
  handleBack(): BackResult;
  history: HistorySync | undefined;
}

/** Wires the system back action to the stack; returns the undo. */
export type InstallBackHandling = (nav: BackStack) => () => void;

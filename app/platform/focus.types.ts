/**
 * Keeps the keyboard focus inside an open modal dialog: it takes the focus when
 * it opens, and gives it back when closed. Returns the undo.
 */
export type HoldFocus = (node: unknown) => () => void;

/** Nothing has the keyboard focus yet: a screen may give it to its first input. */
export type FocusIsFree = () => boolean;

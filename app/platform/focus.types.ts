/**
 * Keeps the keyboard focus inside an open modal dialog: it takes the focus when
 * it opens, and gives it back when closed. Returns the undo.
 */
export type HoldFocus = (node: unknown) => () => void;

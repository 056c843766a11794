/**
 * Keeps the keyboard focus inside an open modal dialog: it takes the focus when
 * it opens, and gives it back when closed. Returns the undo.
 */
export type HoldFocus = (node: unknown) => () => void;

/** Nothing has the keyboard focus yet: a screen may give it to its first input. */
export type FocusIsFree = () => boolean;

/** The element that has the keyboard focus now (none where there is no keyboard focus). */
export type FocusedElement = () => unknown;

/**
 * A page comes to the top: the focus goes back to `back` (the control that opened the page
 * above, when that page is left) or, on a new page, to its first control once it is drawn.
 * Returns the undo of any wait.
 */
export type FocusPage = (page: unknown, back: unknown) => () => void;

/** Gives the focus to the first control inside `node`. */
export type FocusFirstControl = (node: unknown) => void;

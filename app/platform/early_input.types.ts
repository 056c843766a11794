/**
 * The text an input of the page drawn ahead of the app holds when the app takes the page over:
 * what the user typed before the script ran. None where nothing is drawn ahead.
 */
export type TextTypedEarly = (input: unknown) => string | undefined;

/**
 * Takes the presses made in the page drawn ahead of the app, before the app listens to the
 * page itself (a press after that is the app's own).
 */
export type HoldEarlyPresses = () => void;

/** Presses the held controls again, in their order, once the app has taken the page over. */
export type ReplayEarlyPresses = () => void;

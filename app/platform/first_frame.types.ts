/** Runs `run` once the screen as it is now has been drawn. */
export type AfterFirstFrame = (run: () => void) => void;

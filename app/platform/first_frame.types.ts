/** Runs `run` once the screen as it is now (and any render already queued) has been drawn. */
export type AfterFirstFrame = (run: () => void) => void;

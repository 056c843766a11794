/** Teaches the page the keys its controls do not answer by themselves; returns the undo. */
export type InstallKeys = () => () => void;

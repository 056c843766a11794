/** Ends the app's process (status 0 where the platform has one). */
export type ExitApp = () => void;

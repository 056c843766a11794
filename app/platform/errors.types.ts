/** Routes errors that nobody caught to the console; the screen keeps what it shows. */
export type InstallUncaughtErrorHandler = () => void;

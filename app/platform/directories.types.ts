/**
 * The app's files directory, where Android keeps the package for the installer;
 * undefined when the platform has none.
 */
export type GetAppFilesDirectory = () => Promise<string | undefined>;

/** The app's documents directory; fails when the platform has none. */
export type GetApplicationDocumentsDirectory = () => Promise<string>;

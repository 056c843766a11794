/** The app's external storage directory, or undefined when the platform has none. */
export type GetExternalStorageDirectory = () => Promise<string | undefined>;

/** The app's documents directory; fails when the platform has none. */
export type GetApplicationDocumentsDirectory = () => Promise<string>;

/**
 * Hands a text file, written as UTF-8, to the user: the system's share sheet on Android, a
 * download in the browser. Resolves once it is handed over (or the sheet was closed).
 */
export type ShareTextFile = (name: string, text: string, mimeType: string) => Promise<void>;

/** Called after each received block is written; total is -1 when the length is unknown. */
export type DownloadProgress = (received: number, total: number) => void;

/**
 * Downloads the address into the file (created with its directories,
 * truncated); on a failure the partial file is deleted and the promise rejects.
 */
export type DownloadFile = (
  url: string,
  path: string,
  onProgress: DownloadProgress,
) => Promise<void>;

/** The file's MD5 as 32 lowercase hexadecimal digits. */
export type FileMd5 = (path: string) => Promise<string>;

/** Hands the file to the system's handler for its type. */
export type OpenFile = (path: string) => Promise<void>;

/** Called after each received block is written; total is -1 when the length is unknown. */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadOptions {
  /** The announced size: a reply that runs past it fails the download. */
  maxBytes?: number;
  /**
   * Whether the address the reply came from, after redirects, may be used; false fails the
   * download. Asked only where the platform shows that address.
   */
  acceptFinalAddress?: (url: string) => boolean;
}

/**
 * Downloads the address into the file (created with its directories, truncated). A reply past
 * its declared length or `maxBytes`, or slower than `downloadMinBytesPerSecond` over a window of
 * `downloadStallMs`, fails; on a failure the partial file is deleted and the promise rejects.
 */
export type DownloadFile = (
  url: string,
  path: string,
  onProgress: DownloadProgress,
  options?: DownloadOptions,
) => Promise<void>;

/** The file's MD5 as 32 lowercase hexadecimal digits. */
export type FileMd5 = (path: string) => Promise<string>;

/** Removes the file; one that is not there is no failure. */
export type DeleteFile = (path: string) => Promise<void>;

/** Hands the file to the system's handler for its type. */
export type OpenFile = (path: string) => Promise<void>;

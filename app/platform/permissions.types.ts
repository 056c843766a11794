/** The storage permission that writing the package needs on older Android versions. */
export interface StoragePermission {
  /** Whether it is granted now. */
  status(): Promise<boolean>;
  /** Asks the user; whether it is granted afterwards. */
  request(): Promise<boolean>;
}

/** The secure credential store: text entries kept encrypted across runs. */
export interface SecureStore {
  /** The entry under `key`, or undefined when there is none (or it can no longer be read). */
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

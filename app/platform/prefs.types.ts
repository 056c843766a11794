/** The preferences store: small text and boolean values kept across runs. */
export interface Preferences {
  /** The text under `key`, or undefined when there is none. */
  getString(key: string): Promise<string | undefined>;
  /** The flag under `key`, or undefined when there is none or it is no flag. */
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

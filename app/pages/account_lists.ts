import { errorText, log } from '../shell/log';
import { preferences } from '../platform/prefs';

/** The list a stored text holds, or undefined (with the console line `line`) for anything else. */
export function storedList(text: string, line: string): unknown[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (Array.isArray(value)) return value;
  log(line);
  return undefined;
}

export interface AccountListsOptions<T> {
  /** The preferences key of an account's list. */
  keyOf: (account: string) => string;
  /** Reads the stored text (undefined: nothing stored); writes a console line for what it drops. */
  parse: (text: string | undefined) => T[];
  /** Joins what changed while the store could not be read with what it holds. */
  merge: (stored: T[], unsaved: T[]) => T[];
  /** What a list may hold when it is kept; by default all of it. */
  bound?: (list: T[]) => T[];
  /** Console lines, followed by the error's text. */
  readFailed: string;
  saveFailed: string;
}

/**
 * A list per account kept in the preferences store as JSON; every screen shares the one copy held
 * here and listeners hear of each change. A failed read is tried again at the next use, and an
 * account's list is never written before a read of it has succeeded, so that a passing failure of
 * the store cannot overwrite what it holds. Each change reads the store again first: another tab
 * of the same account writes it too.
 */
export class AccountLists<T> {
  private readonly lists = new Map<string, T[]>();
  private readonly loads = new Map<string, Promise<readonly T[]>>();
  /** Accounts whose stored list has been read (or deliberately replaced). */
  private readonly read = new Set<string>();
  private readonly listeners = new Set<() => void>();
  /** Writes land in the order they were made. */
  private writes: Promise<void> = Promise.resolve();
  /** Changes run one after another, each from what the one before wrote. */
  private changes: Promise<unknown> = Promise.resolve();
  /** The text each account's list was last read as or written as. */
  private readonly texts = new Map<string, string | undefined>();

  constructor(private readonly options: AccountListsOptions<T>) {}

  /** The list as far as it is known: empty until `load` has finished. */
  entries(account: string): readonly T[] {
    return this.lists.get(account) ?? [];
  }

  load(account: string): Promise<readonly T[]> {
    let loading = this.loads.get(account);
    if (loading === undefined) {
      loading = preferences.getString(this.options.keyOf(account)).then(
        (text) => this.onRead(account, text),
        (error: unknown) => {
          log(`${this.options.readFailed}: ${errorText(error)}`);
          this.loads.delete(account);
          return this.entries(account);
        },
      );
      this.loads.set(account, loading);
    }
    return loading.then(() => this.entries(account));
  }

  /** Changes the list (after a read, tried again if it had failed) and writes it if it may. */
  update(account: string, change: (list: readonly T[]) => T[]): Promise<void> {
    return this.inTurn(async () => {
      // A read that starts here is fresh already; one made earlier may be stale.
      const readEarlier = this.loads.has(account);
      await this.load(account);
      if (readEarlier && this.read.has(account)) await this.readAgain(account);
      this.set(account, change(this.entries(account)));
      if (this.read.has(account)) await this.save(account);
    });
  }

  /** Puts `list` in place of whatever is stored, read or not. */
  replace(account: string, list: T[]): Promise<void> {
    return this.inTurn(async () => {
      this.read.add(account);
      this.set(account, list);
      await this.save(account);
    });
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const run = this.changes.then(work);
    this.changes = run.catch(() => undefined);
    return run;
  }

  /** Takes in what was written elsewhere since; entries that are still there keep their objects. */
  private async readAgain(account: string): Promise<void> {
    let text: string | undefined;
    try {
      text = await preferences.getString(this.options.keyOf(account));
    } catch (error) {
      // The change then goes onto the list as this tab knows it.
      log(`${this.options.readFailed}: ${errorText(error)}`);
      return;
    }
    if (text === this.texts.get(account)) return;
    this.texts.set(account, text);
    const known = new Map(this.entries(account).map((item) => [JSON.stringify(item), item]));
    const fresh = this.options.parse(text).map((item) => known.get(JSON.stringify(item)) ?? item);
    this.set(account, fresh);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops what was loaded, so that the next read goes to the store again. */
  forget(): void {
    this.lists.clear();
    this.loads.clear();
    this.read.clear();
    this.texts.clear();
  }

  private async onRead(account: string, text: string | undefined): Promise<readonly T[]> {
    // Replaced meanwhile: what was stored is gone on purpose.
    if (this.read.has(account)) return this.entries(account);
    const stored = this.options.parse(text);
    const unsaved = this.lists.get(account);
    this.read.add(account);
    this.texts.set(account, text);
    if (unsaved === undefined) {
      // Kept as read: the bounds apply to what is written.
      this.lists.set(account, stored);
      this.changed();
    } else {
      this.set(account, this.options.merge(stored, unsaved));
      await this.save(account);
    }
    return this.entries(account);
  }

  private set(account: string, list: T[]): void {
    this.lists.set(account, this.options.bound?.(list) ?? list);
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private save(account: string): Promise<void> {
    const text = JSON.stringify(this.entries(account));
    this.texts.set(account, text);
    this.writes = this.writes
      .then(() => preferences.setString(this.options.keyOf(account), text))
      .catch((error: unknown) => log(`${this.options.saveFailed}: ${errorText(error)}`));
    return this.writes;
  }
}

import { errorText, log } from '../log';
import { isJsonObject } from '../models/json';
import { preferences } from '../platform/prefs';

/** One settled exit address. Nothing else of the connection is kept. */
export interface IpHistoryEntry {
  ip: string;
  ipName: string;
  /** The name of the region the connection went to. */
  region: string;
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  time: string;
}

export const historyLimit = 200;

const keyOf = (account: string) => `ipHistory:${account}`;

function isEntry(value: unknown): value is IpHistoryEntry {
  return (
    isJsonObject(value) &&
    (['ip', 'ipName', 'region', 'time'] as const).every((k) => typeof value[k] === 'string')
  );
}

/** Reads a stored history; anything else than a list of entries counts as none. */
function parse(text: string | undefined): IpHistoryEntry[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every(isEntry)) return value.slice(0, historyLimit);
  } catch {
    // falls through to the console line
  }
  log('历史IP记录无法读取，已忽略');
  return [];
}

/**
 * The exit-address history of each account, newest first, kept in the preferences store.
 * Every screen shares the one copy held here; listeners hear of each change.
 */
class IpHistoryStore {
  private readonly lists = new Map<string, IpHistoryEntry[]>();
  private readonly loads = new Map<string, Promise<IpHistoryEntry[]>>();
  private readonly listeners = new Set<() => void>();
  /** Writes land in the order they were made. */
  private writes: Promise<void> = Promise.resolve();

  /** The history as far as it is loaded: empty until `load` has finished. */
  entries(account: string): readonly IpHistoryEntry[] {
    return this.lists.get(account) ?? [];
  }

  load(account: string): Promise<readonly IpHistoryEntry[]> {
    let loading = this.loads.get(account);
    if (loading === undefined) {
      loading = preferences.getString(keyOf(account)).then(parse, (error: unknown) => {
        log(`历史IP记录无法读取: ${errorText(error)}`);
        return [];
      });
      loading = loading.then((list) => {
        this.lists.set(account, list);
        this.changed();
        return list;
      });
      this.loads.set(account, loading);
    }
    return loading;
  }

  /** Whether `ip` is in the history other than as its newest entry. */
  usedBefore(account: string, ip: string): boolean {
    return this.entries(account).some((e, i) => i > 0 && e.ip === ip);
  }

  async record(account: string, entry: IpHistoryEntry): Promise<void> {
    await this.load(account);
    this.lists.set(account, [entry, ...this.entries(account)].slice(0, historyLimit));
    this.changed();
    await this.save(account);
  }

  async clear(account: string): Promise<void> {
    await this.load(account);
    this.lists.set(account, []);
    this.changed();
    await this.save(account);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops what was loaded, so that the next read goes to the store again. */
  forget(): void {
    this.lists.clear();
    this.loads.clear();
  }

  private save(account: string): Promise<void> {
    const text = JSON.stringify(this.entries(account));
    this.writes = this.writes
      .then(() => preferences.setString(keyOf(account), text))
      .catch((error: unknown) => log(`历史IP记录无法保存: ${errorText(error)}`));
    return this.writes;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export const ipHistory = new IpHistoryStore();

import { log } from '../shell/log';
import { isJsonObject } from '../models/json';
import { AccountLists, storedList } from './account_lists';

/** One settled exit address. Nothing else of the connection is kept. */
export interface IpHistoryEntry {
  ip: string;
  ipName: string;
  /** The name of the region the connection went to. */
  region: string;
  /** Local time, "yyyy-MM-dd HH:mm:ss", of the latest connection that settled on it. */
  time: string;
  /** How many connections in a row settled on this address; missing is one. */
  count?: number;
}

export const historyLimit = 200;
/** Each text stored is cut to this many characters. */
export const textLimit = 256;
/** The most a stored history may take, in characters of its JSON text. */
export const historyMaxChars = 64 * 1024;

const texts = ['ip', 'ipName', 'region', 'time'] as const;

function isEntry(value: unknown): value is IpHistoryEntry {
  return isJsonObject(value) && texts.every((k) => typeof value[k] === 'string');
}

/** Reads a stored history: a list keeps its well-formed entries, anything else counts as none. */
function parse(text: string | undefined): IpHistoryEntry[] {
  if (text === undefined) return [];
  const value = storedList(text, '历史IP记录无法读取，已忽略');
  if (value === undefined) return [];
  const kept = value.filter(isEntry);
  if (kept.length < value.length)
    log(`历史IP记录有${value.length - kept.length}条无法读取，已忽略`);
  // A count that is no whole number is dropped: the next record would add to it as text.
  return kept
    .slice(0, historyLimit)
    .map(({ count, ...rest }) =>
      typeof count === 'number' && Number.isInteger(count) && count >= 1
        ? { ...rest, count }
        : rest,
    );
}

const cut = (entry: IpHistoryEntry): IpHistoryEntry =>
  texts.some((k) => entry[k].length > textLimit)
    ? { ...entry, ...Object.fromEntries(texts.map((k) => [k, entry[k].slice(0, textLimit)])) }
    : entry;

/** The newest entries, each text cut, as many as fit. */
function bound(list: IpHistoryEntry[]): IpHistoryEntry[] {
  const kept = list.slice(0, historyLimit).map(cut);
  // "[" and "]", and a comma between entries.
  let size = 1;
  for (let i = 0; i < kept.length; i++) {
    size += JSON.stringify(kept[i]).length + 1;
    if (size > historyMaxChars) return kept.slice(0, i);
  }
  return kept;
}

/**
 * The exit-address history of each account, newest first, kept in the preferences store.
 * An address that settles again right after itself stays one entry, with the latest time.
 */
class IpHistoryStore {
  private readonly lists = new AccountLists<IpHistoryEntry>({
    keyOf: (account) => `ipHistory:${account}`,
    parse,
    // What was recorded while the store could not be read is newer than what it holds.
    merge: (stored, unsaved) => [...unsaved, ...stored],
    bound,
    readFailed: '历史IP记录无法读取',
    saveFailed: '历史IP记录无法保存',
  });

  entries(account: string): readonly IpHistoryEntry[] {
    return this.lists.entries(account);
  }

  load(account: string): Promise<readonly IpHistoryEntry[]> {
    return this.lists.load(account);
  }

  /** Whether `ip` was seen by a connection before the newest one. */
  usedBefore(account: string, ip: string): boolean {
    return this.entries(account).some((e, i) => e.ip === ip && (i > 0 || (e.count ?? 1) > 1));
  }

  record(account: string, entry: IpHistoryEntry): Promise<void> {
    return this.lists.update(account, (list) => {
      const [newest, ...older] = list;
      if (newest?.ip !== entry.ip) return [entry, ...list];
      return [{ ...newest, time: entry.time, count: (newest.count ?? 1) + 1 }, ...older];
    });
  }

  /** Deletes one entry (the very object listed). */
  remove(account: string, entry: IpHistoryEntry): Promise<void> {
    return this.lists.update(account, (list) => list.filter((e) => e !== entry));
  }

  /** Puts a deleted entry back in front of the one that followed it (or last, if that is gone). */
  restore(account: string, entry: IpHistoryEntry, next: IpHistoryEntry | undefined): Promise<void> {
    return this.lists.update(account, (list) => {
      if (list.includes(entry)) return [...list];
      const at = next === undefined ? -1 : list.indexOf(next);
      return at < 0 ? [...list, entry] : [...list.slice(0, at), entry, ...list.slice(at)];
    });
  }

  clear(account: string): Promise<void> {
    return this.lists.replace(account, []);
  }

  subscribe(listener: () => void): () => void {
    return this.lists.subscribe(listener);
  }

  /** Drops what was loaded, so that the next read goes to the store again. */
  forget(): void {
    this.lists.forget();
  }
}

export const ipHistory = new IpHistoryStore();

import { AccountLists, storedList } from './account_lists';

/** Reads the stored names; anything else than a list of names counts as none. */
function parse(text: string | undefined): string[] {
  if (text === undefined) return [];
  const list = storedList(text, '收藏地区无法读取，已忽略') ?? [];
  return list.filter((name): name is string => typeof name === 'string');
}

/** The names of the regions each account has starred, kept in the preferences store. */
class FavouriteRegions {
  private readonly lists = new AccountLists<string>({
    keyOf: (account) => `favourites:${account}`,
    parse,
    merge: (stored, unsaved) => [...stored, ...unsaved.filter((name) => !stored.includes(name))],
    readFailed: '收藏地区无法读取',
    saveFailed: '收藏地区无法保存',
  });

  private readonly sets = new WeakMap<readonly string[], ReadonlySet<string>>();

  /** The starred names as far as they are loaded. */
  names(account: string): ReadonlySet<string> {
    const list = this.lists.entries(account);
    let set = this.sets.get(list);
    if (set === undefined) {
      set = new Set(list);
      this.sets.set(list, set);
    }
    return set;
  }

  load(account: string): Promise<unknown> {
    return this.lists.load(account);
  }

  /** Stars the region of this name, or takes its star away. */
  toggle(account: string, name: string): Promise<void> {
    return this.lists.update(account, (list) =>
      list.includes(name) ? list.filter((n) => n !== name) : [...list, name],
    );
  }

  subscribe(listener: () => void): () => void {
    return this.lists.subscribe(listener);
  }

  forget(): void {
    this.lists.forget();
  }
}

export const favouriteRegions = new FavouriteRegions();

import type React from 'react';
import { createContext, useContext, useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { installBackHandling, type HistorySync } from './platform/back';

/** What the back action did. */
export type BackResult = 'page' | 'dialog' | 'refused' | 'bottom';

interface Entry {
  key: number;
  kind: 'page' | 'dialog';
  element: React.ReactElement;
  /** Dialogs only: whether the back action may close it. */
  canPop: () => boolean;
  onRemoved?: () => void;
}

/**
 * A push-only page stack: every page stays mounted with its state while
 * others cover it; dialogs are entries too, drawn over the pages.
 */
export class Navigator {
  private entries: Entry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  history: HistorySync | undefined;

  get depth(): number {
    return this.entries.length;
  }

  get pageCount(): number {
    return this.entries.filter((e) => e.kind === 'page').length;
  }

  snapshot(): readonly Entry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  /** Puts a page on top; the builder runs once. */
  pushPage(build: () => React.ReactElement): void {
    this.entries = [
      ...this.entries,
      { key: this.nextKey++, kind: 'page', element: build(), canPop: () => true },
    ];
    if (this.entries.length > 1) this.history?.entryPushed();
    this.changed();
  }

  /** Puts a dialog on top; resolves when it is removed. */
  pushDialog(element: React.ReactElement, canPop: () => boolean = () => true): Promise<void> {
    return new Promise((resolve) => {
      this.entries = [
        ...this.entries,
        { key: this.nextKey++, kind: 'dialog', element, canPop, onRemoved: resolve },
      ];
      // Even over the bottom page, back must reach the dialog before leaving the app.
      this.history?.entryPushed();
      this.changed();
    });
  }

  /** Removes the entry with this key (a dialog closing itself). */
  remove(key: number): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.history?.entryPopped();
    this.changed();
    entry.onRemoved?.();
  }

  /** Removes the topmost entry, whatever it is. */
  pop(): void {
    const top = this.entries[this.entries.length - 1];
    if (top && this.entries.length > 1) this.remove(top.key);
  }

  /** The system back action. The bottom page is left to the platform. */
  handleBack(): BackResult {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length === 1) return 'bottom';
    if (top.kind === 'dialog' && !top.canPop()) return 'refused';
    this.entries = this.entries.filter((e) => e !== top);
    this.changed();
    top.onRemoved?.();
    return top.kind;
  }
}

/** What a screen needs of its surroundings to open pages and dialogs. */
export interface BuildContext {
  navigator: Navigator;
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryKeyContext = createContext<number>(0);

export function useBuildContext(): BuildContext {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useBuildContext outside a NavigatorView');
  return { navigator };
}

/** The key of the entry (page or dialog) this element belongs to. */
export function useEntryKey(): number {
  return useContext(EntryKeyContext);
}

export function NavigatorView({ navigator: nav }: { navigator: Navigator }): React.ReactElement {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => nav.subscribe(force), [nav]);
  useEffect(() => installBackHandling(nav), [nav]);
  const entries = nav.snapshot();
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <NavigatorContext.Provider value={nav}>
      <View style={styles.root}>
        {entries.map((e, i) => (
          <EntryKeyContext.Provider key={e.key} value={e.key}>
            {e.kind === 'page' ? (
              <View
                style={[styles.fill, i !== topPage && styles.hidden]}
                aria-hidden={i !== topPage}
              >
                {e.element}
              </View>
            ) : (
              <View style={styles.fill}>{e.element}</View>
            )}
          </EntryKeyContext.Provider>
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});

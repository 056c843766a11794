import React, { createContext, useContext, useEffect, useReducer, useRef, useState } from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';

import { ComingIn } from './coming_in';

import { logUncaught } from '../shell/log';
import { installBackHandling } from '../platform/back';
import type { BackEntry, BackResult, BackStack, HistorySync } from '../platform/back.types';
import { focusedElement, focusPage } from '../platform/focus';
import { installKeys } from '../platform/keys';
import { colors } from '../look/theme';
import { PageFailed } from '../ui/page_failed';

export type { BackResult } from '../platform/back.types';

interface Entry extends BackEntry {
  key: number;
  element: React.ReactElement;
  onRemoved?: () => void;
  /** Pages only: the control that had the focus when a page came over this one. */
  focusBefore?: unknown;
}

/**
 * A push-only page stack: every page stays mounted with its state while
 * others cover it; dialogs are entries too, drawn over the pages.
 */
export class Navigator implements BackStack {
  /**
   * How long a page or dialog takes to come in; it takes no touches meanwhile, so the
   * second tap of a double tap cannot land on it. Unit tests press at once.
   */
  static transitionMs = process.env.NODE_ENV === 'test' ? 0 : 250;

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
  pushPage(build: () => React.ReactElement, leavesOnEscape = false): void {
    const covered = this.entries.filter((e) => e.kind === 'page').pop();
    if (covered) covered.focusBefore = focusedElement();
    this.entries = [
      ...this.entries,
      { key: this.nextKey++, kind: 'page', element: build(), canPop: () => true, leavesOnEscape },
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

  /** Where the focus was when a page came over this page, once. */
  takeFocusBefore(key: number): unknown {
    const entry = this.entries.find((e) => e.key === key);
    const focus = entry?.focusBefore;
    if (entry) entry.focusBefore = undefined;
    return focus;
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
  useEffect(() => installKeys(), []);
  const entries = nav.snapshot();
  let topPage = -1;
  let topDialog = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
    else topDialog = i;
  });
  return (
    <NavigatorContext.Provider value={nav}>
      <View style={styles.root}>
        {entries.map((e, i) => (
          <EntryKeyContext.Provider key={e.key} value={e.key}>
            {e.kind === 'page' ? (
              // The bottom page is there at start: it has nothing to come in over.
              <EntryView
                shown={i === topPage}
                covered={i < topDialog}
                slide
                appear={i > 0}
                pageKey={e.key}
              >
                <PageErrorBoundary>{e.element}</PageErrorBoundary>
              </EntryView>
            ) : (
              // A dialog is the answer to a press: shown whole at once, not faded in.
              <EntryView shown covered={i < topDialog} fades={false}>
                {e.element}
              </EntryView>
            )}
          </EntryKeyContext.Provider>
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

/**
 * One page or dialog. Each time it comes to the top it fades in (a page also rises a
 * little), unless told not to, and it takes no touches until it has settled.
 */
function EntryView({
  shown,
  covered,
  slide = false,
  fades = true,
  appear = true,
  pageKey,
  children,
}: {
  shown: boolean;
  /** Under a dialog: out of reach of assistive technology until the dialog goes. */
  covered: boolean;
  slide?: boolean;
  fades?: boolean;
  /** Whether it comes in when first drawn. */
  appear?: boolean;
  /** A page's key: the focus follows it to the top. */
  pageKey?: number;
  children: React.ReactNode;
}): React.ReactElement {
  const duration = Navigator.transitionMs;
  const [settled, setSettled] = useState(duration === 0 || !appear);
  // Coming back to the top (a page uncovered by back) runs the transition again.
  const [wasShown, setWasShown] = useState(shown);
  if (shown !== wasShown) {
    setWasShown(shown);
    if (shown && duration > 0) setSettled(false);
  }
  useEffect(() => {
    if (!shown || settled) return;
    // A timer, not the animation's end: a stopped animation must not leave the entry inert.
    const timer = setTimeout(() => setSettled(true), duration);
    return () => clearTimeout(timer);
  }, [shown, settled, duration]);
  const box = useRef<HostInstance>(null);
  const drawnBefore = useRef(false);
  const nav = useContext(NavigatorContext);
  useEffect(() => {
    if (!shown || pageKey === undefined || !nav) return;
    const back = drawnBefore.current ? nav.takeFocusBefore(pageKey) : undefined;
    // The bottom page at start keeps the focus where its own fields put it.
    const leave = !drawnBefore.current && !appear;
    drawnBefore.current = true;
    return leave ? undefined : focusPage(box.current, back);
  }, [shown, pageKey, nav, appear]);
  return (
    <ComingIn
      ref={box}
      role={pageKey === undefined ? undefined : 'main'}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      coming={fades && shown && !settled}
      slide={slide}
      duration={duration}
      style={[styles.fill, !shown && styles.hidden]}
      aria-hidden={!shown}
      aria-busy={!settled}
    >
      {children}
      {/* Over everything of the entry, so a tap meanwhile reaches none of its controls. */}
      {!settled && <View style={styles.fill} testID="entry-coming-in" />}
    </ComingIn>
  );
}

/** A page that fails to draw shows a short notice instead; the pages below stay. */
class PageErrorBoundary extends React.Component<
  { children: React.ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logUncaught(error);
  }

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageFailed style={styles.failed} />;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  failed: { flex: 1, backgroundColor: colors.page },
});

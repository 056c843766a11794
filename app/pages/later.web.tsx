import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../look/theme';
import { useBuildContext, useEntryKey } from '../navigation/navigator';
import { log } from '../shell/log';
import { PageFailed } from '../ui/page_failed';
import { TextButton } from '../ui/widgets';
import type { HomePageProps } from './home';
import type * as Later from './later';
import type * as Chunk from './later_pages';

type Pages = typeof Chunk.pages;

let loaded: Pages | undefined;
let loading: Promise<Pages> | undefined;

/** The pages' chunk, fetched once; a failed fetch is tried again by the next page that needs it. */
function load(): Promise<Pages> {
  loading ??= import('./later_pages').then(
    (chunk) => (loaded = chunk.pages),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const homeLeftUnloaded = new Set<() => void>();

/**
 * Calls `listener` whenever a home screen whose code never loaded is left by back: the
 * sign-in that opened it led nowhere.
 */
export function onHomeLeftUnloaded(listener: () => void): () => void {
  homeLeftUnloaded.add(listener);
  return () => homeLeftUnloaded.delete(listener);
}

/** Whether the entry is the top one of its navigator. */
function useIsTop(): () => boolean {
  const { navigator } = useBuildContext();
  const entry = useEntryKey();
  return useCallback(() => navigator.snapshot().at(-1)?.key === entry, [navigator, entry]);
}

/** A page of the chunk: drawn at once when the chunk is in, else as soon as it is. */
function laterPage<P extends object>(name: keyof Pages): (props: P) => React.ReactElement {
  function LaterPage(props: P): React.ReactElement {
    const [pages, setPages] = useState(loaded);
    const [bFailed, setFailed] = useState(false);
    const { navigator } = useBuildContext();
    const isTop = useIsTop();
    const bMounted = useRef(true);

    const fetchPages = useCallback(() => {
      load().then(
        (got) => bMounted.current && setPages(() => got),
        () => {
          // The error names the script's address: it stays out of the console.
          log('页面代码无法加载，可重试');
          if (bMounted.current) setFailed(true);
        },
      );
    }, []);
    const retry = useCallback(() => {
      setFailed(false);
      fetchPages();
    }, [fetchPages]);

    useEffect(() => {
      bMounted.current = true;
      if (!loaded) fetchPages();
      return () => {
        bMounted.current = false;
        if (!loaded && name === 'HomePage') for (const listener of homeLeftUnloaded) listener();
      };
    }, [fetchPages]);

    // Uncovered again (a dialog over it closed): one more try.
    useEffect(() => {
      if (!bFailed) return;
      let bWasTop = isTop();
      return navigator.subscribe(() => {
        const bTop = isTop();
        if (bTop && !bWasTop) retry();
        bWasTop = bTop;
      });
    }, [bFailed, navigator, isTop, retry]);

    if (pages) {
      const Page = pages[name] as (props: P) => React.ReactElement;
      return <Page {...props} />;
    }
    if (!bFailed) return <View style={styles.fill} />;
    return (
      <PageFailed style={[styles.fill, styles.failed]}>
        <TextButton mode="outlined" style={styles.retry} onPress={retry}>
          重试
        </TextButton>
      </PageFailed>
    );
  }
  LaterPage.displayName = name;
  return LaterPage;
}

export const HomePage: typeof Later.HomePage = laterPage<HomePageProps>('HomePage');
export const AreasPage: typeof Later.AreasPage = laterPage<object>('AreasPage');
export const HistoryPage: typeof Later.HistoryPage = laterPage<object>('HistoryPage');

/** Fetches the pages' chunk once the browser is idle, so that sign-in waits for nothing. */
export function preloadLaterPages(): void {
  const fetchChunk = () => void load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchChunk, { timeout: 2000 });
  else setTimeout(fetchChunk, 0);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { backgroundColor: colors.white },
  retry: { marginTop: 16 },
});

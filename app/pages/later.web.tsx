import type React from 'react';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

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

/** A page of the chunk: drawn at once when the chunk is in, else as soon as it is. */
function laterPage<P extends object>(name: keyof Pages): (props: P) => React.ReactElement {
  function LaterPage(props: P): React.ReactElement {
    const [pages, setPages] = useState(loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (!pages) load().then(setPages, (error: unknown) => setFailure({ error }));
    }, [pages]);
    // The page's error boundary tells it and shows its notice.
    if (failure) throw failure.error;
    if (!pages) return <View style={{ flex: 1 }} />;
    const Page = pages[name] as (props: P) => React.ReactElement;
    return <Page {...props} />;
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

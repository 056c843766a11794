import type { InstallBackHandling } from './back.types';

export type { HistorySync } from './back.types';

/**
 * The browser's back button is the system back action: every page above the
 * bottom one has a history entry of its own.
 */
export const installBackHandling = ((nav) => {
  let ignore = 0;
  const marker = (depth: number) => ({ orvane: depth });
  window.history.replaceState(marker(0), '');
  nav.history = {
    pagePushed: () => window.history.pushState(marker(nav.pageCount - 1), ''),
    pagePopped: () => {
      // A page closed by the app itself: drop its history entry too.
      ignore++;
      window.history.back();
    },
  };
  const onPopState = () => {
    if (ignore > 0) {
      ignore--;
      return;
    }
    const result = nav.handleBack();
    // The browser has already stepped back; a dialog closing or refusing
    // must not cost the page beneath its history entry.
    if (result === 'dialog' || result === 'refused') {
      window.history.pushState(marker(nav.pageCount - 1), '');
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    nav.history = undefined;
  };
}) satisfies InstallBackHandling;

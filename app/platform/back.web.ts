import type { InstallBackHandling } from './back.types';

export type { HistorySync } from './back.types';

/**
 * The browser's back button is the system back action: every page and dialog
 * above the bottom page has a history entry of its own.
 */
export const installBackHandling = ((nav) => {
  let ignore = 0;
  const marker = (depth: number) => ({ orvane: depth });
  window.history.replaceState(marker(0), '');
  nav.history = {
    entryPushed: () => window.history.pushState(marker(nav.depth - 1), ''),
    entryPopped: () => {
      // An entry closed by the app itself: drop its history entry too.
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
    // The browser has already stepped back; a dialog that refuses keeps its entry.
    if (result === 'refused') window.history.pushState(marker(nav.depth - 1), '');
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    nav.history = undefined;
  };
}) satisfies InstallBackHandling;

import type { InstallBackHandling } from './back.types';

export type { HistorySync } from './back.types';

interface Marker {
  orvane: number;
  session: string;
}

/**
 * The browser's back button is the system back action: every page and dialog
 * above the bottom page has a history entry of its own. Entry i of this
 * session stands for the stack holding i entries above the bottom page.
 */
export const installBackHandling = ((nav) => {
  const session = Math.random().toString(36).slice(2);
  const marker = (index: number): Marker => ({ orvane: index, session });
  const indexOf = (state: unknown): number | undefined => {
    const m = state as Partial<Marker> | null;
    return m?.session === session && typeof m.orvane === 'number' ? m.orvane : undefined;
  };
  // The history entry shown now, and whether a step of our own is still under way.
  let at = 0;
  let stepping = false;
  window.history.replaceState(marker(0), '');

  // Brings the history to the stack; a step back is waited for before anything is pushed.
  const sync = () => {
    if (stepping) return;
    const wanted = nav.depth - 1;
    if (at > wanted) {
      stepping = true;
      window.history.go(wanted - at);
      return;
    }
    while (at < wanted) window.history.pushState(marker(++at), '');
  };
  nav.history = { entryPushed: sync, entryPopped: sync };

  const onPopState = (event: PopStateEvent) => {
    const index = indexOf(event.state);
    if (stepping) {
      stepping = false;
      at = index ?? at;
      sync();
      return;
    }
    if (index === undefined) {
      // An entry from before this start of the app: one back action, then carry on from here.
      nav.handleBack();
      at = Math.max(nav.depth - 1, 0);
      window.history.replaceState(marker(at), '');
      sync();
      return;
    }
    // Back, possibly several entries at once, closes as many; forward reopens nothing.
    for (let steps = at - index; steps > 0; steps--) {
      if (nav.handleBack() === 'refused') break;
    }
    at = index;
    sync();
  };

  // Escape is the back action on a dialog that back may close, and on the pages that ask for it.
  // Heard on the way down: a text field keeps its keys from going further up.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = nav.snapshot()[nav.depth - 1];
    const leaves = top?.kind === 'dialog' ? top.canPop() : top?.leavesOnEscape === true;
    if (!leaves || nav.depth < 2) return;
    event.preventDefault();
    window.history.back();
  };

  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown, true);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown, true);
    nav.history = undefined;
  };
}) satisfies InstallBackHandling;

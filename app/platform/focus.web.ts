import type {
  FocusedElement,
  FocusFirstControl,
  FocusIsFree,
  FocusPage,
  HoldFocus,
} from './focus.types';

const focusable =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"], [role="checkbox"], [role="link"]';

function inside(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

// Dialogs open over one another: only the topmost holds the focus.
const holders: HTMLElement[] = [];

export const holdFocus = ((node) => {
  if (!(node instanceof HTMLElement)) return () => undefined;
  holders.push(node);
  const onTop = () => holders[holders.length - 1] === node;
  const before = document.activeElement;
  if (node.tabIndex < 0 && !node.hasAttribute('tabindex')) node.tabIndex = -1;
  node.focus({ preventScroll: true });
  // Tab and Shift+Tab go round the dialog's own controls.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !onTop()) return;
    const all = inside(node);
    if (all.length === 0) {
      event.preventDefault();
      return;
    }
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? all[all.length - 1]
        : all[at - 1]
      : at === -1 || at === all.length - 1
        ? all[0]
        : all[at + 1];
    event.preventDefault();
    next?.focus();
  };
  // A click on the shade must not leave the focus outside.
  const onFocusIn = (event: FocusEvent) => {
    if (onTop() && !node.contains(event.target as Node)) node.focus({ preventScroll: true });
  };
  node.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    holders.splice(holders.indexOf(node), 1);
    node.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('focusin', onFocusIn);
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}) satisfies HoldFocus;

export const focusIsFree = (() =>
  document.activeElement === null ||
  document.activeElement === document.body) satisfies FocusIsFree;

export const focusedElement = (() => document.activeElement) satisfies FocusedElement;

const shown = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0;

export const focusPage = ((page, back) => {
  if (!(page instanceof HTMLElement)) return () => undefined;
  // Something in the page has it already (a field that took it by itself).
  const settled = () => page.contains(document.activeElement);
  if (back instanceof HTMLElement && page.contains(back) && shown(back)) {
    back.focus({ preventScroll: true });
    return () => undefined;
  }
  const focusFirst = () => {
    if (settled()) return true;
    const first = inside(page)[0];
    first?.focus({ preventScroll: true });
    return first !== undefined;
  };
  if (focusFirst()) return () => undefined;
  // The page's content may come a moment later (its chunk of script): wait for a control.
  const observer = new MutationObserver(() => {
    if (focusFirst()) stop();
  });
  const timer = setTimeout(() => stop(), 5000);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}) satisfies FocusPage;

export const focusFirstControl = ((node) => {
  if (node instanceof HTMLElement) inside(node)[0]?.focus({ preventScroll: true });
}) satisfies FocusFirstControl;

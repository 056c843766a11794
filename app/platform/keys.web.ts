import type { InstallKeys } from './keys.types';

// react-native-web lets Space press buttons only; a check box or a radio answers it in a form.
const toggles = new Set(['checkbox', 'radio']);

function toggleOf(event: KeyboardEvent): HTMLElement | undefined {
  const el = event.target;
  if (!(el instanceof HTMLElement) || el instanceof HTMLInputElement) return undefined;
  if (!toggles.has(el.getAttribute('role') ?? '')) return undefined;
  return el.getAttribute('aria-disabled') === 'true' ? undefined : el;
}

/** Space ticks the focused check box or radio when it is let go, as a form's own do. */
export const installKeys = (() => {
  let pressed: HTMLElement | undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ' || event.defaultPrevented) return;
    const el = toggleOf(event);
    if (el === undefined) return;
    // Not the page's scroll.
    event.preventDefault();
    if (!event.repeat) pressed = el;
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== ' ') return;
    const el = toggleOf(event);
    if (el !== undefined && el === pressed) el.click();
    pressed = undefined;
  };
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
  return () => {
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('keyup', onKeyUp);
  };
}) satisfies InstallKeys;

import type { HoldEarlyPresses, ReplayEarlyPresses, TextTypedEarly } from './early_input.types';

// The app takes the page's own elements over, their contents as the user left them.
export const textTypedEarly = ((input) =>
  input instanceof HTMLInputElement && input.value !== ''
    ? input.value
    : undefined) satisfies TextTypedEarly;

/** Kept by the page's own script (written at export) until the app takes them. */
interface EarlyPresses {
  take(): Element[];
}

let held: Element[] = [];

export const holdEarlyPresses = (() => {
  const early = (globalThis as { __earlyPresses?: EarlyPresses }).__earlyPresses;
  held = early?.take() ?? [];
}) satisfies HoldEarlyPresses;

export const replayEarlyPresses = (() => {
  for (const control of held.splice(0)) {
    // A control the app drew anew instead of taking over is not the one pressed.
    if (control instanceof HTMLElement && control.isConnected) control.click();
  }
}) satisfies ReplayEarlyPresses;

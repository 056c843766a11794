import type { HoldFocus } from './focus.types';

// A touch screen has no keyboard focus to hold.
export const holdFocus = ((_node) => () => undefined) satisfies HoldFocus;

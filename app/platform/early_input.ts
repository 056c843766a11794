import type { HoldEarlyPresses, ReplayEarlyPresses, TextTypedEarly } from './early_input.types';

// A native screen is drawn by the app itself: nothing can be typed before it.
export const textTypedEarly = ((_input) => undefined) satisfies TextTypedEarly;

export const holdEarlyPresses = (() => undefined) satisfies HoldEarlyPresses;

export const replayEarlyPresses = (() => undefined) satisfies ReplayEarlyPresses;

import type { InstallKeys } from './keys.types';

/** A phone's controls are touched, not typed at. */
export const installKeys = (() => () => undefined) satisfies InstallKeys;

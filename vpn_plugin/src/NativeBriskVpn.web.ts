import type { Spec } from './NativeBriskVpn';

// The browser has no native module: the stand-in engine serves the channels there.
export function nativeBriskVpn(): Spec | null {
  return null;
}

import type { NativeBriskVpnInterface } from './NativeBriskVpn';

// The browser has no native module: the stand-in engine serves the channels there.
export function nativeBriskVpn(): NativeBriskVpnInterface | null {
  return null;
}

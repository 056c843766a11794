import type { RegisterVpnEngine } from './vpn_engine.types';

// On Android the engine's native module answers the channels by itself.
export const registerVpnEngine = (() => undefined) satisfies RegisterVpnEngine;

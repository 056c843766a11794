import { installVpnEngine, StandInEngine } from 'brisk_vpn';

import { apiOrigin } from '../config';
import type { RegisterVpnEngine } from './vpn_engine.types';

// The browser has no VPN: a stand-in drives tunnels on the service's gateways.
export const registerVpnEngine = (() => {
  installVpnEngine(new StandInEngine(apiOrigin));
}) satisfies RegisterVpnEngine;

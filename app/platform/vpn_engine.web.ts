import { installVpnEngine, StandInEngine } from 'brisk_vpn';

import { apiOrigin } from '../shell/config';
import type { RegisterVpnEngine } from './vpn_engine.types';

// The browser has no VPN: a stand-in drives tunnels on the service's gateways.
export const registerVpnEngine = (() => {
  const engine = new StandInEngine(apiOrigin, tabStorage());
  installVpnEngine(engine);
  // A page being unloaded cuts the engine's requests: that is no tunnel lost, and the
  // tunnel stays the engine's for the next start.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) engine.dispose();
  });
}) satisfies RegisterVpnEngine;

// The tab's own storage: a reload finds the tunnel again, another tab does not.
function tabStorage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

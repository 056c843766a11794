import type { TunnelMemory } from './tunnel_memory.types';

// The browser's stand-in engine keeps its tunnel per tab: so is what the app knows of it.
const key = 'orvane-tunnel-record';

export const tunnelMemory = {
  async read() {
    return window.sessionStorage.getItem(key) ?? undefined;
  },
  async write(text) {
    window.sessionStorage.setItem(key, text);
  },
} satisfies TunnelMemory;

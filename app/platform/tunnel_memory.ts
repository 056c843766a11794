import { preferences } from './prefs';
import type { TunnelMemory } from './tunnel_memory.types';

// The phone has one engine, whose tunnel outlives the app: the preferences outlive it too.
const key = 'tunnelRecord';

export const tunnelMemory = {
  read: () => preferences.getString(key),
  write: (text) => preferences.setString(key, text),
} satisfies TunnelMemory;

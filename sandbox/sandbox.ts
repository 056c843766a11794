import type { Account, Region } from './data';
import type { FaultSwitches } from './faults';

/** What the service knows; the tests may change it and reset it. Each part adds its own. */
export interface Sandbox {
  faults: FaultSwitches;
  accounts: Account[];
  regions: Region[];
  gatewayList: Record<string, string[]>;
}

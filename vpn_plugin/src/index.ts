export { BriskVpn, BriskVpnState, CharonErrorState } from './brisk_vpn';
export type { Stream, Subscription } from './stream';

/** Puts the VPN engine behind the plugin channels, where the platform needs it done by the app. */
export type RegisterVpnEngine = () => void;

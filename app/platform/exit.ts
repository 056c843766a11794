import { BackHandler, Platform } from 'react-native';

import { nativeBriskVpn } from 'brisk_vpn';
import type { ExitApp } from './exit.types';

/**
 * On Android the engine's module ends the process with status 0: leaving the activity
 * would keep the JavaScript runtime, the signed-in user and the timers alive. It deletes the
 * stored VPN profile first, so that no account password is left behind.
 */
export const exitApp = (() => {
  const engine = Platform.OS === 'android' ? nativeBriskVpn() : null;
  // A module built before exitProcess existed has none.
  if (typeof engine?.exitProcess === 'function') engine.exitProcess();
  else BackHandler.exitApp();
}) satisfies ExitApp;

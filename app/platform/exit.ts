import { BackHandler, NativeModules, Platform } from 'react-native';

import type { ExitApp } from './exit.types';

interface ProcessExit {
  exitProcess?: () => void;
}

/**
 * On Android the engine's module ends the process with status 0: leaving the activity
 * would keep the JavaScript runtime, the signed-in user and the timers alive.
 */
export const exitApp = (() => {
  const engine = (NativeModules as Record<string, ProcessExit | undefined>).BriskVpn;
  if (Platform.OS === 'android' && typeof engine?.exitProcess === 'function') engine.exitProcess();
  else BackHandler.exitApp();
}) satisfies ExitApp;

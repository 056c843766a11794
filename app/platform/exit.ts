import { BackHandler } from 'react-native';

import type { ExitApp } from './exit.types';

export const exitApp = (() => {
  BackHandler.exitApp();
}) satisfies ExitApp;

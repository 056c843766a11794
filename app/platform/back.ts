import { BackHandler } from 'react-native';

import type { InstallBackHandling } from './back.types';

export type { HistorySync } from './back.types';

export const installBackHandling = ((nav) => {
  // Returning false on the bottom page lets the platform close the window.
  const sub = BackHandler.addEventListener(
    'hardwareBackPress',
    () => nav.handleBack() !== 'bottom',
  );
  return () => sub.remove();
}) satisfies InstallBackHandling;

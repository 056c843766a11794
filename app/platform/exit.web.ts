import type { ExitApp } from './exit.types';

export const exitApp = (() => {
  window.close();
  // A tab the user opened may not be closed by a script: leave nothing of the app behind.
  if (!window.closed) window.location.replace('about:blank');
}) satisfies ExitApp;

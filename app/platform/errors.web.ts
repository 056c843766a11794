import { logUncaught } from '../shell/log';
import type { InstallUncaughtErrorHandler } from './errors.types';

export const installUncaughtErrorHandler = (() => {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    logUncaught(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    logUncaught(event.reason);
  });
}) satisfies InstallUncaughtErrorHandler;

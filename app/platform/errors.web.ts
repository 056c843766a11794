import { errorText } from '../log';
import type { InstallUncaughtErrorHandler } from './errors.types';

export const installUncaughtErrorHandler = (() => {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    console.error(`未捕获的错误: ${errorText(event.error ?? event.message)}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    console.error(`未捕获的错误: ${errorText(event.reason)}`);
  });
}) satisfies InstallUncaughtErrorHandler;

import { logUncaught } from '../shell/log';
import type { InstallUncaughtErrorHandler } from './errors.types';

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

export const installUncaughtErrorHandler = (() => {
  const scope = globalThis as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
  scope.ErrorUtils?.setGlobalHandler((error) => logUncaught(error));
  // Release builds drop unhandled rejections silently; they are uncaught errors too.
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => logUncaught(rejection),
    onHandled: () => undefined,
  });
}) satisfies InstallUncaughtErrorHandler;

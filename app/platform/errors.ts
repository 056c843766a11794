import { errorText } from '../log';
import type { InstallUncaughtErrorHandler } from './errors.types';

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

export const installUncaughtErrorHandler = (() => {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  utils?.setGlobalHandler((error) => {
    console.error(`未捕获的错误: ${errorText(error)}`);
  });
}) satisfies InstallUncaughtErrorHandler;

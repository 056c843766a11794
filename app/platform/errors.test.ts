import { installUncaughtErrorHandler } from './errors';

describe('installUncaughtErrorHandler', () => {
  afterEach(() => jest.restoreAllMocks());

  it('writes thrown errors and unhandled rejections to the console', () => {
    const handlers: ((error: unknown) => void)[] = [];
    const scope = globalThis as Record<string, unknown>;
    const saved = { ErrorUtils: scope.ErrorUtils, HermesInternal: scope.HermesInternal };
    scope.ErrorUtils = { setGlobalHandler: (h: (e: unknown) => void) => handlers.push(h) };
    scope.HermesInternal = {
      enablePromiseRejectionTracker: (o: { onUnhandled: (id: number, e: unknown) => void }) =>
        handlers.push((e) => o.onUnhandled(1, e)),
    };
    const lines: string[] = [];
    jest.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
    try {
      installUncaughtErrorHandler();
      handlers.forEach((handle, i) => handle(new TypeError(`bad ${i}`)));
    } finally {
      Object.assign(scope, saved);
    }
    expect(lines).toEqual(['未捕获的错误: TypeError: bad 0', '未捕获的错误: TypeError: bad 1']);
  });
});

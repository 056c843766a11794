import { downloadStallMs, StallError, watchStall } from './stall_watch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watchStall', () => {
  it('fires once, a full wait after the last byte', () => {
    const onStall = jest.fn();
    const watch = watchStall(downloadStallMs, onStall);
    jest.advanceTimersByTime(20_000);
    watch.kick();
    jest.advanceTimersByTime(downloadStallMs - 1);
    expect(onStall).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onStall).toHaveBeenCalledTimes(1);
    expect(onStall.mock.calls[0][0]).toBeInstanceOf(StallError);
    expect(onStall.mock.calls[0][0].message).toBe('30 秒没有收到数据');
    // Bytes after the stall do not arm it again.
    watch.kick();
    jest.advanceTimersByTime(downloadStallMs * 2);
    expect(onStall).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer once stopped', () => {
    const onStall = jest.fn();
    const watch = watchStall(downloadStallMs, onStall);
    watch.stop();
    watch.kick();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(downloadStallMs);
    expect(onStall).not.toHaveBeenCalled();
  });
});

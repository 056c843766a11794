import { downloadMinBytesPerSecond, downloadStallMs, StallError, watchStall } from './stall_watch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const windowBytes = (downloadMinBytesPerSecond * downloadStallMs) / 1000;

describe('watchStall', () => {
  it('fires once, a full wait after the last window that brought enough', () => {
    const onStall = jest.fn();
    const watch = watchStall(downloadStallMs, onStall);
    jest.advanceTimersByTime(20_000);
    watch.kick(windowBytes);
    jest.advanceTimersByTime(downloadStallMs - 1);
    expect(onStall).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onStall).toHaveBeenCalledTimes(1);
    expect(onStall.mock.calls[0][0]).toBeInstanceOf(StallError);
    expect(onStall.mock.calls[0][0].message).toBe('30 秒内只收到 0 字节，每秒不足 4 KiB');
    // Bytes after the stall do not arm it again.
    watch.kick(windowBytes * 3);
    jest.advanceTimersByTime(downloadStallMs * 2);
    expect(onStall).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, boolean, number, number]>([
    // [what, fails, bytes per step, step in ms]
    ['one byte every 20 s', true, 1, 20_000],
    ['64 KiB every 25 s', true, 64 * 1024, 25_000],
    ['a little under the rate', true, downloadMinBytesPerSecond - 64, 1000],
    ['a tenth over the rate', false, downloadMinBytesPerSecond * 1.1, 1000],
    ['1 MiB every 10 s', false, 1 << 20, 10_000],
  ])('%s: fails %s', (_case, fails, bytes, stepMs) => {
    const onStall = jest.fn();
    const watch = watchStall(downloadStallMs, onStall);
    let received = 0;
    for (let t = 0; t < 10 * 60_000 && onStall.mock.calls.length === 0; t += stepMs) {
      jest.advanceTimersByTime(stepMs);
      received += bytes;
      watch.kick(received);
    }
    expect(onStall).toHaveBeenCalledTimes(fails ? 1 : 0);
    watch.stop();
  });

  it('leaves no timer once stopped', () => {
    const onStall = jest.fn();
    const watch = watchStall(downloadStallMs, onStall);
    watch.stop();
    watch.kick(windowBytes);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(downloadStallMs);
    expect(onStall).not.toHaveBeenCalled();
  });
});

import { preferences } from '../platform/prefs';
import { FreshExit, localTimeMs, usedSince } from './fresh_exit';
import { type IpHistoryEntry, ipHistory } from './ip_history';

const entry = (ip: string, time: string): IpHistoryEntry => ({ ip, ipName: '', region: '', time });

describe('an address used lately', () => {
  const since = new Date(2026, 11, 20, 9, 0, 0).getTime();

  it.each([
    ['at the edge of the window', entry('a', '2026-12-20 09:00:00'), true],
    ['a second before it', entry('a', '2026-12-20 08:59:59'), false],
    ['at a time to come (the clock was set back)', entry('a', '2027-01-01 00:00:00'), true],
    ['with a time that cannot be read', entry('a', 't'), false],
    ['another address, in the window', entry('b', '2026-12-20 10:00:00'), false],
  ])('counts an entry %s: %s', (_what, e, recent) => {
    expect(usedSince([entry('a', '2026-12-19 09:00:00'), e], 'a', since)).toBe(recent);
  });

  it('reads the history time in local time', () => {
    expect(localTimeMs('2026-12-20 09:05:07')).toBe(new Date(2026, 11, 20, 9, 5, 7).getTime());
    expect(localTimeMs('2026-12-20T09:05:07')).toBeNaN();
  });
});

describe('the "不重复IP" switch', () => {
  let account: string | undefined;
  const fresh = () =>
    new FreshExit(
      () => account,
      (change) => change(),
    );

  beforeEach(async () => {
    account = 'demo';
    for (const a of ['demo', 'vip01']) await preferences.remove(`freshExitHours:${a}`);
    await preferences.remove('ipHistory:demo');
    ipHistory.forget();
  });

  it('starts off, and keeps the window per account', async () => {
    const first = fresh();
    expect([first.bOn, first.hours]).toEqual([false, 24]);
    first.setWindow(168);
    await new Promise((resolve) => setImmediate(resolve));
    const again = fresh();
    await again.load();
    expect([again.bOn, again.hours]).toEqual([false, 168]);
    account = 'vip01';
    const other = fresh();
    await other.load();
    expect(other.hours).toBe(24);
    // Neither a stored value that is no window nor a late read undoes a chip's choice.
    await preferences.setString('freshExitHours:vip01', '7');
    const broken = fresh();
    await broken.load();
    expect(broken.hours).toBe(24);
    await preferences.setString('freshExitHours:vip01', '168');
    const tapped = fresh();
    const reading = tapped.load();
    tapped.setWindow(1);
    await reading;
    expect(tapped.hours).toBe(1);
  });

  it('looks in the stored history, within the window chosen', async () => {
    const now = new Date(2026, 11, 20, 12, 0, 0);
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await preferences.setString(
        'ipHistory:demo',
        JSON.stringify([entry('a', '2026-12-20 11:30:00'), entry('b', '2026-12-19 13:00:00')]),
      );
      const state = fresh();
      const recent = async () => [await state.usedRecently('a'), await state.usedRecently('b')];
      state.setWindow(1);
      expect(await recent()).toEqual([true, false]);
      state.setWindow(24);
      expect(await recent()).toEqual([true, true]);
      account = undefined;
      expect(await recent()).toEqual([false, false]);
    } finally {
      jest.useRealTimers();
    }
  });
});

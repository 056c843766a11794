import { TestVpnEngine } from 'brisk_vpn/testing';

import { preferences } from '../platform/prefs';
import {
  ChangeMachinery,
  type ChangeHost,
  TunnelOwnership,
  tunnelOwnership,
} from './change_machinery';

const engine = new TestVpnEngine();
let lines: string[];

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  tunnelOwnership.reset();
  await preferences.remove('timedChangeMinutes');
  engine.install();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  engine.uninstall();
});

/** A home screen as the machinery sees it: what it asked for, in order. */
function screen(options: { region?: boolean } = {}) {
  const asked: string[] = [];
  const host: ChangeHost = {
    currentIp: () => '203.0.113.8',
    account: () => 'demo',
    uncovered: () => asked.push('uncovered'),
    hasRegion: () => options.region ?? true,
    connectForChange: (avoid) => {
      asked.push(avoid ? 'connect, avoiding the tunnel' : 'connect');
      changes.claim();
      return true;
    },
    showMessage: (text) => asked.push(text),
    setState: (change) => change?.(),
  };
  const changes = new ChangeMachinery(host);
  changes.start();
  /** The engine reports the tunnel up, as it does to every screen. */
  return { changes, asked, host };
}

const disconnects = () => engine.calls.filter((c) => c.method === 'disconnect').length;
/** The engine's messages reach every screen in the order they started. */
const up = (...screens: { changes: ChangeMachinery }[]) =>
  screens.forEach((s) => s.changes.connected());
const down = (...screens: { changes: ChangeMachinery }[]) =>
  screens.forEach((s) => s.changes.wentDown('disconnected'));

describe('the tunnel owner', () => {
  const sent = { account: 'demo', region: 'x' };

  it.each<[string, (o: TunnelOwnership, a: object, b: object) => void, 'a' | 'b' | 'none']>([
    ['the screen that sent the connect', (o, a) => o.claim(a, sent), 'a'],
    ['the newest screen, for a tunnel nobody here sent', (o, a) => void o.ownsConnected(a), 'b'],
    ['the last sender, covered or not', (o, a, b) => (o.claim(b, sent), o.claim(a, sent)), 'a'],
    ['nobody once its sender is removed', (o, a) => (o.claim(a, sent), o.leave(a)), 'none'],
    ['nobody for a connect sent after removal', (o, a) => (o.leave(a), o.claim(a, sent)), 'none'],
  ])('is %s', (_what, meanwhile, expected) => {
    const ownership = new TunnelOwnership();
    const [a, b] = [{}, {}];
    ownership.enter(a);
    ownership.enter(b);
    meanwhile(ownership, a, b);
    const owner = ownership.owns(a) ? 'a' : ownership.owns(b) ? 'b' : 'none';
    expect(owner).toBe(expected);
  });

  it('gives a tunnel whose sender was removed to the newest screen at its next connected', () => {
    const ownership = new TunnelOwnership();
    const [a, b] = [{}, {}];
    ownership.enter(a);
    ownership.enter(b);
    ownership.claim(b, sent);
    ownership.leave(b);
    expect(ownership.ownsConnected(a)).toBe(true);
    expect(ownership.ownsConnected(b)).toBe(false);
  });

  it('runs the connected time and the timed change on the owner only', () => {
    const covered = screen();
    const top = screen();
    for (const s of [covered, top]) {
      s.changes.setTimedInterval(1);
      s.changes.setTimedChange(true);
    }
    top.changes.claim();
    up(covered, top);
    expect(covered.changes.connectedTimeText()).toBeUndefined();
    expect(covered.changes.nextChangeText()).toBeUndefined();
    expect(top.changes.connectedTimeText()).toBe('已连接 00:00:00');
    jest.advanceTimersByTime(60_000 + 500);
    expect(covered.asked).toEqual([]);
    expect(top.asked).toEqual(['connect, avoiding the tunnel']);
  });

  it('a covered screen without a region never opens a dialog, however long it waits', () => {
    const covered = screen({ region: false });
    covered.changes.setTimedInterval(1);
    covered.changes.setTimedChange(true);
    const top = screen();
    top.changes.claim();
    up(covered, top);
    jest.advanceTimersByTime(10 * 60_000);
    expect(covered.asked).toEqual([]);
    // Even an owner without a region (its choice emptied) changes nothing, quietly.
    covered.changes.claim();
    up(covered, top);
    jest.advanceTimersByTime(60_000 + 500);
    expect([covered.asked, disconnects()]).toEqual([[], 0]);
  });

  it('a removed screen gives the tunnel up, and its late connect does not take it back', () => {
    const below = screen();
    const removed = screen();
    removed.changes.change(); // the press's own 500 ms are not cancellable
    removed.changes.dispose();
    jest.advanceTimersByTime(500);
    expect(removed.asked).toEqual(['connect']);
    up(below);
    expect(below.changes.bOwner).toBe(true);
    expect(below.changes.connectedTimeText()).toBe('已连接 00:00:00');
  });
});

describe('the timed change', () => {
  const changes = (s: ReturnType<typeof screen>) => s.asked.filter((a) => a.startsWith('connect'));

  it.each<[string, (s: ReturnType<typeof screen>) => void, number, number]>([
    ['left on', () => undefined, 1, 1],
    ['turned off', (s) => s.changes.setTimedChange(false), 0, 0],
    ['ended by a disconnect', (s) => s.changes.wentDown('disconnected'), 0, 0],
    ['ended by the screen being removed', (s) => s.changes.dispose(), 0, 0],
    ['moved to 5 minutes', (s) => s.changes.setTimedInterval(5), 0, 0],
  ])('a minute after connected, %s, disconnects %d and connects %d times', (...c) => {
    const [, meanwhile, disconnected, connected] = c;
    const s = screen();
    s.changes.setTimedInterval(1);
    s.changes.setTimedChange(true);
    expect(s.changes.nextChangeText()).toBeUndefined(); // waits for the next `connected`
    s.changes.claim();
    up(s);
    expect(s.changes.nextChangeText()).toBe('距下次换IP 01:00');
    jest.advanceTimersByTime(30_000);
    expect(s.changes.nextChangeText()).toBe('距下次换IP 00:30');
    meanwhile(s);
    jest.advanceTimersByTime(30_000 - 1);
    expect(disconnects()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(disconnects()).toBe(disconnected);
    jest.advanceTimersByTime(500);
    expect(changes(s)).toHaveLength(connected);
  });

  it.each<[string, (s: ReturnType<typeof screen>) => boolean | void]>([
    ['"断开"', (s) => s.changes.pressedConnect()],
    ['the screen being removed', (s) => s.changes.dispose()],
  ])('drops its pending connect on %s', (_what, interrupt) => {
    const s = screen();
    s.changes.setTimedInterval(1);
    s.changes.setTimedChange(true);
    s.changes.claim();
    up(s);
    jest.advanceTimersByTime(60_000 + 250);
    expect(disconnects()).toBe(1);
    expect(interrupt(s)).not.toBe(false);
    jest.advanceTimersByTime(5000);
    expect(changes(s)).toEqual([]);
  });

  it('keeps the press\'s own 500 ms: "断开" then has no pending connect to drop', () => {
    const s = screen();
    s.changes.change();
    expect(s.changes.pressedConnect()).toBe(false);
    jest.advanceTimersByTime(500);
    expect(changes(s)).toEqual(['connect']);
  });

  it('counts again from each connected, from turning it on, and from a new interval', () => {
    const s = screen();
    s.changes.claim();
    up(s);
    jest.advanceTimersByTime(10 * 60_000);
    s.changes.setTimedChange(true); // the default of 10 minutes, from now
    expect(s.changes.nextChangeText()).toBe('距下次换IP 10:00');
    jest.advanceTimersByTime(4 * 60_000);
    s.changes.setTimedInterval(5); // from the moment it was turned on
    expect(s.changes.nextChangeText()).toBe('距下次换IP 01:00');
    jest.advanceTimersByTime(60_000);
    expect(disconnects()).toBe(1);
    down(s);
    jest.advanceTimersByTime(500);
    up(s);
    expect(s.changes.nextChangeText()).toBe('距下次换IP 05:00');
    jest.advanceTimersByTime(5 * 60_000);
    expect(disconnects()).toBe(2);
  });

  it('remembers the interval, and ignores a stored value that is no interval', async () => {
    screen().changes.setTimedInterval(30);
    await new Promise((resolve) => setImmediate(resolve));
    const second = screen().changes;
    await second.loadInterval();
    expect(second.timedMinutes).toBe(30);
    await preferences.setString('timedChangeMinutes', '7');
    const third = screen().changes;
    await third.loadInterval();
    expect(third.timedMinutes).toBe(10);
  });
});

describe('a change that keeps the address', () => {
  /** Every try of the change settles on the address shown before it. */
  function keepsTheAddress(s: ReturnType<typeof screen>, tries: number): void {
    for (let i = 0; i < tries; i++) {
      jest.advanceTimersByTime(500);
      up(s);
      s.changes.settled('203.0.113.8');
    }
  }

  it.each<[string, boolean]>([
    ['a press gives up in the dialog', false],
    ['the timer gives up in a notice, never in a dialog', true],
  ])('%s', (_what, byTimer) => {
    const s = screen();
    s.changes.claim();
    up(s);
    s.changes.setTimedInterval(1);
    s.changes.setTimedChange(true);
    for (let round = 0; round < 2; round++) {
      if (byTimer) jest.advanceTimersByTime(60_000);
      else s.changes.change();
      keepsTheAddress(s, 3);
    }
    const gaveUp = '出口IP未能更换，请稍后再试！';
    expect(s.asked.filter((a) => a === gaveUp)).toHaveLength(byTimer ? 0 : 2);
    expect(s.changes.notice).toBe(byTimer ? gaveUp : undefined);
  });
});

describe('the connected time', () => {
  it('counts each second from connected and stops with the tunnel and with the screen', () => {
    let redraws = 0;
    const s = screen();
    s.host.setState = (change) => (change?.(), redraws++);
    expect(s.changes.connectedTimeText()).toBeUndefined();
    up(s);
    expect(s.changes.connectedTimeText()).toBe('已连接 00:00:00');
    jest.advanceTimersByTime(3661_000);
    expect(s.changes.connectedTimeText()).toBe('已连接 01:01:01');
    expect(redraws).toBe(3661);
    const stoppedAfter = (end: () => void) => {
      end();
      const at = redraws;
      jest.advanceTimersByTime(5000);
      return redraws === at;
    };
    expect(stoppedAfter(() => (s.changes.disconnect(), down(s)))).toBe(true);
    expect(s.changes.connectedTimeText()).toBeUndefined();
    up(s);
    expect(stoppedAfter(() => s.changes.dispose())).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['an engine that tells when the tunnel came up', -5 * 60_000, '已连接 00:05:00'],
    ['an engine that does not know', null, '已连接 00:00:00'],
    ['an engine that tells a time to come', 60_000, '已连接 00:00:00'],
  ])('after adopting a tunnel counts from %s', async (_what, offset, text) => {
    jest.setSystemTime(1_800_000_000_000);
    engine.connectedSince = offset === null ? null : 1_800_000_000_000 + (offset as number);
    const s = screen();
    up(s);
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.changes.connectedTimeText()).toBe(text);
  });

  it('counts from connected, quietly, where the engine has no such call', async () => {
    // As the Android module rejects it: a plain error with the channel's code.
    engine.fail('getConnectedSince', Object.assign(new Error('no'), { code: 'unimplemented' }));
    const s = screen();
    up(s);
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.changes.connectedTimeText()).toBe('已连接 00:00:00');
    expect(lines).toEqual([]);
  });
});

describe('the notice of a drop', () => {
  const notices = (s: ReturnType<typeof screen>) => s.changes.notice;

  it('tells the owner once of a drop nothing of ours asked for, and of the reconnect', () => {
    const covered = screen();
    const owner = screen();
    owner.changes.claim();
    up(covered, owner);
    // The engine loses the tunnel, then brings it up again by itself.
    down(covered, owner);
    covered.changes.wentDown('connecting');
    owner.changes.wentDown('connecting');
    expect([notices(covered), notices(owner)]).toEqual([undefined, '连接已断开']);
    jest.advanceTimersByTime(2000);
    up(covered, owner);
    // The drop's notice keeps its time however soon the engine is back; the reconnect's follows.
    expect([notices(covered), notices(owner)]).toEqual([undefined, '连接已断开']);
    jest.advanceTimersByTime(1000);
    expect([notices(covered), notices(owner)]).toEqual([undefined, '已重新连接']);
    jest.advanceTimersByTime(2999);
    expect(notices(owner)).toBe('已重新连接');
    jest.advanceTimersByTime(1);
    expect(notices(owner)).toBeUndefined();
  });

  it("tells of a drop the engine mends at once for the notice's whole time, then of the reconnect", () => {
    const s = screen();
    s.changes.claim();
    up(s);
    down(s);
    up(s);
    expect(notices(s)).toBe('连接已断开');
    jest.advanceTimersByTime(3000);
    expect(notices(s)).toBe('已重新连接');
    // A new drop meanwhile is told at once, and the reconnect before it is not told any more.
    down(s);
    expect(notices(s)).toBe('连接已断开');
    jest.advanceTimersByTime(6000);
    expect(notices(s)).toBeUndefined();
  });

  it.each<[string, (s: ReturnType<typeof screen>) => void]>([
    ['"断开" or sign-out', (s) => s.changes.disconnect()],
    ['a change', (s) => s.changes.change()],
    ['a timed change', (s) => (s.changes.setTimedChange(true), jest.advanceTimersByTime(600_000))],
  ])('says nothing when we asked for it: %s', (_what, ask) => {
    const s = screen();
    s.changes.claim();
    up(s);
    ask(s);
    down(s);
    jest.advanceTimersByTime(500);
    up(s);
    expect(notices(s)).toBeUndefined();
  });

  it.each<[string, (s: ReturnType<typeof screen>) => void]>([
    ['"断开"', (s) => s.changes.disconnect()],
    ['a change', (s) => s.changes.change()],
  ])('drops the queued "已重新连接" on %s', (_what, ask) => {
    const s = screen();
    s.changes.claim();
    up(s);
    down(s);
    up(s); // the engine is back at once: its notice waits for the drop's
    jest.advanceTimersByTime(1000);
    ask(s);
    jest.advanceTimersByTime(2000);
    expect(notices(s)).toBeUndefined();
    jest.advanceTimersByTime(5000);
    expect(notices(s)).toBeUndefined();
  });

  it('says no "已重新连接" when the user connected after the drop', () => {
    const s = screen();
    s.changes.claim();
    up(s);
    down(s);
    expect(notices(s)).toBe('连接已断开');
    s.changes.claim();
    up(s);
    expect(notices(s)).toBe('连接已断开');
  });
});

describe('an address used lately, while "不重复IP" is on', () => {
  const recentLine = '出口IP近期用过，自动重新更换';
  const keptLine = '出口IP未变化，自动重新更换';
  const shown = '203.0.113.8'; // the address the screen shows before a change
  type Start = 'connect' | 'press' | 'timer';

  /** Starts as asked, then settles on each [address, used lately], following each change. */
  function run(start: Start, settles: [string, boolean][]) {
    const s = screen();
    if (start === 'timer') {
      s.changes.setTimedInterval(1);
      s.changes.setTimedChange(true);
    }
    s.changes.claim();
    up(s);
    if (start !== 'connect') {
      s.changes.settled(shown);
      if (start === 'press') s.changes.change();
      else jest.advanceTimersByTime(60_000);
      jest.advanceTimersByTime(500);
      up(s);
    }
    for (const [ip, recent] of settles) {
      const before = disconnects();
      s.changes.settled(ip, recent);
      if (disconnects() > before) {
        // A change by itself: the engine follows its disconnect, then its connect 500 ms later.
        down(s);
        jest.advanceTimersByTime(500);
        up(s);
      }
    }
    const said = lines.map((l) => (l === recentLine ? 'recent' : l === keptLine ? 'kept' : l));
    const connects = s.asked.filter((a) => a.startsWith('connect')).length;
    const told = s.asked.filter((a) => !a.startsWith('connect'));
    return { said, connects, told, notice: s.changes.notice };
  }

  const none = { told: [], notice: undefined };
  const dialog = (text: string) => ({ told: [text], notice: undefined });
  const giveUp = '近期未能获得新的出口IP，请稍后再试！';
  it.each<[string, Start, [string, boolean][], string[], number, object]>([
    ['a connect on a fresh address', 'connect', [['1.1.1.1', false]], [], 0, none],
    [
      'a connect on a recent address, then a fresh one',
      'connect',
      [
        ['1.1.1.1', true],
        ['2.2.2.2', false],
      ],
      ['recent'],
      1,
      none,
    ],
    [
      'a connect on recent addresses only',
      'connect',
      [
        ['1.1.1.1', true],
        ['2.2.2.2', true],
        ['3.3.3.3', true],
      ],
      ['recent', 'recent'],
      2,
      dialog(giveUp),
    ],
    [
      'a press on a recent address, then the one shown before, then a fresh one',
      'press',
      [
        ['1.1.1.1', true],
        [shown, true],
        ['2.2.2.2', false],
      ],
      ['recent', 'kept'],
      3,
      none,
    ],
    [
      'a press whose last address is the one shown before',
      'press',
      [
        ['1.1.1.1', true],
        ['2.2.2.2', true],
        [shown, true],
      ],
      ['recent', 'recent'],
      3,
      dialog('出口IP未能更换，请稍后再试！'),
    ],
    [
      'a press on recent addresses only',
      'press',
      [
        ['1.1.1.1', true],
        [shown, true],
        ['2.2.2.2', true],
      ],
      ['recent', 'kept'],
      3,
      dialog(giveUp),
    ],
    [
      'the timer on recent addresses only: a notice, no dialog',
      'timer',
      [
        ['1.1.1.1', true],
        ['2.2.2.2', true],
        ['3.3.3.3', true],
      ],
      ['recent', 'recent'],
      3,
      { told: [], notice: giveUp },
    ],
  ])('%s', (_what, start, settles, said, connects, outcome) => {
    const result = run(start, settles);
    expect(result).toEqual({ said, connects, ...outcome });
  });

  it.each<[string, boolean, (s: ReturnType<typeof screen>) => void]>([
    ['a second look at the same tunnel', true, (s) => s.changes.settled('1.1.1.1')],
    [
      "the engine's own reconnect",
      true,
      (s) => (s.changes.settled('1.1.1.1'), down(s), s.changes.wentDown('connecting'), up(s)),
    ],
    ['a tunnel this screen did not connect', false, () => undefined],
  ])('compares no address of %s', (_what, claims, before) => {
    const s = screen();
    if (claims) s.changes.claim();
    up(s);
    before(s);
    s.changes.settled('2.2.2.2', true);
    jest.advanceTimersByTime(5000);
    expect([lines, s.asked, disconnects()]).toEqual([[], [], 0]);
  });
});

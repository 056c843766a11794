import { NativeModules, Platform } from 'react-native';

import { TestVpnEngine } from '../testing';
import { BriskVpn, BriskVpnState, CharonErrorState } from './brisk_vpn';
import { MissingPluginException, PlatformException } from './channel_types';

const engine = new TestVpnEngine();
beforeEach(() => engine.install());
afterEach(() => {
  engine.uninstall();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const onAndroid = () => jest.replaceProperty(Platform, 'OS', 'android');

/** Listens to one read of onStateChanged and keeps what arrives. */
function record() {
  const events: (BriskVpnState | { error: unknown })[] = [];
  const subscription = BriskVpn.onStateChanged.listen(
    (state) => events.push(state),
    (error) => events.push({ error }),
  );
  return { events, subscription };
}

describe('prepare', () => {
  it('answers true off Android without asking the engine', async () => {
    engine.prepareAnswer = false;
    await expect(BriskVpn.prepare()).resolves.toBe(true);
    expect(engine.calls).toEqual([]);
  });

  it('on Android sends "prepare" without argument and gives the engine answer', async () => {
    onAndroid();
    engine.prepareAnswer = false;
    await expect(BriskVpn.prepare()).resolves.toBe(false);
    expect(engine.calls).toEqual([{ method: 'prepare', argument: null }]);
  });
});

describe('simpleConnect', () => {
  it('sends the seven texts in order, with mtu "1400" and dropim in decimal', async () => {
    await expect(
      BriskVpn.simpleConnect('北京', '198.51.100.11', 'demo@17000000000007', 'p&ss #1', '-1', 0),
    ).resolves.toBeUndefined();
    const [map] = engine.argumentsOf('connect') as Record<string, unknown>[];
    expect(Object.entries(map)).toEqual([
      ['name', '北京'],
      ['address', '198.51.100.11'],
      ['username', 'demo@17000000000007'],
      ['password', 'p&ss #1'],
      ['mtu', '1400'],
      ['maxretrycount', '-1'],
      ['dropim', '0'],
    ]);
  });

  it.each([
    ['1000', 1, { maxretrycount: '1000', dropim: '1' }],
    [' 5 ', 12, { maxretrycount: ' 5 ', dropim: '12' }],
  ])('passes retry %j and drop-im %j unchanged as text', async (retry, dropIm, expected) => {
    await BriskVpn.simpleConnect(' n ', 'a', 'u', '', retry, dropIm);
    expect(engine.argumentsOf('connect')[0]).toMatchObject({
      name: ' n ',
      password: '',
      ...expected,
    });
  });
});

describe('codes from the engine', () => {
  it.each([
    [0, BriskVpnState.disconnected],
    [2, BriskVpnState.connected],
    [5, BriskVpnState.reconnect],
  ])('getCurrentState %j gives state %j, on every platform', async (code, state) => {
    engine.state = code;
    await expect(BriskVpn.currentState).resolves.toBe(state);
    expect(engine.calls).toEqual([{ method: 'getCurrentState', argument: null }]);
  });

  it.each([
    [6, RangeError],
    [-1, RangeError],
    ['2', TypeError],
    [2.5, TypeError],
    [null, TypeError],
  ])('getCurrentState %j fails with %p', async (code, kind) => {
    engine.state = code;
    await expect(BriskVpn.currentState).rejects.toBeInstanceOf(kind);
  });

  it.each([
    [7, CharonErrorState.CERTIFICATE_UNAVAILABLE],
    [1, CharonErrorState.AUTH_FAILED],
    [0, CharonErrorState.NO_ERROR],
  ])('on Android getCharonErrorState %j gives %j', async (code, error) => {
    onAndroid();
    engine.charonError = code;
    await expect(BriskVpn.charonErrorState).resolves.toBe(error);
    expect(engine.calls).toEqual([{ method: 'getCharonErrorState', argument: null }]);
  });

  it.each([
    [8, RangeError],
    [true, TypeError],
  ])('on Android getCharonErrorState %j fails with %p', async (code, kind) => {
    onAndroid();
    engine.charonError = code;
    await expect(BriskVpn.charonErrorState).rejects.toBeInstanceOf(kind);
  });

  it('off Android the error fails with "Unsupport Platform" and sends nothing', async () => {
    const failure = await BriskVpn.charonErrorState.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).constructor).toBe(Error);
    expect((failure as Error).message).toBe('Unsupport Platform');
    expect(engine.calls).toEqual([]);
  });

  it('sends a request at every read: nothing is cached', async () => {
    engine.state = 1;
    await expect(BriskVpn.currentState).resolves.toBe(BriskVpnState.connecting);
    engine.state = 3;
    await expect(BriskVpn.currentState).resolves.toBe(BriskVpnState.disconnecting);
    expect(engine.argumentsOf('getCurrentState')).toHaveLength(2);
  });
});

describe('onStateChanged', () => {
  it('delivers 5 as reconnect, 9 and "1" as error events, and goes on after them', () => {
    const { events } = record();
    for (const message of [5, 9, '1', 2]) engine.emit(message);
    expect(events).toEqual([
      BriskVpnState.reconnect,
      { error: expect.any(RangeError) },
      { error: expect.any(TypeError) },
      BriskVpnState.connected,
    ]);
  });

  it('opens the channel at the first listener of a read and closes it after the last', () => {
    const stream = BriskVpn.onStateChanged;
    expect(engine.listeners).toBe(0);
    const first = stream.listen(() => undefined);
    const second = stream.listen(() => undefined);
    const other = record();
    expect(engine.listeners).toBe(2);
    first.cancel();
    expect(engine.listeners).toBe(2);
    second.cancel();
    other.subscription.cancel();
    expect(engine.listeners).toBe(0);
    engine.emit(2);
    expect(other.events).toEqual([]);
    expect(engine.calls).toEqual([]);
  });

  it('passes engine errors on as error events', () => {
    const { events } = record();
    const failure = new PlatformException('dead', 'engine gone');
    engine.emitError(failure);
    engine.emit(0);
    expect(events).toEqual([{ error: failure }, BriskVpnState.disconnected]);
  });

  it('sends an error that nobody handles to the uncaught-error path', () => {
    jest.useFakeTimers();
    const seen: BriskVpnState[] = [];
    BriskVpn.onStateChanged.listen((state) => seen.push(state));
    engine.emit(6);
    engine.emit(4);
    expect(seen).toEqual([BriskVpnState.genericError]);
    expect(() => jest.runOnlyPendingTimers()).toThrow(RangeError);
  });
});

describe('engine failures', () => {
  it.each([
    ['prepare', () => BriskVpn.prepare()],
    ['connect', () => BriskVpn.simpleConnect('n', 'a', 'u', 'p', '-1', 0)],
    ['disconnect', () => BriskVpn.disconnect()],
    ['getCurrentState', () => BriskVpn.currentState],
    ['getCharonErrorState', () => BriskVpn.charonErrorState],
  ])('an error answer to "%s" fails the future with that error', async (method, call) => {
    onAndroid();
    const failure = new PlatformException('busy');
    engine.fail(method, failure);
    await expect(call()).rejects.toBe(failure);
  });

  it('with no engine, requests fail and the stream reports it', async () => {
    engine.uninstall();
    onAndroid();
    await expect(BriskVpn.currentState).rejects.toThrow(
      new MissingPluginException('getCurrentState', 'brisk_vpn'),
    );
    await expect(BriskVpn.disconnect()).rejects.toThrow(
      'No implementation found for method disconnect on channel brisk_vpn',
    );
    const { events } = record();
    await Promise.resolve();
    expect(events).toEqual([{ error: expect.any(MissingPluginException) }]);
    expect((events[0] as { error: Error }).error.message).toBe(
      'No implementation found for method listen on channel brisk_vpn_states',
    );
  });

  it("on Android with no handler, the engine's native module answers", async () => {
    engine.uninstall();
    const invokeMethod = jest.fn(async () => 2);
    (NativeModules as Record<string, unknown>).BriskVpn = { invokeMethod };
    try {
      await expect(BriskVpn.currentState).rejects.toBeInstanceOf(MissingPluginException);
      onAndroid();
      await expect(BriskVpn.currentState).resolves.toBe(BriskVpnState.connected);
      expect(invokeMethod).toHaveBeenCalledWith('brisk_vpn', 'getCurrentState', null);
    } finally {
      delete (NativeModules as Record<string, unknown>).BriskVpn;
    }
  });
});

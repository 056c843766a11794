import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { TestVpnEngine } from '../testing';
import { installVpnEngine } from './brisk_vpn';
import { EventChannel, MethodChannel } from './channels';
import { StandInEngine } from './standin_engine';

const channel = 'brisk_vpn_states';

/**
 * A native module that keeps its listening streams by id, as the Android engine does, and
 * sends each event with the id of the stream it is meant for.
 */
function fakeNativeModule() {
  const streams = new Set<number>();
  const module = {
    calls: [] as unknown[][],
    listen(...args: unknown[]) {
      module.calls.push(['listen', ...args]);
      streams.add(args[1] as number);
    },
    cancel(...args: unknown[]) {
      module.calls.push(['cancel', ...args]);
      streams.delete(args[1] as number);
    },
    // NativeEventEmitter calls these two on the module it wraps; the events themselves travel
    // through DeviceEventEmitter, so they need do nothing.
    addListener: () => undefined,
    removeListeners: () => undefined,
    invokeMethod: async () => null,
    emit(event: unknown) {
      // All streams share one event name, so with two open each listener sees both payloads and
      // must drop the one with the other's id.
      for (const stream of streams) DeviceEventEmitter.emit(channel, { stream, event });
    },
  };
  return module;
}

/** Two streams listen; the first one cancels; what does each get afterwards? */
async function secondKeepsListening(emit: (second: unknown[]) => Promise<void> | void) {
  const first: unknown[] = [];
  const second: unknown[] = [];
  // Each call makes its own stream and so opens the channel anew; two listeners on one stream
  // would share a single opening, and the first cancel would never reach the engine.
  const a = new EventChannel(channel).receiveBroadcastStream().listen((e) => first.push(e));
  const b = new EventChannel(channel).receiveBroadcastStream().listen((e) => second.push(e));
  a.cancel();
  await emit(second);
  b.cancel();
  return { first, second };
}

describe('streams of one event channel', () => {
  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).BriskVpn;
  });

  it('the native module gets a stream id at listen and cancel, and events go to their stream', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const native = fakeNativeModule();
    (NativeModules as Record<string, unknown>).BriskVpn = native;
    const { first, second } = await secondKeepsListening(() => native.emit(2));
    expect(first).toEqual([]);
    expect(second).toEqual([2]);
    const [listenA, listenB, cancelA, cancelB] = native.calls;
    expect(listenA).toEqual(['listen', channel, expect.any(Number), null]);
    expect(listenB).toEqual(['listen', channel, expect.any(Number), null]);
    // Ids come from a counter that runs on across tests, so only their difference is checked, not
    // their values.
    expect(listenA[2]).not.toBe(listenB[2]);
    expect(cancelA).toEqual(['cancel', channel, listenA[2], null]);
    expect(cancelB).toEqual(['cancel', channel, listenB[2], null]);
  });

  it('a native event for one stream is not delivered to another', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const native = fakeNativeModule();
    (NativeModules as Record<string, unknown>).BriskVpn = native;
    const seen: unknown[] = [];
    const stream = new EventChannel(channel).receiveBroadcastStream();
    const subscription = stream.listen((e) => seen.push(e));
    const id = native.calls[0][2] as number;
    // No stream has the first id and the third event has none, so only the middle one passes the
    // id check.
    DeviceEventEmitter.emit(channel, { stream: id + 1000, event: 1 });
    DeviceEventEmitter.emit(channel, { stream: id, event: 2 });
    DeviceEventEmitter.emit(channel, { event: 3 });
    subscription.cancel();
    expect(seen).toEqual([2]);
  });

  it('the native module gets a map or null as the argument, and nothing else is sent to it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const native = fakeNativeModule();
    const invoke = jest.spyOn(native, 'invokeMethod');
    (NativeModules as Record<string, unknown>).BriskVpn = native;
    const methods = new MethodChannel('brisk_vpn');
    await methods.invokeMethod('connect', { mtu: '1400' });
    await methods.invokeMethod('disconnect');
    expect(invoke.mock.calls).toEqual([
      ['brisk_vpn', 'connect', { mtu: '1400' }],
      ['brisk_vpn', 'disconnect', null],
    ]);
    // The argument is checked before the module is called, so both calls reject and the count
    // below stays at two.
    await expect(methods.invokeMethod('connect', 7)).rejects.toThrow(TypeError);
    await expect(methods.invokeMethod('connect', ['a'])).rejects.toThrow(TypeError);
    expect(invoke).toHaveBeenCalledTimes(2);
  });

  it('the jest test engine keeps serving the stream that did not cancel', async () => {
    const engine = new TestVpnEngine().install();
    try {
      const { first, second } = await secondKeepsListening(() => engine.emit(2));
      expect([first, second]).toEqual([[], [2]]);
    } finally {
      engine.uninstall();
    }
  });

  it('the stand-in engine keeps serving the stream that did not cancel', async () => {
    // Nothing listens on port 9: the attempt fails, reported as connecting and then error.
    const engine = new StandInEngine('http://127.0.0.1:9');
    const undo = installVpnEngine(engine);
    try {
      const { first, second } = await secondKeepsListening(async (received) => {
        engine.handleMethodCall({ method: 'connect', argument: { address: 'x' } });
        // Polls for at most 400 × 5 ms, about two seconds, and stops once the error state 4 has
        // arrived.
        for (let i = 0; i < 400 && !received.includes(4); i++) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      });
      expect([first, second]).toEqual([[], [1, 4]]);
    } finally {
      engine.dispose();
      undo();
    }
  });
});

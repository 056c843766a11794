import { Platform } from 'react-native';

import type { VpnEngine } from './channel_types';
import { EventChannel, MethodChannel, setMethodCallHandler, setStreamHandler } from './channels';
import { mapStream, type Stream } from './stream';

/** The engine's state; the code is the member's position. */
export enum BriskVpnState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
  genericError = 4,
  reconnect = 5,
}

/** The engine's last error; the code is the member's position. */
export enum CharonErrorState {
  NO_ERROR = 0,
  AUTH_FAILED = 1,
  PEER_AUTH_FAILED = 2,
  LOOKUP_FAILED = 3,
  UNREACHABLE = 4,
  GENERIC_ERROR = 5,
  PASSWORD_MISSING = 6,
  CERTIFICATE_UNAVAILABLE = 7,
}

export const methodChannelName = 'brisk_vpn';
export const eventChannelName = 'brisk_vpn_states';

const methods = new MethodChannel(methodChannelName);
const states = new EventChannel(eventChannelName);

/** An engine code as a position in a member list of `count` entries. */
function position(code: unknown, count: number): number {
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new TypeError(
      `The engine sent ${JSON.stringify(code) ?? String(code)}, not a whole number`,
    );
  }
  if (code < 0 || code >= count) {
    throw new RangeError(`Invalid value: Not in inclusive range 0..${count - 1}: ${code}`);
  }
  return code;
}

const toState = (code: unknown): BriskVpnState => position(code, 6);
const toError = (code: unknown): CharonErrorState => position(code, 8);

/** Milliseconds since 1970, or none for an engine that does not know. */
function toTime(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`The engine sent ${JSON.stringify(value) ?? String(value)}, not a time`);
  }
  return value;
}

const isAndroid = () => Platform.OS === 'android';

/** The app's only access to the VPN engine. Static members only; holds nothing. */
export class BriskVpn {
  private constructor() {}

  static async prepare(): Promise<boolean> {
    if (!isAndroid()) return true;
    const answer = await methods.invokeMethod('prepare');
    if (typeof answer !== 'boolean') {
      throw new TypeError(`The engine answered "prepare" with ${String(answer)}, not a boolean`);
    }
    return answer;
  }

  static async simpleConnect(
    name: string,
    address: string,
    username: string,
    password: string,
    maxRetryCount: string,
    dropIm: number,
  ): Promise<void> {
    // The engine reads these seven keys in this order, every value as text.
    await methods.invokeMethod('connect', {
      name,
      address,
      username,
      password,
      mtu: '1400',
      maxretrycount: maxRetryCount,
      dropim: String(dropIm),
    });
  }

  static async disconnect(): Promise<void> {
    await methods.invokeMethod('disconnect');
  }

  static get currentState(): Promise<BriskVpnState> {
    return methods.invokeMethod('getCurrentState').then(toState);
  }

  static get charonErrorState(): Promise<CharonErrorState> {
    if (!isAndroid()) return Promise.reject(new Error('Unsupport Platform'));
    return methods.invokeMethod('getCharonErrorState').then(toError);
  }

  /**
   * When the tunnel that is up came up, in milliseconds since 1970; none when the engine
   * does not know. An engine without the method fails with "unimplemented".
   */
  static get connectedSince(): Promise<number | undefined> {
    return methods.invokeMethod('getConnectedSince').then(toTime);
  }

  static get onStateChanged(): Stream<BriskVpnState> {
    return mapStream(states.receiveBroadcastStream(), toState);
  }
}

/** Puts an engine behind both VPN channels; returns the undo. */
export function installVpnEngine(engine: VpnEngine): () => void {
  setMethodCallHandler(methodChannelName, (call) => engine.handleMethodCall(call));
  setStreamHandler(eventChannelName, engine);
  return () => {
    setMethodCallHandler(methodChannelName, undefined);
    setStreamHandler(eventChannelName, undefined);
  };
}

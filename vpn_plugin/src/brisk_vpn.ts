import type { Stream } from './stream';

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

const notYet = (): never => {
  throw new Error('BriskVpn is not built yet');
};

/** The app's only access to the VPN engine. Static members only; holds nothing. */
export class BriskVpn {
  private constructor() {}

  static prepare(): Promise<boolean> {
    return notYet();
  }

  static simpleConnect(
    _name: string,
    _address: string,
    _username: string,
    _password: string,
    _maxRetryCount: string,
    _dropIm: number,
  ): Promise<void> {
    return notYet();
  }

  static disconnect(): Promise<void> {
    return notYet();
  }

  static get currentState(): Promise<BriskVpnState> {
    return notYet();
  }

  static get charonErrorState(): Promise<CharonErrorState> {
    return notYet();
  }

  static get onStateChanged(): Stream<BriskVpnState> {
    return notYet();
  }
}

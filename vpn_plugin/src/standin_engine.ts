import {
  type EventSink,
  type MethodCall,
  MissingPluginException,
  PlatformException,
  type VpnEngine,
} from './channel_types';

// Codes as the channel carries them, named as the members of BriskVpnState and
// CharonErrorState (copied so that this file runs without React Native).
const VpnState = {
  disconnected: 0,
  connecting: 1,
  connected: 2,
  disconnecting: 3,
  genericError: 4,
  reconnect: 5,
} as const;
const CharonError = { NO_ERROR: 0, UNREACHABLE: 4, GENERIC_ERROR: 5 } as const;

type ConnectMap = Record<string, string>;

function readConnectMap(argument: unknown): ConnectMap {
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) {
    throw new PlatformException('bad-arguments', '"connect" needs a map of texts');
  }
  for (const [key, value] of Object.entries(argument)) {
    if (typeof value !== 'string') {
      throw new PlatformException('bad-arguments', `"${key}" of "connect" is not a text`);
    }
  }
  return argument as ConnectMap;
}

type Reply = Record<string, unknown>;

/** Where the engine keeps the id of its tunnel, so that it finds it again after a reload. */
export interface TunnelMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const tunnelKey = 'orvane-standin-tunnel';

/** A transport failure: the gateway could not be reached at all. */
class Unreachable extends Error {}

/**
 * The engine of the browser build: it opens its tunnels on the local service's
 * gateways, over plain HTTP on the given origin, and learns of a dropped tunnel
 * through a held status request.
 */
export class StandInEngine implements VpnEngine {
  private state: number = VpnState.disconnected;
  private charonError: number = CharonError.NO_ERROR;
  private readonly sinks = new Set<EventSink>();
  // Every connect and disconnect starts a new generation; older work drops its results.
  private generation = 0;
  private tunnel?: string;
  /** When the tunnel that is up came up, in wall-clock milliseconds. */
  private upSince?: number;
  private retries = 0;
  private readonly controller = new AbortController();

  constructor(
    private readonly origin: string,
    private readonly memory?: TunnelMemory,
  ) {
    void this.adopt();
  }

  /**
   * A platform engine outlives the app: a tunnel this engine brought up before a reload
   * and that the gateway still holds is taken over as connected (with no retries, since
   * the connect map is not kept).
   */
  private async adopt(): Promise<void> {
    const held = this.memory?.getItem(tunnelKey);
    if (!held) return;
    const generation = this.generation;
    const reply = await this.request(`/gateway/held?tunnel=${encodeURIComponent(held)}`).catch(
      () => undefined,
    );
    if (generation !== this.generation) return;
    if (reply?.up !== true) {
      this.remember(undefined);
      return;
    }
    this.tunnel = held;
    this.upSince = typeof reply.since === 'number' ? reply.since : undefined;
    this.setState(VpnState.connected);
    void this.watch(generation, held, {});
  }

  private remember(tunnel: string | undefined): void {
    if (tunnel) this.memory?.setItem(tunnelKey, tunnel);
    else this.memory?.removeItem(tunnelKey);
  }

  handleMethodCall({ method, argument }: MethodCall): unknown {
    switch (method) {
      case 'prepare':
        return true;
      case 'connect':
        this.connect(readConnectMap(argument), false);
        return null;
      case 'disconnect':
        this.disconnect();
        return null;
      case 'getCurrentState':
        return this.state;
      case 'getCharonErrorState':
        return this.charonError;
      case 'getConnectedSince':
        return this.state === VpnState.connected ? (this.upSince ?? null) : null;
      default:
        throw new MissingPluginException(method, 'brisk_vpn');
    }
  }

  onListen(_argument: unknown, sink: EventSink): void {
    this.sinks.add(sink);
    // A new listener learns of a tunnel that is up, as from an engine that was running before.
    if (this.state === VpnState.connected) {
      setTimeout(() => {
        if (this.sinks.has(sink) && this.state === VpnState.connected)
          sink.success(VpnState.connected);
      }, 0);
    }
  }

  onCancel(_argument: unknown, sink: EventSink): void {
    this.sinks.delete(sink);
  }

  /** Stops all work in flight; the engine answers nothing more on its streams. */
  dispose(): void {
    this.generation++;
    this.controller.abort();
    this.sinks.clear();
  }

  private setState(code: number): void {
    this.state = code;
    this.remember(code === VpnState.connected ? this.tunnel : undefined);
    // A platform channel delivers its events as messages of their own, never inside the
    // method call that caused them; timers of one delay run in order, so the order holds.
    const sinks = [...this.sinks];
    setTimeout(() => {
      for (const sink of sinks) if (this.sinks.has(sink)) sink.success(code);
    }, 0);
  }

  private connect(map: ConnectMap, isRetry: boolean): void {
    const generation = ++this.generation;
    if (!isRetry) this.retries = 0;
    // A new attempt takes the old tunnel down, so one that fails leaves none up.
    const old = this.tunnel;
    this.tunnel = undefined;
    if (old) void this.post('/gateway/disconnect', { tunnel: old }).catch(ignore);
    this.charonError = CharonError.NO_ERROR;
    this.setState(VpnState.connecting);
    void this.post('/gateway/connect', map).then(
      (reply) => {
        const tunnel = typeof reply.tunnel === 'string' ? reply.tunnel : undefined;
        if (generation !== this.generation) {
          // Overtaken by a disconnect or another connect: don't leave this one up.
          if (reply.ok === true && tunnel)
            void this.post('/gateway/disconnect', { tunnel }).catch(ignore);
          return;
        }
        if (reply.ok === true) {
          this.tunnel = tunnel;
          this.upSince = Date.now();
          this.setState(VpnState.connected);
          if (tunnel) void this.watch(generation, tunnel, map);
          return;
        }
        const code = reply.error;
        this.fail(
          typeof code === 'number' && Number.isInteger(code) ? code : CharonError.GENERIC_ERROR,
        );
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.fail(
          error instanceof Unreachable ? CharonError.UNREACHABLE : CharonError.GENERIC_ERROR,
        );
      },
    );
  }

  private fail(code: number): void {
    this.charonError = code;
    this.setState(VpnState.genericError);
  }

  private disconnect(): void {
    const generation = ++this.generation;
    const tunnel = this.tunnel;
    this.tunnel = undefined;
    const done = this.post('/gateway/disconnect', tunnel ? { tunnel } : {}).catch(ignore);
    // Already down: nothing changes, so nothing is reported.
    if (this.state === VpnState.disconnected) return;
    this.setState(VpnState.disconnecting);
    void done.then(() => {
      if (generation === this.generation) this.setState(VpnState.disconnected);
    });
  }

  /** Holds status requests until the gateway reports the tunnel gone. */
  private async watch(generation: number, tunnel: string, map: ConnectMap): Promise<void> {
    let reason: unknown;
    for (;;) {
      try {
        const reply = await this.request(`/gateway/status?tunnel=${encodeURIComponent(tunnel)}`);
        if (reply.up === true) {
          if (generation !== this.generation) return;
          continue;
        }
        reason = reply.reason;
      } catch (_error) {
        // No answer from the gateway: the peer is taken for dead.
        reason = 'lost';
      }
      break;
    }
    if (generation !== this.generation) return;
    this.tunnel = undefined;
    this.setState(VpnState.disconnected);
    if ((reason === 'dropped' || reason === 'lost') && this.mayRetry(map)) {
      this.retries++;
      this.setState(VpnState.reconnect);
      this.connect(map, true);
    }
  }

  private mayRetry(map: ConnectMap): boolean {
    const limit = Number.parseInt(map.maxretrycount ?? '', 10);
    return Number.isInteger(limit) && limit !== -1 && this.retries < limit;
  }

  private post(path: string, body: unknown): Promise<Reply> {
    return this.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private async request(path: string, init: RequestInit = {}): Promise<Reply> {
    let response: Response;
    try {
      response = await fetch(this.origin + path, {
        ...init,
        cache: 'no-store',
        credentials: 'omit',
        signal: this.controller.signal,
      });
    } catch (error) {
      throw new Unreachable(error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new Error(`the gateway answered with status ${response.status}`);
    const reply: unknown = JSON.parse(await response.text());
    if (typeof reply !== 'object' || reply === null)
      throw new Error('the gateway reply is no object');
    return reply as Reply;
  }
}

const ignore = () => undefined;

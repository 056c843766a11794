import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { exitPool, ownAddress } from './data';
import { answer, answerKinds, FaultSwitches } from './faults';
import type { Sandbox } from './sandbox';

interface Place {
  ip: string;
  name: string;
}

interface Tunnel {
  id: string;
  gateway: string;
  username: string;
  /** What /client/ip reports while the exit address is not yet in place. */
  own: Place;
  exit: Place;
  replies: number;
  /** When it came up, in wall-clock milliseconds. */
  since: number;
  waiters: Set<(reason: string) => void>;
}

/** How long a status request is held before it answers that the tunnel is still up. */
const holdMs = 25_000;
/** /client/ip replies that still show the gateway's own address after a connect. */
const lagReplies = 2;

const codes = { ok: 0, authFailed: 1, lookupFailed: 3, generic: 5 };

/** Fault-switch name of "the next connects keep the last exit address". */
export const sameExitSwitch = 'gateway-same-exit';

/**
 * The service's gateways and its one tunnel: /client/ip cannot tell callers
 * apart, so the last connect of any client decides what it reports.
 */
export class Gateways {
  tunnel?: Tunnel;
  /** Tunnels that are gone: id → why. */
  readonly ended = new Map<string, string>();
  private readonly lastExit = new Map<string, string>();
  /** The exit address of the last tunnel, whatever its gateway. */
  private lastTunnelExit?: Place;
  private readonly boot = randomBytes(4).toString('hex');
  private count = 0;
  private upWaiters: ((tunnel: Tunnel) => void)[] = [];

  constructor(private readonly sandbox: Sandbox) {}

  /** The next tunnel to come up. */
  nextTunnel(): Promise<Tunnel> {
    return new Promise((resolve) => this.upWaiters.push(resolve));
  }

  /** Ends the tunnel that is up; its status requests learn why. */
  end(reason: string): boolean {
    const tunnel = this.tunnel;
    if (!tunnel) return false;
    this.tunnel = undefined;
    this.ended.set(tunnel.id, reason);
    for (const wake of tunnel.waiters) wake(reason);
    return true;
  }

  /** The fault switch: the tunnel breaks as if the line went down. */
  drop(): boolean {
    return this.end('dropped');
  }

  reset(): void {
    this.end('reset');
    this.ended.clear();
    this.lastExit.clear();
    this.lastTunnelExit = undefined;
  }

  /** The gateway's own public address: a region named "X1" shares region X's. */
  ownPlace(address: string): Place | undefined {
    const regions = this.sandbox.regions;
    const region = regions.find((r) => r.hybrid !== 1 && r.ip === address);
    if (region) {
      const base = region.name.split('1').join('');
      const main = regions.filter((r) => r.name === base).pop() ?? region;
      return { ip: main.ip, name: `${main.name} 网关` };
    }
    for (const [key, addresses] of Object.entries(this.sandbox.gatewayList)) {
      if (!addresses.includes(address)) continue;
      const pool = regions.find((r) => r.hybrid === 1 && r.ip === key);
      return { ip: address, name: `${pool?.name ?? key} 网关` };
    }
    return undefined;
  }

  /** Checks one connect request; a tunnel comes up when it passes. */
  connect(body: unknown): { ok: true; tunnel: string } | { ok: false; error: number } {
    if (typeof body !== 'object' || body === null) return { ok: false, error: codes.generic };
    const { address, username, password } = body as Record<string, unknown>;
    if (typeof address !== 'string' || typeof username !== 'string') {
      return { ok: false, error: codes.generic };
    }
    const own = this.ownPlace(address);
    if (!own) return { ok: false, error: codes.lookupFailed };
    const at = username.lastIndexOf('@');
    const name = username.slice(0, at);
    const account = this.sandbox.accounts.find((a) => a.name === name);
    if (
      at < 0 ||
      !/^\d+$/.test(username.slice(at + 1)) ||
      !account ||
      account.password !== password ||
      account.endTime <= Date.now() / 1000
    ) {
      return { ok: false, error: codes.authFailed };
    }
    this.end('replaced');
    const id = `${this.boot}-${++this.count}`;
    // The switch: this connect hands out the exit address of the last tunnel again.
    const again =
      this.lastTunnelExit !== undefined && this.sandbox.faults.take(sameExitSwitch) !== undefined;
    const exit = again && this.lastTunnelExit ? this.lastTunnelExit : this.drawExit(address);
    const tunnel: Tunnel = {
      id,
      gateway: address,
      username,
      own,
      exit,
      replies: 0,
      since: Date.now(),
      waiters: new Set(),
    };
    this.tunnel = tunnel;
    this.lastTunnelExit = exit;
    this.lastExit.set(address, exit.ip);
    for (const wake of this.upWaiters.splice(0)) wake(tunnel);
    return { ok: true, tunnel: id };
  }

  /** Another exit address than this gateway's last one, so a new connect shows a change. */
  private drawExit(gateway: string): Place {
    const pool = exitPool(gateway).filter((p) => p.ip !== this.lastExit.get(gateway));
    const exit = pool[Math.floor(Math.random() * pool.length)];
    this.lastExit.set(gateway, exit.ip);
    return exit;
  }

  /** What /client/ip reports now. */
  clientIp(): Place {
    const tunnel = this.tunnel;
    if (!tunnel) return ownAddress;
    tunnel.replies++;
    return tunnel.replies <= lagReplies ? tunnel.own : tunnel.exit;
  }

  /** Answers when the tunnel ends, or after a while that it is still up. */
  status(id: string, reply: FastifyReply): Promise<{ up: boolean; reason?: string }> {
    const tunnel = this.tunnel;
    if (tunnel?.id !== id) {
      return Promise.resolve({ up: false, reason: this.ended.get(id) ?? 'unknown' });
    }
    return new Promise((resolve) => {
      const wake = (reason: string) => {
        clearTimeout(timer);
        tunnel.waiters.delete(wake);
        resolve({ up: false, reason });
      };
      const timer = setTimeout(() => {
        tunnel.waiters.delete(wake);
        resolve({ up: true });
      }, holdMs);
      tunnel.waiters.add(wake);
      // A client that went away leaves no waiter behind.
      reply.raw.on('close', () => {
        clearTimeout(timer);
        tunnel.waiters.delete(wake);
      });
    });
  }
}

const registry = new WeakMap<Sandbox, Gateways>();

/** The gateways of a running sandbox, for tests that drive them directly. */
export function gatewaysOf(sandbox: Sandbox): Gateways {
  const found = registry.get(sandbox);
  if (!found) throw new Error('the gateways are not registered on this sandbox');
  return found;
}

function readBody(request: FastifyRequest): unknown {
  if (typeof request.body !== 'string') return request.body;
  try {
    return JSON.parse(request.body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Answers with the common faults of the endpoint, and with the gateways' own:
 * `{kind: "fail", error: N}` makes the connect fail with code N.
 */
async function answerConnect(
  sandbox: Sandbox,
  gateways: Gateways,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const fault = sandbox.faults.take('gateway-connect');
  if (fault?.kind === 'fail') {
    await reply.send({ ok: false, error: (fault as { error?: unknown }).error ?? codes.generic });
    return;
  }
  const once = new FaultSwitches();
  if (fault) once.arm('gateway-connect', fault, 1);
  await answer(once, 'gateway-connect', request, reply, () => gateways.connect(readBody(request)));
}

export function registerGateways(app: FastifyInstance, sandbox: Sandbox): void {
  const gateways = new Gateways(sandbox);
  registry.set(sandbox, gateways);
  sandbox.faults.onReset(() => gateways.reset());
  for (const endpoint of ['ip', 'gateway-connect', 'gateway-disconnect']) {
    sandbox.faults.accept(endpoint, answerKinds);
  }
  sandbox.faults.accept('gateway-connect', ['fail']);
  sandbox.faults.accept(sameExitSwitch, ['same-exit']);
  app.addHook('preClose', (done) => {
    gateways.end('closing');
    done();
  });

  app.post('/gateway/connect', (request, reply) =>
    answerConnect(sandbox, gateways, request, reply),
  );

  app.post('/gateway/disconnect', (request, reply) =>
    answer(sandbox.faults, 'gateway-disconnect', request, reply, () => {
      const body = readBody(request);
      const id = (body as { tunnel?: unknown } | undefined)?.tunnel;
      // A late disconnect must not take down the tunnel that replaced its own.
      if (id === undefined || id === gateways.tunnel?.id) gateways.end('disconnected');
      return { ok: true };
    }),
  );

  // Answers at once whether this tunnel is the one up, and since when: an engine that starts
  // again asks it.
  app.get<{ Querystring: { tunnel?: string } }>('/gateway/held', async (request) => {
    const tunnel = gateways.tunnel;
    const up = request.query.tunnel !== undefined && tunnel?.id === request.query.tunnel;
    return up ? { up, since: tunnel.since } : { up };
  });

  app.get<{ Querystring: { tunnel?: string } }>('/gateway/status', (request, reply) =>
    gateways.status(request.query.tunnel ?? '', reply),
  );

  app.get('/client/ip', (request, reply) =>
    answer(sandbox.faults, 'ip', request, reply, () => gateways.clientIp()),
  );

  app.post('/__sandbox/gateway/drop', async () => ({ ok: true, dropped: gateways.drop() }));

  // {"times": n}: the next n connects (default 1; 0 until reset) keep the last exit address.
  app.post<{ Body: { times?: unknown } | undefined }>(
    '/__sandbox/gateway/same-exit',
    async (request, reply) => {
      const times = request.body?.times ?? 1;
      const problem = sandbox.faults.problem(sameExitSwitch, { kind: 'same-exit' }, times);
      if (problem !== undefined) return reply.code(400).send({ error: problem });
      sandbox.faults.arm(sameExitSwitch, { kind: 'same-exit' }, times as number);
      return { ok: true };
    },
  );
}

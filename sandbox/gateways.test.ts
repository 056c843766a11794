import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { EventSink } from '../vpn_plugin/src/channel_types';
import { StandInEngine } from '../vpn_plugin/src/standin_engine';
import { exitPool, ownAddress } from './data';
import { gatewaysOf } from './gateways';
import { buildServer, type Sandbox } from './server';

let base = '';
let sandbox: Sandbox;
let close: () => Promise<void>;

before(async () => {
  const built = await buildServer({ distDir: '/nonexistent' });
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`;
  sandbox = built.sandbox;
  close = () => built.app.close();
});
after(() => close());

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, unknown>;
}

const arm = (endpoint: string, fault: unknown) => post('/__sandbox/fault', { endpoint, fault });

async function clientIp(): Promise<{ ip: string; name: string }> {
  const res = await fetch(`${base}/client/ip?rdm=1`);
  assert.equal(res.status, 200);
  return (await res.json()) as { ip: string; name: string };
}

/** The stand-in with one listening stream whose state codes are kept. */
class Engine {
  readonly standIn = new StandInEngine(base);
  readonly states: unknown[] = [];
  private waiting?: { count: number; resolve: () => void };
  readonly sink: EventSink = {
    success: (code) => {
      this.states.push(code);
      if (this.waiting && this.states.length >= this.waiting.count) this.waiting.resolve();
    },
    error: (error) => this.states.push({ error }),
  };

  constructor() {
    this.standIn.onListen(null, this.sink);
  }

  call(method: string, argument: unknown = null): unknown {
    return this.standIn.handleMethodCall({ method, argument });
  }

  connect(fields: Partial<Record<string, string>> = {}): void {
    this.call('connect', {
      name: '上海',
      address: '198.51.100.21',
      username: `demo@${Date.now()}42`,
      password: 'demo123',
      mtu: '1400',
      maxretrycount: '-1',
      dropim: '0',
      ...fields,
    });
  }

  /** Resolves once `count` state codes have arrived in all; a hang fails with what came. */
  until(count: number): Promise<unknown[]> {
    if (this.states.length >= count) return Promise.resolve(this.states);
    return new Promise((resolve, reject) => {
      const guard = setTimeout(
        () => reject(new Error(`only ${JSON.stringify(this.states)}`)),
        5000,
      );
      this.waiting = {
        count,
        resolve: () => {
          clearTimeout(guard);
          resolve(this.states);
        },
      };
    });
  }
}

/** Polls a condition the engine reaches without telling anyone; bounded. */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  assert.ok(check(), 'the condition was never reached');
}

describe('the stand-in engine on the local gateways', () => {
  let engine: Engine;
  beforeEach(async () => {
    await post('/__sandbox/reset', {});
    engine = new Engine();
  });
  afterEach(() => engine.standIn.dispose());

  it('connects a demo account; /client/ip lags two replies, then shows an exit address', async () => {
    assert.deepEqual(await clientIp(), ownAddress);
    assert.equal(engine.call('prepare'), true);
    engine.connect();
    assert.deepEqual(await engine.until(2), [1, 2]);
    assert.equal(engine.call('getCurrentState'), 2);
    assert.equal(engine.call('getCharonErrorState'), 0);

    const own = { ip: '198.51.100.21', name: '上海 网关' };
    assert.deepEqual([await clientIp(), await clientIp()], [own, own]);
    const exit = await clientIp();
    assert.ok(exitPool('198.51.100.21').some((p) => p.ip === exit.ip && p.name === exit.name));
    assert.deepEqual(await clientIp(), exit);

    engine.call('disconnect');
    assert.deepEqual(await engine.until(4), [1, 2, 3, 0]);
    assert.deepEqual(await clientIp(), ownAddress);

    engine.connect();
    await engine.until(6);
    await clientIp();
    await clientIp();
    assert.notEqual((await clientIp()).ip, exit.ip, 'a new connect draws a new exit address');
  });

  const failures: [
    string,
    () => Promise<unknown> | void,
    Partial<Record<string, string>>,
    number,
  ][] = [
    ['a wrong password', () => undefined, { password: 'demo124' }, 1],
    ['an unknown account', () => undefined, { username: 'nobody@1700000000000' }, 1],
    ['an expired account', () => undefined, { username: 'expired@17', password: 'old-pass' }, 1],
    ['a user name without digits', () => undefined, { username: 'demo@' }, 1],
    ['the bare account name', () => undefined, { username: 'demo' }, 1],
    ['an address that is no gateway', () => undefined, { address: '198.51.100.250' }, 3],
    ['a mixed-dial key as address', () => undefined, { address: 'pool-nation' }, 3],
    ['the armed failure code 7', () => arm('gateway-connect', { kind: 'fail', error: 7 }), {}, 7],
    ['a dropped connection', () => arm('gateway-connect', { kind: 'drop' }), {}, 4],
    ['an error status', () => arm('gateway-connect', { kind: 'status', status: 502 }), {}, 5],
    ['a reply that is not JSON', () => arm('gateway-connect', { kind: 'not-json' }), {}, 5],
  ];
  for (const [what, setUp, fields, code] of failures) {
    it(`reports genericError with error ${code} for ${what}`, async () => {
      await setUp();
      engine.connect(fields);
      assert.deepEqual(await engine.until(2), [1, 4]);
      assert.equal(engine.call('getCurrentState'), 4);
      assert.equal(engine.call('getCharonErrorState'), code);
      assert.deepEqual(await clientIp(), ownAddress);
    });
  }

  it('accepts the other accounts, whose names and passwords need encoding care', async () => {
    engine.connect({ username: `vip01@${Date.now()}7`, password: 'p&ss #1' });
    assert.deepEqual(await engine.until(2), [1, 2]);
    engine.connect({ username: `测试用户@${Date.now()}7`, password: '密码 测试' });
    assert.deepEqual(await engine.until(4), [1, 2, 1, 2]);
  });

  it('reports the gateway of a region "X1" with the address of region X', async () => {
    for (const [address, own] of [
      ['198.51.100.12', { ip: '198.51.100.11', name: '北京 网关' }],
      ['198.51.100.42', { ip: '198.51.100.41', name: '深圳 网关' }],
      ['198.51.100.102', { ip: '198.51.100.102', name: '全国混拨 网关' }],
      ['198.51.100.91', { ip: '198.51.100.91', name: '香港专线 网关' }],
    ] as const) {
      const before = engine.states.length;
      engine.connect({ address });
      assert.deepEqual((await engine.until(before + 2)).slice(before), [1, 2]);
      assert.deepEqual(await clientIp(), own, address);
    }
  });

  it('a connect while a tunnel is up replaces it, and /client/ip follows the new one', async () => {
    engine.connect();
    await engine.until(2);
    engine.connect({ address: '198.51.100.51' });
    assert.deepEqual(await engine.until(4), [1, 2, 1, 2]);
    assert.equal((await clientIp()).ip, '198.51.100.51');

    // A replacing attempt that fails leaves no tunnel behind at the gateway.
    engine.connect({ password: 'wrong' });
    assert.deepEqual((await engine.until(6)).slice(4), [1, 4]);
    await eventually(() => gatewaysOf(sandbox).tunnel === undefined);
    assert.deepEqual(await clientIp(), ownAddress);
  });

  it('a dropped tunnel reports disconnected, and stays down when retries are off', async () => {
    engine.connect();
    await engine.until(2);
    assert.deepEqual(await post('/__sandbox/gateway/drop', {}), { ok: true, dropped: true });
    assert.deepEqual(await engine.until(3), [1, 2, 0]);
    assert.equal(engine.call('getCurrentState'), 0);
    assert.deepEqual(await clientIp(), ownAddress);
  });

  it('a dropped tunnel with retries on reports reconnect and comes up again', async () => {
    engine.connect({ maxretrycount: '1000' });
    await engine.until(2);
    await clientIp();
    await clientIp();
    await clientIp();
    gatewaysOf(sandbox).drop();
    assert.deepEqual(await engine.until(6), [1, 2, 0, 5, 1, 2]);
    assert.deepEqual(await clientIp(), { ip: '198.51.100.21', name: '上海 网关' });
  });

  it('tells when the tunnel came up, also to an engine that adopts it after a reload', async () => {
    const kept = new Map<string, string>();
    const memory = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    };
    const first = new StandInEngine(base, memory);
    first.onListen(null, engine.sink);
    assert.equal(first.handleMethodCall({ method: 'getConnectedSince', argument: null }), null);
    first.handleMethodCall({
      method: 'connect',
      argument: {
        name: '上海',
        address: '198.51.100.21',
        username: `demo@${Date.now()}1`,
        password: 'demo123',
      },
    });
    await engine.until(2);
    const tunnel = gatewaysOf(sandbox).tunnel;
    assert.ok(tunnel);
    tunnel.since -= 5 * 60_000; // up for five minutes by the gateway's clock
    first.dispose();

    const adopting = new StandInEngine(base, memory);
    const states: unknown[] = [];
    adopting.onListen(null, { success: (code) => states.push(code), error: () => undefined });
    await eventually(() => states.includes(2));
    assert.equal(
      adopting.handleMethodCall({ method: 'getConnectedSince', argument: null }),
      tunnel.since,
    );
    adopting.handleMethodCall({ method: 'disconnect', argument: null });
    await eventually(() => states.at(-1) === 0);
    assert.equal(adopting.handleMethodCall({ method: 'getConnectedSince', argument: null }), null);
    adopting.dispose();
  });

  it('a sandbox reset takes the tunnel down without a reconnect', async () => {
    engine.connect({ maxretrycount: '1000' });
    await engine.until(2);
    await post('/__sandbox/reset', {});
    assert.deepEqual(await engine.until(3), [1, 2, 0]);
    assert.equal(gatewaysOf(sandbox).tunnel, undefined);
  });

  it('a disconnect during a slow connect wins, and the late tunnel is taken down', async () => {
    await arm('gateway-connect', { kind: 'slow-reply', ms: 300 });
    engine.connect();
    engine.call('disconnect');
    assert.deepEqual(await engine.until(3), [1, 3, 0]);
    const gateways = gatewaysOf(sandbox);
    await eventually(() => [...gateways.ended.values()].includes('disconnected'));
    assert.equal(gateways.tunnel, undefined);
    assert.deepEqual(engine.states, [1, 3, 0]);
    assert.deepEqual(await clientIp(), ownAddress);
  });

  it('a disconnect while down changes nothing it reports', async () => {
    assert.equal(engine.call('disconnect'), null);
    engine.connect({ password: 'wrong' });
    await engine.until(2);
    engine.call('disconnect');
    assert.deepEqual(await engine.until(4), [1, 4, 3, 0]);
  });

  it('reports a state only after the call that caused it has returned, as a channel does', async () => {
    engine.connect({ password: 'wrong' });
    assert.deepEqual(engine.states, [], 'connecting came inside the call');
    await engine.until(2);
    engine.call('disconnect');
    assert.deepEqual(engine.states, [1, 4], 'disconnecting came inside the call');
    await engine.until(3);
    // A stream cancelled before the delivery gets nothing more.
    engine.connect();
    engine.standIn.onCancel(null, engine.sink);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(engine.states, [1, 4, 3]);
  });

  it('refuses what it does not know', () => {
    assert.throws(() => engine.call('connect', { name: 1 }), { code: 'bad-arguments' });
    assert.throws(() => engine.call('reboot'), {
      message: 'No implementation found for method reboot on channel brisk_vpn',
    });
  });
});

describe('the gateway endpoints', () => {
  beforeEach(() => post('/__sandbox/reset', {}));

  it('a late disconnect of a replaced tunnel leaves the new one up', async () => {
    const login = { address: '198.51.100.21', username: 'demo@1', password: 'demo123' };
    const first = await post('/gateway/connect', login);
    const second = await post('/gateway/connect', login);
    assert.equal(first.ok, true);
    assert.notEqual(first.tunnel, second.tunnel);
    assert.deepEqual(await post('/gateway/disconnect', { tunnel: first.tunnel }), { ok: true });
    assert.equal(gatewaysOf(sandbox).tunnel?.id, second.tunnel);
    const status = await fetch(`${base}/gateway/status?tunnel=${String(first.tunnel)}`);
    assert.deepEqual(await status.json(), { up: false, reason: 'replaced' });
  });

  it('the same-exit switch keeps the last exit address for as many connects as asked', async () => {
    const login = (address: string) => ({ address, username: 'demo@1', password: 'demo123' });
    const exits: string[] = [];
    const connect = async (address: string) => {
      await post('/gateway/connect', login(address));
      exits.push(gatewaysOf(sandbox).tunnel?.exit.ip ?? '');
    };
    await post('/__sandbox/gateway/same-exit', {}); // armed before any tunnel: waits for one
    await connect('198.51.100.21');
    await connect('198.51.100.11'); // another gateway, the same exit
    await post('/__sandbox/gateway/same-exit', { times: 2 });
    await connect('198.51.100.11');
    await connect('198.51.100.21');
    await connect('198.51.100.21');
    assert.deepEqual(exits.slice(1, 4), [exits[0], exits[0], exits[0]]);
    assert.notEqual(exits[4], exits[0]); // the switch is used up: a gateway never repeats itself
  });

  it('/client/ip takes the common faults', async () => {
    await arm('ip', { kind: 'status', status: 500 });
    assert.equal((await fetch(`${base}/client/ip`)).status, 500);
    assert.deepEqual(await clientIp(), ownAddress);
  });
});

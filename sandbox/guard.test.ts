import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { buildServer, type Sandbox } from './server';
import { isPackagePrepared } from './upgrade';

let port = 0;
let sandbox: Sandbox;
let close: () => Promise<void>;

before(async () => {
  const built = await buildServer({ distDir: '/nonexistent' });
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  port = (built.app.server.address() as AddressInfo).port;
  sandbox = built.sandbox;
  close = () => built.app.close();
});
after(() => close());
beforeEach(() => sandbox.faults.reset());

interface Sent {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A raw request, so that Host and Origin are exactly what a test gives. */
function send({ method = 'GET', path, headers = {}, body }: Sent): Promise<{
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };
const reset = (headers: Record<string, string>) =>
  send({ method: 'POST', path: '/__sandbox/reset', headers, body: '{}' });

describe('who may drive the local service', () => {
  it('answers pages of this machine on any port, and refuses other sites', async () => {
    const cases: [string, number][] = [
      [`http://127.0.0.1:${port}`, 200],
      ['http://localhost:8081', 200],
      ['http://[::1]:19000', 200],
      ['http://LOCALHOST', 200],
      ['https://evil.example', 403],
      ['http://127.0.0.1.evil.example', 403],
      ['http://localhost.evil.example:8081', 403],
      ['http://notlocalhost', 403],
      ['null', 403],
    ];
    for (const [origin, status] of cases) {
      const res = await reset({ ...json, origin });
      assert.equal(res.status, status, origin);
      // Only a loopback page may read what it is answered.
      assert.equal(res.headers['access-control-allow-origin'], status === 200 ? origin : undefined);
    }
    // A plain page load sends no Origin.
    assert.equal((await send({ path: '/__sandbox/upgrade' })).status, 200);
  });

  it('refuses a Host that is not this machine with its port (DNS rebinding)', async () => {
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`evil.example:${port}`, 403],
      [`127.0.0.1:${port + 1}`, 403],
      ['127.0.0.1', 403],
      [`localhost.evil.example:${port}`, 403],
    ];
    for (const [host, status] of cases) {
      assert.equal(
        (await send({ path: '/__sandbox/upgrade', headers: { host } })).status,
        status,
        host,
      );
    }
  });

  it('refuses what another site asks for, even a GET without an Origin', async () => {
    const cases: [Record<string, string>, number][] = [
      [{ 'sec-fetch-site': 'cross-site' }, 403],
      [{ 'sec-fetch-site': 'same-site' }, 403],
      [{ 'sec-fetch-site': 'same-origin' }, 200],
      [{ 'sec-fetch-site': 'none' }, 200],
      [{}, 200],
      // The dev server's pages are another site of this machine, and say where they are.
      [{ 'sec-fetch-site': 'cross-site', origin: 'http://localhost:8081' }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await send({ path: '/upgrade/package/rk.apk?size=16', headers });
      assert.equal(res.status, status, JSON.stringify(headers));
    }
    const seen = JSON.parse((await send({ path: '/__sandbox/upgrade' })).text);
    assert.equal(seen.packageRequests, 4);
  });

  it('takes a POST only as JSON, which another site cannot send without asking', async () => {
    const cases: [Record<string, string>, number][] = [
      [json, 200],
      [{ 'content-type': 'application/json; charset=utf-8' }, 200],
      [{ 'content-type': 'text/plain' }, 415],
      [{ 'content-type': 'application/x-www-form-urlencoded' }, 415],
      [{}, 415],
    ];
    for (const [headers, status] of cases) {
      assert.equal((await reset(headers)).status, status, JSON.stringify(headers));
    }
    // A switch without arguments takes an empty JSON body.
    const drop = await send({ method: 'POST', path: '/__sandbox/gateway/drop', headers: json });
    assert.equal(drop.status, 200);
  });
});

describe('fault switches', () => {
  const post = (path: string, body: string) => send({ method: 'POST', path, headers: json, body });
  // Parses, but is too deep to be written out again.
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);

  it('refuse what cannot work, with the reason, and arm nothing', async () => {
    const cases: [string, string, RegExp][] = [
      [
        '/__sandbox/fault',
        '{"endpoint":"login","fault":{"kind":"status","status":700}}',
        /200 to 599/,
      ],
      [
        '/__sandbox/fault',
        '{"endpoint":"login","fault":{"kind":"status","status":199}}',
        /200 to 599/,
      ],
      [
        '/__sandbox/fault',
        '{"endpoint":"login","fault":{"kind":"slow-reply","ms":2147483648}}',
        /ms must/,
      ],
      ['/__sandbox/fault', '{"endpoint":"login","fault":{"kind":"slow-body"}}', /ms must/],
      [
        '/__sandbox/fault',
        '{"endpoint":"login","fault":{"kind":"explode"}}',
        /kind must be one of/,
      ],
      ['/__sandbox/fault', '{"endpoint":"package","fault":{"kind":"wrong-digest"}}', /kind must/],
      ['/__sandbox/fault', '{"endpoint":"nowhere","fault":{"kind":"drop"}}', /endpoint must/],
      ['/__sandbox/fault', '{"endpoint":"login","fault":{"kind":"drop"},"times":-1}', /times must/],
      ['/__sandbox/fault', '{"endpoint":"login","fault":"drop"}', /fault must be an object/],
      ['/__sandbox/fault', '{"endpoint":"login",', /not JSON/],
      ['/__sandbox/gateway/same-exit', '{"times":-1}', /times must/],
      ['/__sandbox/gateway/same-exit', '{"times":1.5}', /times must/],
      ['/__sandbox/fault', '{"endpoint":"login","fault":{"kind":"json"}}', /body must/],
      [
        '/__sandbox/fault',
        `{"endpoint":"login","fault":{"kind":"json","body":${deep}}}`,
        /cannot be sent back/,
      ],
      [
        '/__sandbox/fault',
        `{"endpoint":"dns","fault":{"kind":"status","status":500,"body":${deep}}}`,
        /cannot be sent back/,
      ],
      ['/__sandbox/upgrade', '{"offer":{"size":-3}}', /size must/],
      ['/__sandbox/upgrade', `{"offer":{"size":${2 ** 30}}}`, /size must/],
      ['/__sandbox/upgrade', '{"offer":"big"}', /offer must/],
      ['/__sandbox/upgrade', '{"offer":{},"hold":"yes"}', /hold must/],
    ];
    for (const [path, body, reason] of cases) {
      const res = await post(path, body);
      assert.equal(res.status, 400, body);
      assert.match(res.text, reason, body);
    }
    // Nothing was armed: the sign-in answers as usual.
    const login = await send({ path: '/client/login?type=android&name=demo&passwd=demo123' });
    assert.equal(login.status, 200);
    const offered = await send({ path: '/__sandbox/upgrade' });
    assert.equal(JSON.parse(offered.text).offer, null);
  });

  it('arm a good switch, limits included', async () => {
    const body = '{"endpoint":"login","fault":{"kind":"slow-reply","ms":0},"times":0}';
    assert.equal((await post('/__sandbox/fault', body)).status, 200);
    const status = '{"endpoint":"login","fault":{"kind":"status","status":599}}';
    assert.equal((await post('/__sandbox/fault', status)).status, 200);
  });

  it('prepare a large package when it is offered, not in the first check', async () => {
    const size = 48 * 1024 * 1024 + 7;
    assert.equal(isPackagePrepared(size), false);
    assert.equal(
      (await post('/__sandbox/upgrade', JSON.stringify({ offer: { size } }))).status,
      200,
    );
    assert.equal(isPackagePrepared(size), true);
  });
});

describe('a request that never finishes arriving', () => {
  it('is cut once the request time is up', { timeout: 30_000 }, async () => {
    const built = await buildServer({ distDir: '/nonexistent', requestTimeoutMs: 300 });
    await built.app.listen({ host: '127.0.0.1', port: 0 });
    const slowPort = (built.app.server.address() as AddressInfo).port;
    let drip: ReturnType<typeof setInterval> | undefined;
    try {
      const ended = await new Promise<string>((resolve) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: slowPort,
            method: 'POST',
            path: '/__sandbox/reset',
            headers: { ...json, 'content-length': 1000 },
          },
          (res) => resolve(`answered ${res.statusCode}`),
        );
        req.on('error', () => resolve('cut'));
        req.flushHeaders();
        // One byte at a time, never the whole body.
        drip = setInterval(() => req.write(' '), 100);
      });
      assert.match(ended, /^(cut|answered 408)$/);
    } finally {
      clearInterval(drip);
      await built.app.close();
    }
  });
});

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { buildServer } from './server';
import { writeBlock } from './upgrade';

let base = '';
let close: () => Promise<void>;

before(async () => {
  const { app } = await buildServer({ distDir: '/nonexistent' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  close = () => app.close();
});
after(() => close());
beforeEach(() => post('/__sandbox/reset', {}));

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200);
}

const offer = (o: unknown) => post('/__sandbox/upgrade', { offer: o });
const arm = (endpoint: string, fault: unknown) => post('/__sandbox/fault', { endpoint, fault });

async function check(): Promise<{ status: number; json: Record<string, unknown> | undefined }> {
  const res = await fetch(`${base}/upgrade/check?appId=0123456789&versionName=1.0.0`);
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

/** A raw GET: headers as sent and the body bytes as they came, or how it ended. */
function rawGet(url: string): Promise<{
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Uint8Array;
  aborted: boolean;
}> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Uint8Array[] = [];
        let aborted = false;
        res.on('data', (c: Uint8Array) => chunks.push(new Uint8Array(c)));
        res.on('aborted', () => (aborted = true));
        res.on('error', () => (aborted = true));
        res.on('close', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: concat(chunks),
            aborted: aborted || !res.complete,
          }),
        );
      })
      .on('error', reject);
  });
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

describe('upgrade check', () => {
  it('answers 204 while nothing is offered, and records what was asked', async () => {
    assert.equal((await check()).status, 204);
    const stats = (await (await fetch(`${base}/__sandbox/upgrade`)).json()) as {
      checks: unknown[];
    };
    assert.deepEqual(stats.checks, [{ appId: '0123456789', versionName: '1.0.0' }]);
  });

  it('offers a record whose digest and size are those of the package it points to', async () => {
    await offer({ size: 300_001, fields: { newFeature: '新版本', upgradeType: 2 } });
    const { status, json } = await check();
    assert.equal(status, 200);
    assert.equal(json?.newFeature, '新版本');
    assert.equal(json?.upgradeType, 2);
    assert.equal(json?.fileSize, 300_001);
    const pkg = await rawGet(String(json?.apkUrl));
    assert.equal(pkg.status, 200);
    assert.equal(pkg.headers['content-length'], '300001');
    assert.equal(pkg.body.length, 300_001);
    assert.equal(md5(pkg.body), json?.apkMd5);
  });

  it('drops keys set to null and changes the digest on the record faults', async () => {
    await offer({ fields: { newFeature: null } });
    const plain = (await check()).json;
    assert.equal('newFeature' in (plain ?? {}), false);
    await arm('upgrade-info', { kind: 'wrong-digest' });
    const wrong = (await check()).json;
    assert.match(String(wrong?.apkMd5), /^[0-9a-f]{32}$/);
    assert.notEqual(wrong?.apkMd5, plain?.apkMd5);
    await arm('upgrade-info', { kind: 'no-digest' });
    assert.equal('apkMd5' in ((await check()).json ?? {}), false);
    // Faults are used up: the next record is whole again.
    assert.equal((await check()).json?.apkMd5, plain?.apkMd5);
  });

  it('holds checks until released, then answers with the offer of that moment', async () => {
    await post('/__sandbox/upgrade', { offer: null, hold: true });
    let answered = false;
    const pending = check().then((r) => ((answered = true), r));
    // The check has arrived once it is recorded; it must still be waiting.
    for (let i = 0; i < 100; i++) {
      const stats = (await (await fetch(`${base}/__sandbox/upgrade`)).json()) as { checks: [] };
      if (stats.checks.length > 0) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    assert.equal(answered, false);
    await offer({ fields: { newFeature: '稍后' } });
    await post('/__sandbox/upgrade/release', {});
    assert.equal((await pending).json?.newFeature, '稍后');
  });

  it('takes the reply faults of the check endpoint', async () => {
    await offer({});
    await arm('upgrade-check', { kind: 'status', status: 503 });
    assert.equal((await check()).status, 503);
  });
});

describe('upgrade package', () => {
  const size = 1_000_000;
  const url = () => `${base}/upgrade/package/rk.apk?size=${size}`;

  it('is the same bytes on every request', async () => {
    const [a, b] = await Promise.all([rawGet(url()), rawGet(url())]);
    assert.equal(a.body.length, size);
    assert.deepEqual(a.body, b.body);
  });

  it('serves each fault once, then the whole package again', async () => {
    const whole = await rawGet(url());
    const cases: [string, unknown, (r: Awaited<ReturnType<typeof rawGet>>) => void][] = [
      ['status', { kind: 'status', status: 404 }, (r) => assert.equal(r.status, 404)],
      [
        'drop-midway',
        { kind: 'drop-midway', at: 0.25 },
        (r) => {
          assert.equal(r.aborted, true);
          assert.equal(r.headers['content-length'], String(size));
          assert.ok(r.body.length > 0 && r.body.length <= size / 4, `got ${r.body.length}`);
        },
      ],
      [
        'no-length',
        { kind: 'no-length' },
        (r) => {
          assert.equal(r.headers['content-length'], undefined);
          assert.deepEqual(r.body, whole.body);
        },
      ],
      [
        'gzip',
        { kind: 'gzip' },
        (r) => {
          assert.equal(r.headers['content-encoding'], 'gzip');
          assert.deepEqual(new Uint8Array(gunzipSync(r.body)), whole.body);
        },
      ],
      ['paced', { kind: 'paced', ms: 1 }, (r) => assert.deepEqual(r.body, whole.body)],
    ];
    for (const [name, fault, expect] of cases) {
      await arm('package', fault);
      const r = await rawGet(url());
      try {
        expect(r);
      } catch (error) {
        throw new Error(`${name}: ${String(error)}`);
      }
    }
    assert.deepEqual((await rawGet(url())).body, whole.body);
  });

  // Loopback takes every block at once: the write's callback comes without any I/O, at once or
  // on the next tick, so a loop of writes would never let a request in.
  const sinks: [string, () => Writable][] = [
    [
      'a socket that never fills',
      () => new Writable({ write: (_chunk, _encoding, done) => done() }),
    ],
    [
      'a socket that fills with each block and drains on the next tick',
      () =>
        new Writable({
          highWaterMark: 1,
          write: (_chunk, _encoding, done) => process.nextTick(done),
        }),
    ],
  ];
  for (const [name, makeSink] of sinks) {
    it(`lets other requests in between blocks on ${name}`, async () => {
      const sink = makeSink();
      let turns = 0;
      let sending = true;
      const turn = () => {
        turns++;
        if (sending) setImmediate(turn);
      };
      setImmediate(turn);
      for (let i = 0; i < 20; i++) assert.equal(await writeBlock(sink, new Uint8Array(1024)), true);
      sending = false;
      assert.ok(turns >= 19, `the loop turned ${turns} times in 20 blocks`);
    });
  }

  it('refuses a size it cannot serve', async () => {
    for (const bad of ['0', '-5', '1.5', 'abc', String(2 * 1024 ** 3)]) {
      assert.equal((await rawGet(`${base}/upgrade/package/rk.apk?size=${bad}`)).status, 400, bad);
    }
  });
});

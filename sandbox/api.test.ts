import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { buildServer, type Sandbox } from './server';

describe('service API', () => {
  let base = '';
  let sandbox: Sandbox;
  let close: () => Promise<void>;

  before(async () => {
    const built = await buildServer({ distDir: '/nonexistent' });
    sandbox = built.sandbox;
    await built.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`;
    close = () => built.app.close();
  });
  after(() => close());
  beforeEach(() => sandbox.faults.reset());

  const get = async (path: string) => {
    const response = await fetch(base + path);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const signIn = (name: string, passwd: string) =>
    get(
      `/client/login?type=android&name=${encodeURIComponent(name)}&passwd=${encodeURIComponent(passwd)}`,
    );

  it('signs a demo account in with the record of its subscription', async () => {
    const { status, body } = await signIn('demo', 'demo123');
    assert.equal(status, 200);
    assert.equal(body.status, 200);
    const data = body.data as Record<string, unknown>;
    assert.deepEqual(Object.keys(data).sort(), [
      'add_time',
      'drop_im',
      'end_time',
      'max_conn',
      'update_time',
    ]);
    assert.ok((data.end_time as number) > Date.now() / 1000);
  });

  it('takes a password with "&", "#" and spaces whole', async () => {
    assert.equal((await signIn('vip01', 'p&ss #1')).body.status, 200);
    assert.equal((await signIn('测试用户', '密码 测试')).body.status, 200);
    assert.deepEqual(sandbox.apiCalls[0].query, {
      type: 'android',
      name: 'vip01',
      passwd: 'p&ss #1',
    });
  });

  for (const [label, name, passwd] of [
    ['a wrong password', 'demo', 'demo124'],
    ['an unknown account', 'nobody', 'demo123'],
    ['an expired account', 'expired', 'old-pass'],
    ['an empty password', 'demo', ''],
  ]) {
    it(`refuses ${label} with a message in Chinese`, async () => {
      const { status, body } = await signIn(name, passwd);
      assert.equal(status, 200);
      assert.notEqual(body.status, 200);
      assert.match(body.info as string, /[\u4e00-\u9fff]/);
      assert.equal(body.data, undefined);
    });
  }

  it('lists the regions and the gateway pools of the mixed-dial ones', async () => {
    const regions = (await get('/client/anarea')).body.data as Record<string, unknown>[];
    const pools = (await get('/dns?rdm=42')).body as Record<string, string[]>;
    assert.ok(regions.length >= 12);
    for (const region of regions.filter((r) => r.hybrid === 1)) {
      assert.ok(pools[region.ip as string].length > 0, `no gateways for ${String(region.ip)}`);
    }
    assert.deepEqual(
      sandbox.apiCalls.map((c) => c.endpoint),
      ['anarea', 'dns'],
    );
  });

  it('answers through the fault switches, and a reset forgets the calls', async () => {
    sandbox.faults.arm('login', { kind: 'status', status: 503 });
    assert.equal((await signIn('demo', 'demo123')).status, 503);
    assert.equal((await signIn('demo', 'demo123')).status, 200);
    sandbox.faults.reset();
    assert.deepEqual(sandbox.apiCalls, []);
  });
});

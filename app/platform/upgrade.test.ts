import vm from 'node:vm';

import { replyCapBytes } from '../net/request';
import { upgradeStartSettings } from '../update/update_offer';
import { UpgradeServiceClient } from './upgrade';

const NodeResponse = vm.runInThisContext('Response') as typeof Response;
const record = JSON.stringify({ apkUrl: 'https://updates.example.com/rk.apk' });

interface Checking {
  check(settings: typeof upgradeStartSettings, retries: number): Promise<void>;
}

describe('the upgrade check', () => {
  const savedFetch = globalThis.fetch;
  const scope = globalThis as { __DEV__?: boolean };
  const savedDev = scope.__DEV__;
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => {
    globalThis.fetch = savedFetch;
    scope.__DEV__ = savedDev;
    jest.restoreAllMocks();
  });

  it.each([
    ['a record from HTTPS', true, record, 'https://u.example/upgrade/check', false],
    ['a record past the cap', false, `${record}${' '.repeat(replyCapBytes)}`, '', false],
    ['a release build, redirected to plain HTTP', false, record, 'http://u.example/x', false],
    ['development, redirected to plain HTTP', true, record, 'http://u.example/x', true],
  ])('%s: delivered %s', async (_case, delivered, body, finalUrl, dev) => {
    scope.__DEV__ = dev;
    globalThis.fetch = jest.fn(async () => {
      const response = new NodeResponse(body, { status: 200 });
      Object.defineProperty(response, 'url', { value: finalUrl });
      return response;
    });
    const client = new UpgradeServiceClient('https://u.example', async () => '1.0.0');
    const got: string[] = [];
    client.onUpgradeInfo((json) => got.push(json));
    await (client as unknown as Checking).check(upgradeStartSettings, 0);
    expect(got).toEqual(delivered ? [record] : []);
    if (!delivered) {
      expect(lines).toEqual([
        expect.stringMatching(/^检查更新失败: .*(应答内容超过|服务地址不安全)/),
      ]);
      expect(lines[0]).not.toContain('u.example');
    }
  });
});

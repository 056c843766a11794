import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import {
  encodeQueryValue,
  readCapped,
  replyCapBytes,
  requestJson,
  type ServiceRequest,
} from './request';

let mockBase = '';
let mockRelease = false;
jest.mock('../shell/config', () => ({
  get apiBaseUrl() {
    return mockBase;
  },
  isReleaseBuild: () => mockRelease,
}));

/** A real service on loopback; each path is one behaviour. */
const server = http.createServer((req, res) => {
  // A slow reply the client gave up on is not sent later, after the file's tests.
  const later = (ms: number, send: () => void) => {
    const timer = setTimeout(send, ms);
    res.on('close', () => clearTimeout(timer));
  };
  const path = (req.url ?? '').split('?')[0];
  const json = (status: number, body: unknown, type = 'application/json') => {
    res.writeHead(status, { 'content-type': type });
    res.end(JSON.stringify(body));
  };
  switch (path) {
    case '/echo':
      return json(200, { url: req.url });
    case '/created':
      return json(201, { ok: true });
    case '/html':
      return json(200, { ok: true }, 'text/html; charset=utf-8');
    case '/redirect':
      res.writeHead(302, { location: '/echo?via=redirect' });
      return res.end();
    case '/not-found':
      return json(404, { status: 404, info: '没有' });
    case '/server-error':
      return json(500, { status: 500, info: '服务器错误' });
    case '/empty':
      return res.end();
    case '/not-json':
      return res.end('<html>502</html>');
    case '/bad-utf8':
      // {"t":"a\xFFb"}: one byte that is no UTF-8.
      return res.end(Buffer.from('7b2274223a2261ff62227d', 'hex'));
    case '/slow-headers':
      return later(400, () => json(200, { ok: true }));
    case '/slow-body':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.flushHeaders();
      return later(400, () => res.end('{"ok":true}'));
    case '/drop':
      return req.socket.destroy();
    case '/at-cap':
      // A JSON text of exactly the cap, sent without a length.
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(`{"a":"${'x'.repeat(replyCapBytes - 8)}"}`);
    case '/past-cap':
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(`{"a":"${'x'.repeat(replyCapBytes - 7)}"}`);
    case '/declared-past-cap':
      // The length alone refuses it: nothing of the body need come.
      res.writeHead(200, { 'content-length': replyCapBytes + 1 });
      return res.flushHeaders();
  }
});

let logs: string[] = [];

beforeAll(async () => {
  // The app's global fetch is a native-module stand-in under jest; use Node's own.
  globalThis.fetch = vm.runInThisContext('fetch') as typeof fetch;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => jest.restoreAllMocks());

const secret = 'p&ss #1';
const request = (path: string, extra: Partial<ServiceRequest> = {}): ServiceRequest => ({
  path,
  query: [['passwd', secret]],
  startLine: '开始...',
  timeLine: '用时:',
  secrets: [secret],
  ...extra,
});

describe('encodeQueryValue', () => {
  it.each([
    ['a b', 'a%20b'],
    ['p&ss #1', 'p%26ss%20%231'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["+/=?%!*'()", '%2B%2F%3D%3F%25%21%2A%27%28%29'],
    ['密 码', '%E5%AF%86%20%E7%A0%81'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });
});

describe('requestJson', () => {
  it.each<[string, string, Partial<ServiceRequest>, unknown]>([
    [
      'keeps the query order and the password whole',
      '/echo',
      {},
      { url: '/echo?passwd=p%26ss%20%231' },
    ],
    ['accepts any 2xx status', '/created', {}, { ok: true }],
    ['reads JSON declared as HTML', '/html', {}, { ok: true }],
    ['follows a redirect', '/redirect', { query: [] }, { url: '/echo?via=redirect' }],
    ['replaces malformed UTF-8', '/bad-utf8', {}, { t: 'a\uFFFDb' }],
    ['waits without a deadline', '/slow-body', {}, { ok: true }],
    ['waits within its deadline', '/slow-headers', { timeoutMs: 2000 }, { ok: true }],
    ['reads a reply of the cap', '/at-cap', {}, { a: 'x'.repeat(replyCapBytes - 8) }],
  ])('%s', async (_label, path, extra, expected) => {
    await expect(requestJson(request(path, extra))).resolves.toEqual(expected);
    expect(logs).toEqual(['开始...', expect.stringMatching(/^用时:\d+毫秒$/)]);
  });

  it.each<[string, string, Partial<ServiceRequest>, RegExp, boolean]>([
    ['refuses status 404', '/not-found', {}, /^服务应答状态码 404$/, false],
    [
      'refuses status 500 without reading its body',
      '/server-error',
      {},
      /^服务应答状态码 500$/,
      false,
    ],
    ['refuses an empty body', '/empty', {}, /^应答内容为空$/, true],
    ['refuses a body that is not JSON', '/not-json', {}, /^应答内容不是 JSON$/, true],
    [
      'fails when the reply is late',
      '/slow-headers',
      { timeoutMs: 100 },
      /^应答超过 100 毫秒仍未到达$/,
      false,
    ],
    [
      'fails when the body is late',
      '/slow-body',
      { timeoutMs: 100 },
      /^应答内容超过 100 毫秒仍未到达$/,
      false,
    ],
    ['fails on a dropped connection', '/drop', {}, /^请求失败: /, false],
    ['refuses a body past the cap', '/past-cap', {}, /^应答内容超过 5242880 字节$/, false],
    [
      'refuses a declared length past the cap',
      '/declared-past-cap',
      {},
      /^应答内容超过 5242880 字节$/,
      false,
    ],
  ])('%s', async (_label, path, extra, message, timeLine) => {
    const error: unknown = await requestJson(request(path, extra)).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'RequestError', message: expect.stringMatching(message) });
    expect(logs).toHaveLength(timeLine ? 2 : 1);
  });

  it.each([
    // Node's error for a refused connection names no address ...
    ['a closed port', (port: number) => `http://127.0.0.1:${port}`],
    // ... but its error for a URL with credentials holds the whole address, query and all.
    ['an address with credentials', (port: number) => `http://user:key@127.0.0.1:${port}`],
  ])(
    'keeps the address and the password out of its error and its lines: %s',
    async (_case, base) => {
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      const saved = mockBase;
      mockBase = base(port);
      try {
        const error = (await requestJson(request('/echo')).catch((e: unknown) => e)) as Error;
        expect(error.name).toBe('RequestError');
        for (const text of [error.message, ...logs]) {
          expect(text).not.toMatch(/127\.0\.0\.1|passwd|p&ss|p%26ss|user:key/);
        }
      } finally {
        mockBase = saved;
      }
    },
  );
});

describe('a reply of a release build', () => {
  const realFetch = () => globalThis.fetch;
  let saved: typeof fetch;
  beforeEach(() => {
    mockRelease = true;
    saved = realFetch();
  });
  afterEach(() => {
    mockRelease = false;
    globalThis.fetch = saved;
  });

  it('follows a redirect that stays on loopback', async () => {
    await expect(requestJson(request('/redirect', { query: [] }))).resolves.toEqual({
      url: '/echo?via=redirect',
    });
  });

  it.each([
    ['plain HTTP elsewhere', 'http://evil.example/client/ip', false],
    ['a look-alike of loopback', 'http://evil.example\\@127.0.0.1/', false],
    ['HTTPS', 'https://api.example.com/client/ip', true],
  ])('whose final address is %s (%s): used %s', async (_case, finalUrl, used) => {
    const body = jest.fn(async () => new TextEncoder().encode('{"ok":true}').buffer);
    globalThis.fetch = jest.fn(async () => {
      const response = new Response(null, { status: 200 });
      Object.defineProperty(response, 'url', { value: finalUrl });
      Object.defineProperty(response, 'body', { value: null });
      Object.defineProperty(response, 'arrayBuffer', { value: body });
      return response;
    });
    const result = await requestJson(request('/echo')).catch((e: unknown) => e);
    if (used) {
      expect(result).toEqual({ ok: true });
    } else {
      expect(result).toMatchObject({
        name: 'RequestError',
        kind: 'body',
        message: expect.stringMatching(/^服务地址不安全：正式版本只使用 HTTPS 地址/),
      });
      expect(body).not.toHaveBeenCalled();
      expect(String((result as Error).message)).not.toContain('evil');
    }
  });
});

describe('readCapped without a body stream (React Native)', () => {
  const reply = (bytes: number) =>
    ({
      headers: new Headers(),
      body: null,
      arrayBuffer: async () => new ArrayBuffer(bytes),
    }) as unknown as Response;

  it.each([
    [10, 10, true],
    [11, 10, false],
  ])('%d bytes under a cap of %d: read %s', async (bytes, cap, read) => {
    const result = readCapped(reply(bytes), cap);
    if (read) await expect(result).resolves.toHaveLength(bytes);
    else await expect(result).rejects.toMatchObject({ kind: 'body' });
  });
});

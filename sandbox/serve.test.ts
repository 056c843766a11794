import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../scripts/finish_export';
import { buildServer } from './server';

/** One GET with the given Accept-Encoding; fetch would decode the body and hide how it came. */
function get(
  port: number,
  file: string,
  encoding: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: file, headers: { 'accept-encoding': encoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    request.on('error', reject);
  });
}

describe('the web export as served', () => {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'orvane-serve-'));
  const script = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
  const text = 'console.log("ORVANE");\n'.repeat(200);
  let port = 0;
  let close: () => Promise<void>;

  before(async () => {
    mkdirSync(path.join(dist, path.dirname(script)), { recursive: true });
    writeFileSync(path.join(dist, script), text);
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><p>${'ORVANE '.repeat(100)}</p>`);
    precompress(dist);
    const { app } = await buildServer({ distDir: dist });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
    close = () => app.close();
  });
  after(async () => {
    await close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('sends the brotli copy, else the gzip one, else the file itself', async () => {
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accepted, sent, decode] of cases) {
      const { headers, body } = await get(port, script, accepted);
      assert.equal(headers['content-encoding'], sent, accepted);
      assert.equal(headers['content-type'], 'application/javascript; charset=utf-8', accepted);
      assert.equal(decode(body).toString(), text, accepted);
    }
  });

  it('keeps a hashed file for a year and has the page asked for again', async () => {
    assert.equal(
      (await get(port, script, 'br')).headers['cache-control'],
      'public, max-age=31536000, immutable',
    );
    for (const page of ['/', '/index.html']) {
      const { headers } = await get(port, page, 'br');
      assert.equal(headers['cache-control'], 'no-cache', page);
      assert.equal(headers['content-encoding'], 'br', page);
    }
  });
});

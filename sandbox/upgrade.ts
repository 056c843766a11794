import { createHash } from 'node:crypto';
import type { Writable } from 'node:stream';
import { gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { answer, answerKinds } from './faults';
import type { Sandbox } from './sandbox';
import { versionCodeOf } from '../plugins/version_code';

/** The upgrade-info record as the upgrade service sends it; every key may be absent. */
export interface UpgradeInfoRecord {
  id?: string;
  title?: string;
  newFeature?: string;
  publishTime?: number;
  publishType?: number;
  upgradeType?: number;
  popTimes?: number;
  popInterval?: number;
  versionCode?: number;
  versionName?: string;
  apkMd5?: string;
  apkUrl?: string;
  fileSize?: number;
  imageUrl?: string;
  updateType?: number;
}

/** What the tests set with POST /__sandbox/upgrade. */
export interface UpgradeOffer {
  /** Package size in bytes. */
  size?: number;
  /** Keys that replace the generated ones (null drops the key). */
  fields?: { [K in keyof UpgradeInfoRecord]?: UpgradeInfoRecord[K] | null };
}

export const defaultPackageSize = 4 * 1024 * 1024;
const maxPackageSize = 1024 * 1024 * 1024;
/** An offer's digest is worked out at once, holding the loop: about 0.4 s at this size. */
export const maxOfferSize = 128 * 1024 * 1024;
const blockSize = 64 * 1024;

/** One deterministic block of the generated package (xorshift32 keyed by size and index). */
export function packageBlock(size: number, index: number): Uint8Array {
  const length = Math.min(blockSize, size - index * blockSize);
  const block = new Uint8Array(length);
  const view = new DataView(block.buffer);
  let x = (Math.imul(index + 1, 0x9e3779b1) ^ size ^ 0x5bd1e995) >>> 0 || 1;
  let i = 0;
  for (; i + 4 <= length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    view.setUint32(i, x, true);
  }
  for (; i < length; i++) block[i] = (x >>> (8 * (i & 3))) & 0xff;
  return block;
}

function blockCount(size: number): number {
  return Math.ceil(size / blockSize);
}

const digestCache = new Map<number, string>();

/** The true MD5 of the generated package of this size. */
export function packageMd5(size: number): string {
  let digest = digestCache.get(size);
  if (digest === undefined) {
    const hash = createHash('md5');
    for (let i = 0; i < blockCount(size); i++) hash.update(packageBlock(size, i));
    digest = hash.digest('hex');
    digestCache.set(size, digest);
  }
  return digest;
}

function validSize(value: unknown, max = maxPackageSize): number | undefined {
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1 || n > max) {
    return undefined;
  }
  return n;
}

/** Why the offer cannot be served, or undefined when it can. */
function offerProblem(offer: unknown, hold: unknown): string | undefined {
  if (hold !== undefined && typeof hold !== 'boolean') return 'hold must be true or false';
  if (offer === null) return undefined;
  if (typeof offer !== 'object' || Array.isArray(offer)) return 'offer must be an object or null';
  const { size, fields } = offer as UpgradeOffer;
  if (size !== undefined && validSize(size, maxOfferSize) === undefined) {
    return `size must be a whole number of bytes from 1 to ${maxOfferSize}`;
  }
  if (fields !== undefined && (typeof fields !== 'object' || fields === null)) {
    return 'fields must be an object';
  }
  return undefined;
}

/** Whether the digest of the package of this size is already worked out. */
export function isPackagePrepared(size: number): boolean {
  return digestCache.has(size);
}

interface UpgradeState {
  offer: UpgradeOffer | undefined;
  /** Checks wait here while the tests hold them. */
  held: (() => void)[] | undefined;
  checks: { appId: string; versionName: string }[];
  packageRequests: number;
}

function freshState(): UpgradeState {
  return { offer: undefined, held: undefined, checks: [], packageRequests: 0 };
}

function originOf(request: FastifyRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

function buildRecord(offer: UpgradeOffer, origin: string): UpgradeInfoRecord {
  const size = offer.size ?? defaultPackageSize;
  const record: UpgradeInfoRecord = {
    id: 'orvane-android-1.1.0',
    title: 'ORVANE 1.1.0',
    newFeature: '1.1.0：连接更稳定，修复若干问题',
    publishTime: Date.now(),
    publishType: 0,
    upgradeType: 1,
    popTimes: 0,
    popInterval: 0,
    versionCode: versionCodeOf('1.1.0'),
    versionName: '1.1.0',
    apkMd5: packageMd5(size),
    apkUrl: `${origin}/upgrade/package/rk.apk?size=${size}`,
    fileSize: size,
    imageUrl: '',
    updateType: 0,
  };
  const out: Record<string, unknown> = { ...record };
  for (const [key, value] of Object.entries(offer.fields ?? {})) {
    if (value === null) delete out[key];
    else out[key] = value;
  }
  return out as UpgradeInfoRecord;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes a chunk, waiting while the socket's buffer is full; false when the peer is gone. Over
 * loopback the socket takes block after block at once, its drain coming on the next tick without
 * any I/O: the loop is let go after every block, so that one download does not hold up every
 * other request.
 */
export async function writeBlock(res: Writable, chunk: Uint8Array): Promise<boolean> {
  if (res.destroyed) return false;
  if (!res.write(chunk)) {
    await new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.on('drain', done);
      res.on('close', done);
    });
  }
  await new Promise((resolve) => setImmediate(resolve));
  return !res.destroyed;
}

/** Faults of the package; `ms` (where given) pauses after every block, so a download can be watched. */
type PackageFault =
  | { kind: 'status'; status: number }
  | { kind: 'drop' }
  /** The connection is cut once `at` (a fraction of the size, default 0.5) is sent. */
  | { kind: 'drop-midway'; at?: number; ms?: number }
  | { kind: 'no-length'; ms?: number }
  /** Sent compressed, declaring the compressed length. */
  | { kind: 'gzip'; ms?: number }
  | { kind: 'paced'; ms: number }
  /** Sends up to `at` (a fraction, default 0.5), then nothing more, the connection kept open. */
  | { kind: 'stall'; at?: number };

const packageKinds = ['status', 'drop', 'drop-midway', 'no-length', 'gzip', 'paced', 'stall'];

/** The package's bytes as they go on the wire, block by block. */
function* wireBlocks(size: number, gzipped: Uint8Array | undefined): Generator<Uint8Array> {
  if (!gzipped) {
    for (let i = 0; i < blockCount(size); i++) yield packageBlock(size, i);
    return;
  }
  for (let at = 0; at < gzipped.length; at += blockSize) yield gzipped.subarray(at, at + blockSize);
}

function gzipPackage(size: number): Uint8Array {
  const whole = new Uint8Array(size);
  for (let i = 0; i < blockCount(size); i++) whole.set(packageBlock(size, i), i * blockSize);
  return new Uint8Array(gzipSync(whole));
}

async function sendPackage(
  sandbox: Sandbox,
  request: FastifyRequest<{ Querystring: { size?: string } }>,
  reply: FastifyReply,
): Promise<void> {
  const size = validSize(request.query.size ?? defaultPackageSize);
  if (size === undefined) {
    await reply.code(400).send({ error: 'size must be a whole number of bytes' });
    return;
  }
  const fault = sandbox.faults.take('package') as PackageFault | undefined;
  if (fault?.kind === 'status') {
    await reply.code(fault.status).type('text/plain').send('package unavailable');
    return;
  }
  reply.hijack();
  const req = request.raw;
  const res = reply.raw;
  if (fault?.kind === 'drop') {
    req.socket.destroy();
    return;
  }
  const gzipped = fault?.kind === 'gzip' ? gzipPackage(size) : undefined;
  const headers: Record<string, string | number> = {
    'content-type': 'application/vnd.android.package-archive',
    'cache-control': 'no-store',
  };
  if (gzipped) {
    headers['content-encoding'] = 'gzip';
    headers['content-length'] = gzipped.length;
  } else if (fault?.kind !== 'no-length') {
    headers['content-length'] = size;
  }
  // Hijacked: the headers that the hooks set (the loopback CORS ones) are sent by hand.
  for (const [header, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) res.setHeader(header, value);
  }
  res.writeHead(200, headers);
  const pause = fault && 'ms' in fault && typeof fault.ms === 'number' ? fault.ms : 0;
  const cutAt =
    fault?.kind === 'drop-midway' || fault?.kind === 'stall'
      ? Math.floor(size * Math.min(Math.max(fault.at ?? 0.5, 0), 1))
      : -1;
  let sent = 0;
  for (let block of wireBlocks(size, gzipped)) {
    if (cutAt >= 0 && sent + block.length >= cutAt) {
      block = block.subarray(0, cutAt - sent);
      if (block.length > 0) await writeBlock(res, block);
      if (fault?.kind === 'stall') {
        sandbox.faults.holdOpen(res);
        return;
      }
      // Let the bytes leave before the cut, so the client sees a partial body.
      await sleep(50);
      req.socket.destroy();
      return;
    }
    if (!(await writeBlock(res, block))) return;
    sent += block.length;
    if (pause > 0) await sleep(pause);
  }
  res.end();
}

/**
 * The upgrade service: GET /upgrade/check answers with the offered upgrade
 * info (204 when none is offered), GET /upgrade/package/rk.apk serves a
 * generated package whose true MD5 the info carries. Tests set the offer with
 * POST /__sandbox/upgrade (`hold` keeps checks waiting until POST
 * /__sandbox/upgrade/release) and read what happened with GET /__sandbox/upgrade.
 */
export function registerUpgrade(app: FastifyInstance, sandbox: Sandbox): void {
  let state = freshState();
  sandbox.faults.onReset(() => {
    state = freshState();
  });
  sandbox.faults.accept('upgrade-check', answerKinds);
  sandbox.faults.accept('upgrade-info', ['wrong-digest', 'no-digest']);
  sandbox.faults.accept('package', packageKinds);

  app.post<{ Body: { offer?: unknown; hold?: unknown } | undefined }>(
    '/__sandbox/upgrade',
    async (request, reply) => {
      const problem = offerProblem(request.body?.offer ?? null, request.body?.hold);
      if (problem !== undefined) return reply.code(400).send({ error: problem });
      const offer = (request.body?.offer ?? null) as UpgradeOffer | null;
      // The digest of a large package takes a while: worked out now, not in the first check.
      if (offer) packageMd5(offer.size ?? defaultPackageSize);
      state.offer = offer ?? undefined;
      if (request.body?.hold) state.held ??= [];
      return { ok: true };
    },
  );

  // Lets held checks answer, with the offer as it is by then.
  app.post('/__sandbox/upgrade/release', async () => {
    const held = state.held ?? [];
    state.held = undefined;
    for (const go of held) go();
    return { ok: true, released: held.length };
  });

  app.get('/__sandbox/upgrade', async () => ({
    offer: state.offer ?? null,
    checks: state.checks,
    packageRequests: state.packageRequests,
  }));

  app.get<{ Querystring: { appId?: string; versionName?: string } }>(
    '/upgrade/check',
    async (request, reply) => {
      const { appId, versionName } = request.query;
      if (!appId || !versionName) {
        return reply.code(400).send({ error: 'appId and versionName are required' });
      }
      state.checks.push({ appId, versionName });
      const held = state.held;
      if (held) await new Promise<void>((resolve) => held.push(resolve));
      const offer = state.offer;
      if (!offer) return reply.code(204).send();
      await answer(sandbox.faults, 'upgrade-check', request, reply, () => {
        const record = buildRecord(offer, originOf(request));
        // Faults of the record itself, separate from those of the reply.
        const recordFault = sandbox.faults.take('upgrade-info');
        if (recordFault?.kind === 'wrong-digest') record.apkMd5 = 'f'.repeat(32);
        if (recordFault?.kind === 'no-digest') delete record.apkMd5;
        return record;
      });
    },
  );

  app.get<{ Querystring: { size?: string } }>('/upgrade/package/rk.apk', async (request, reply) => {
    state.packageRequests++;
    await sendPackage(sandbox, request, reply);
  });
}

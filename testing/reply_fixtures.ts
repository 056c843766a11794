import * as fc from 'fast-check';

import * as config from '../app/shell/config';
import { loopbackFetch, TestService } from './home_fixtures';

/**
 * Generated replies for the property tests: record-shaped JSON whose fields are
 * mostly of the right type, any JSON at all, and the bytes that carry them,
 * cut short, mixed with bytes that are no UTF-8, or noise.
 */

export type FieldKind = 'text' | 'int' | 'number';

/** Texts that the handlers compare with one another (addresses, names, keys). */
export const textPool = ['', '198.51.100.7', '203.0.113.9', '北京', '北京1', 'hk', '__proto__'];

const validValue: Record<FieldKind, fc.Arbitrary<unknown>> = {
  text: fc.oneof(fc.constantFrom(...textPool), fc.string({ unit: 'binary', maxLength: 8 })),
  int: fc.oneof(
    fc.integer({ min: -2, max: 3 }),
    fc.maxSafeInteger(),
    fc.constantFrom(2 ** 53, 1e13, -1e300),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
  ),
  number: fc.oneof(fc.integer({ min: -2, max: 3 }), fc.double({ noNaN: true })),
};

/** A value for a field: mostly of its kind, sometimes null, sometimes anything. */
export function fieldValue(kind: FieldKind): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: validValue[kind] },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}

/** An object with any of these keys (each may be missing), and at times a stray one. */
export function recordOf(fields: Record<string, FieldKind>): fc.Arbitrary<Record<string, unknown>> {
  const values = Object.fromEntries(
    Object.entries(fields).map(([key, kind]) => [key, fieldValue(kind)]),
  );
  return fc
    .tuple(
      fc.record(values, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
    )
    .map(([record, extra]) => ({ ...extra, ...record }));
}

/** Mostly the given shape, now and then any JSON value. */
export function mostly<T>(shape: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 6, arbitrary: shape }, { weight: 1, arbitrary: fc.jsonValue() });
}

const encoder = new TextEncoder();

/** Reply bodies: JSON text of the value, damaged at times, or bytes of no form at all. */
export function replyBytes(value: fc.Arbitrary<unknown>): fc.Arbitrary<Uint8Array> {
  const text = value.map((v) => encoder.encode(JSON.stringify(v) ?? ''));
  const withBadBytes = fc
    .tuple(
      text,
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0x80, max: 0xff })), {
        minLength: 1,
        maxLength: 3,
      }),
    )
    .map(([bytes, inserts]) => {
      const out = [...bytes];
      for (const [at, byte] of inserts) out.splice(at % (out.length + 1), 0, byte);
      return Uint8Array.from(out);
    });
  const cut = fc
    .tuple(text, fc.nat())
    .map(([bytes, at]) => bytes.slice(0, at % (bytes.length + 1)));
  return fc.oneof(
    { weight: 6, arbitrary: text },
    { weight: 2, arbitrary: withBadBytes },
    { weight: 1, arbitrary: cut },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 24 }) },
  );
}

export interface RawReply {
  status: number;
  body: Uint8Array;
}

/** Mostly 200; sometimes another success, sometimes a refusal. */
export const replyStatus = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constantFrom(201, 299, 400, 404, 500, 503) },
);

export function rawReply(value: fc.Arbitrary<unknown>): fc.Arbitrary<RawReply> {
  return fc.record({ status: replyStatus, body: replyBytes(value) });
}

/** What the service's reply amounts to: a decoded value, or the kind of its failure. */
export type ReplyOutcome = { value: unknown } | { kind: 'status' | 'body' };

export function outcomeOf(reply: RawReply): ReplyOutcome {
  if (reply.status < 200 || reply.status > 299) return { kind: 'status' };
  const text = new TextDecoder().decode(reply.body);
  if (text === '') return { kind: 'body' };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'body' };
  }
}

export type Fields = readonly (readonly [string, FieldKind])[];

/** The keys of each record in the order its reader reads them. */
export const userFields = [
  ['max_conn', 'int'],
  ['add_time', 'int'],
  ['end_time', 'int'],
  ['update_time', 'int'],
  ['drop_im', 'int'],
] as const satisfies Fields;
export const areaFields = [
  ['name', 'text'],
  ['online', 'int'],
  ['ip', 'text'],
  ['ename', 'text'],
  ['hybrid', 'int'],
] as const satisfies Fields;
export const exitFields = [
  ['name', 'text'],
  ['ip', 'text'],
] as const satisfies Fields;
export const upgradeFields = [
  ['id', 'text'],
  ['title', 'text'],
  ['newFeature', 'text'],
  ['publishTime', 'number'],
  ['publishType', 'number'],
  ['upgradeType', 'number'],
  ['popTimes', 'number'],
  ['popInterval', 'number'],
  ['versionCode', 'number'],
  ['versionName', 'text'],
  ['apkMd5', 'text'],
  ['apkUrl', 'text'],
  ['fileSize', 'number'],
  ['imageUrl', 'text'],
  ['updateType', 'number'],
] as const satisfies Fields;

/** Field by field what a strict reader makes of the object: the values, or the first bad key. */
export function readFields(
  json: Record<string, unknown>,
  fields: Fields,
): { values: Record<string, unknown> } | { badKey: string } {
  const values: Record<string, unknown> = {};
  for (const [key, kind] of fields) {
    const value = json[key];
    if (value === undefined || value === null) {
      values[key] = undefined;
      continue;
    }
    const ok =
      kind === 'text'
        ? typeof value === 'string'
        : kind === 'int'
          ? Number.isSafeInteger(value)
          : typeof value === 'number';
    if (!ok) return { badKey: key };
    values[key] = value;
  }
  return { values };
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON object the reply decodes to; undefined for a failure or any other value. */
export function objectOf(
  outcome: ReplyOutcome | { none: boolean },
): Record<string, unknown> | undefined {
  return 'value' in outcome && isObject(outcome.value) ? outcome.value : undefined;
}

let loopbackBase = '';

/** The loopback service's address, once it has started. */
export const loopbackAddress = (): string => loopbackBase;

/**
 * Serves this test file's requests from a service on loopback, which the service address points
 * at, with fake timers beside real I/O and the console kept quiet.
 */
export function serveReplies(): TestService {
  const service = new TestService();
  const realFetch = globalThis.fetch;
  // Hundreds of loopback requests per property outlast jest's 5 s on a busy machine.
  jest.setTimeout(30_000);
  beforeAll(async () => {
    globalThis.fetch = loopbackFetch;
    loopbackBase = await service.start();
  });
  afterAll(async () => {
    globalThis.fetch = realFetch;
    await service.stop();
  });
  beforeEach(() => {
    // The request module reads the address at each request.
    jest.replaceProperty(config, 'apiBaseUrl', loopbackBase);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return service;
}

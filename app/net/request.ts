import { apiBaseUrl, isReleaseBuild } from '../shell/config';
import { Global } from '../shell/global';
import { errorText, log } from '../shell/log';
import { isSecureAddress } from './address';

/** One service request: its path, ordered query, console lines and deadline. */
export interface ServiceRequest {
  path: string;
  query?: readonly (readonly [string, string])[];
  /** Written before the request is sent. */
  startLine?: string;
  /** Prefix of the line written when the reply has arrived. */
  timeLine: string;
  /** Deadline in ms for the reply to start, and again for its body. */
  timeoutMs?: number;
  /** Texts that must never reach an error message (the password). */
  secrets?: readonly string[];
}

/** A failed service request; its message carries no address and no secret. */
export class RequestError extends Error {
  override name = 'RequestError';

  constructor(
    /** Whether a reply arrived: its body could not be read, or none came in time or at all. */
    readonly kind: 'no-reply' | 'status' | 'body',
    message: string,
  ) {
    super(message);
  }
}

/** A sign-in may not leave the screen busy for ever on a stalled server. */
export const signInDeadlineMs = 15_000;
/** The gateway list and the region list: long, but not without end. */
export const listDeadlineMs = 30_000;

/** The largest reply read: a few MiB above the largest real one (20,000 regions, 1.7 MiB). */
export const replyCapBytes = 5 * 1024 * 1024;

/** Why a reply's final address is refused, or undefined: a release build follows no redirect off HTTPS. */
export function redirectRefusal(response: Response): string | undefined {
  if (!isReleaseBuild() || !response.url || isSecureAddress(response.url)) return undefined;
  return '服务地址不安全：正式版本只使用 HTTPS 地址（本机回环地址除外），应答来自重定向后的不安全地址';
}

/** The reply's body, refused once it runs past `cap` bytes. */
export async function readCapped(response: Response, cap = replyCapBytes): Promise<Uint8Array> {
  const tooLarge = () => new RequestError('body', `应答内容超过 ${cap} 字节`);
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > cap) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  // React Native's fetch has no body stream, or one that cannot be read in parts: the reply is
  // whole before it can be measured.
  const body: unknown = response.body;
  const reader =
    body instanceof Object && typeof (body as ReadableStream).getReader === 'function'
      ? (body as ReadableStream<Uint8Array>).getReader()
      : undefined;
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > cap) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > cap) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();
// Every platform shipped has one: browsers, and Expo's runtime on Android.
const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** A reply's text; malformed bytes read as U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

/** RFC 3986 percent-encoding of a query value, byte by byte of its UTF-8 form. */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const ch of text) {
    if (unreserved.test(ch)) {
      out += ch;
      continue;
    }
    // Lone surrogates become U+FFFD, as any UTF-8 encoder writes them.
    for (const byte of utf8.encode(ch)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** The cache-breaking "rdm" value: a fresh draw in [0, 100000). */
export function randomQueryValue(): string {
  return String(Math.floor(Math.random() * 100000));
}

export function buildAddress(req: ServiceRequest): string {
  const query = (req.query ?? []).map(([k, v]) => `${k}=${encodeQueryValue(v)}`).join('&');
  return apiBaseUrl + req.path + (query ? `?${query}` : '');
}

function scrub(text: string, address: string, secrets: readonly string[]): string {
  let out = text.split(address).join('<address>').split(apiBaseUrl).join('<service>');
  for (const secret of secrets) {
    if (!secret) continue;
    for (const form of [secret, encodeQueryValue(secret)]) out = out.split(form).join('***');
  }
  // Any other address, such as a redirect's target.
  return out.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<address>');
}

/** Runs `work` with a deadline; on expiry the request is aborted. */
async function withDeadline<T>(
  controller: AbortController,
  ms: number | undefined,
  what: string,
  work: Promise<T>,
): Promise<T> {
  if (ms === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Rejected first: in the browser the abort rejects the work at once, with its own text.
      reject(new RequestError('no-reply', `${what}超过 ${ms} 毫秒仍未到达`));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one GET to the service and parses its body as JSON, whatever the
 * content type. Every failure arrives as one RequestError.
 */
export async function requestJson(req: ServiceRequest): Promise<unknown> {
  if (req.startLine !== undefined) log(req.startLine);
  const address = buildAddress(req);
  const secrets = req.secrets ?? [];
  const start = Date.now();
  // A controller and a fetch of its own: nothing is shared with other requests.
  const controller = new AbortController();
  try {
    const response = await withDeadline(
      controller,
      req.timeoutMs,
      '应答',
      fetch(address, {
        method: 'GET',
        credentials: 'omit',
        // No `cache` option: React Native's whatwg-fetch would add a "_" query member for it.
        redirect: 'follow',
        signal: controller.signal,
      }),
    );
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      throw new RequestError('status', `服务应答状态码 ${response.status}`);
    }
    const refusal = redirectRefusal(response);
    if (refusal !== undefined) {
      void response.body?.cancel().catch(() => undefined);
      throw new RequestError('body', refusal);
    }
    const bytes = await withDeadline(controller, req.timeoutMs, '应答内容', readCapped(response));
    log(`${req.timeLine}${Date.now() - start}毫秒`);
    const text = decodeUtf8(bytes);
    if (text.length === 0) throw new RequestError('body', '应答内容为空');
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new RequestError('body', '应答内容不是 JSON');
    }
  } catch (error) {
    if (error instanceof RequestError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw new RequestError('no-reply', scrub(`请求失败: ${message}`, address, secrets));
  } finally {
    controller.abort();
  }
}

/** Fetches the gateway list into the shared state; a failure leaves the old list. */
export async function fetchGatewayList(startLine: string): Promise<void> {
  try {
    Global.sHunboList = await requestJson({
      path: '/dns',
      query: [['rdm', randomQueryValue()]],
      startLine,
      timeLine: '获取DNS使用时间:',
      timeoutMs: listDeadlineMs,
    });
  } catch (error) {
    log(`获取DNS失败: ${errorText(error)}`);
  }
}

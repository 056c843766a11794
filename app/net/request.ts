import { apiBaseUrl } from '../config';
import { Global } from '../global';
import { errorText, log } from '../log';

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

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();
// Every platform shipped has one: browsers, and Expo's runtime on Android. Malformed bytes read as U+FFFD.
const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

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
      controller.abort();
      reject(new RequestError('no-reply', `${what}超过 ${ms} 毫秒仍未到达`));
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
    const bytes = await withDeadline(controller, req.timeoutMs, '应答内容', response.arrayBuffer());
    log(`${req.timeLine}${Date.now() - start}毫秒`);
    const text = utf8Decoder.decode(bytes);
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

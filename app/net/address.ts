/**
 * The one reading of an address that decides where a request goes. It follows the WHATWG URL
 * rules that fetch and OkHttp share for http and https: "\" ends the host as "/" does, and the
 * last "@" before the host ends the user info. A host is taken as written, lower-cased; one the
 * fetcher would rewrite (percent signs, numbers in other bases) is never taken for loopback.
 */
export interface AddressParts {
  /** Lower case, without the ":". */
  scheme: string;
  /** Lower case; an IPv6 address keeps its brackets. */
  host: string;
  /** Digits, or empty. */
  port: string;
}

const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The scheme, host and port of a complete address, or undefined when it is none. */
export function parseAddress(url: string): AddressParts | undefined {
  // Fetchers drop or trim controls and spaces, so that what is read here is not what is sent.
  if (/[\u0000-\u0020\u007f]/.test(url)) return undefined;
  const [scheme, schemeName] = schemePattern.exec(url) ?? [];
  if (scheme === undefined || schemeName === undefined) return undefined;
  const rest = url.slice(scheme.length);
  // Only the plain form: "http:\\host" or "http:///host" are read as hosts by some fetchers.
  if (!rest.startsWith('//')) return undefined;
  const authority = /^[^/\\?#]*/.exec(rest.slice(2))?.[0] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const parts = /^(\[[0-9a-fA-F:.]*\]|[^:[\]]+)(?::(\d*))?$/.exec(hostPort);
  const [, host, port = ''] = parts ?? [];
  if (host === undefined) return undefined;
  if (port !== '' && Number(port) > 65535) return undefined;
  return { scheme: schemeName.toLowerCase(), host: host.toLowerCase(), port };
}

const octet = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const loopbackIpv4 = new RegExp(`^127(\\.${octet}){3}$`);

/** Whether the bracketed IPv6 address is ::1, in any of its spellings. */
function isIpv6Loopback(host: string): boolean {
  const inner = host.slice(1, -1);
  const halves = inner.split('::');
  if (halves.length > 2) return false;
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const [before = '', after] = halves;
  const head = groups(before);
  const tail = after === undefined ? [] : groups(after);
  const given = head.length + tail.length;
  if (halves.length === 1 ? given !== 8 : given > 7) return false;
  const all = [...head, ...Array<string>(8 - given).fill('0'), ...tail];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return false;
  return all.every((g, i) => parseInt(g, 16) === (i === 7 ? 1 : 0));
}

/** Whether a host (as `parseAddress` gives it) is this machine. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || loopbackIpv4.test(host)) return true;
  return host.startsWith('[') && host.endsWith(']') && isIpv6Loopback(host);
}

/** Whether `url` is a complete address with a scheme and a host. */
export function isAddress(url: string): boolean {
  return parseAddress(url) !== undefined;
}

/** Whether `url` may be used by a release build: HTTPS, or plain HTTP to this machine. */
export function isSecureAddress(url: string): boolean {
  const parts = parseAddress(url);
  if (!parts) return false;
  return parts.scheme === 'https' || (parts.scheme === 'http' && isLoopbackHost(parts.host));
}

/** The origin (scheme, host and port) of a complete address, as it is written. */
export function originOf(url: string): string {
  const parts = parseAddress(url);
  if (!parts) return url;
  return `${parts.scheme}://${parts.host}${parts.port === '' ? '' : `:${parts.port}`}`;
}

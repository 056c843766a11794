import { log } from './log';

const defaultApiBaseUrl = 'http://127.0.0.1:8080';

/** The service API's base address, without a trailing slash. */
export const apiBaseUrl: string = (
  process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBaseUrl
).replace(/\/+$/, '');

/** The upgrade service's application identifier. */
export const upgradeAppId: string = process.env.EXPO_PUBLIC_UPGRADE_APP_ID || '0000000000';

/** The upgrade service's origin: the service API's own origin unless set. */
export const upgradeBaseUrl: string = (
  process.env.EXPO_PUBLIC_UPGRADE_BASE_URL ||
  (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(apiBaseUrl)?.[0] ?? apiBaseUrl)
).replace(/\/+$/, '');

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why `baseUrl` is unfit for a release build, or undefined when it is fit:
 * outside loopback only HTTPS may carry the account's password.
 */
export function releaseAddressError(baseUrl: string): string | undefined {
  const parts = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?(\[[^\]/]*\]|[^/?#:]*)/i.exec(baseUrl);
  if (!parts) return '服务地址无效：apiBaseUrl 须为完整的网址';
  const scheme = parts[1].toLowerCase();
  if (scheme === 'https' || (scheme === 'http' && loopbackHost.test(parts[2]))) return undefined;
  // The address itself stays out of the text: no console line carries it.
  return '服务地址不安全：正式版本的 apiBaseUrl 必须使用 HTTPS（本机回环地址除外）';
}

const problem = __DEV__ ? undefined : releaseAddressError(apiBaseUrl);
let reported = false;

/** Why the build settings cannot be used, or undefined when they can; told to the console once. */
export function configError(): string | undefined {
  if (problem !== undefined && !reported) {
    reported = true;
    log(problem);
  }
  return problem;
}

import { log } from './log';
import { isAddress, isSecureAddress, originOf } from '../net/address';

export { isAddress, isSecureAddress };

const defaultApiBaseUrl = 'http://127.0.0.1:8080';

/** Development builds and the tests; a release build checks its addresses. */
export const isReleaseBuild = (): boolean => !__DEV__;

const configuredApiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;

/** A setting's address, or the fallback when it is not set, without a trailing slash. */
const addressOr = (given: string | undefined, fallback: string): string =>
  (given || fallback).replace(/\/+$/, '');

/** The service API's base address, without a trailing slash. */
export const apiBaseUrl: string = addressOr(configuredApiBaseUrl, defaultApiBaseUrl);

/** The service API's origin (scheme, host and port). */
export const apiOrigin: string = originOf(apiBaseUrl);

/** The upgrade service's application identifier. */
export const upgradeAppId: string = process.env.EXPO_PUBLIC_UPGRADE_APP_ID || '0000000000';

/** The upgrade service's origin: the service API's own origin unless set. */
export const upgradeBaseUrl: string = addressOr(
  process.env.EXPO_PUBLIC_UPGRADE_BASE_URL,
  apiOrigin,
);

/**
 * Why `baseUrl` is unfit for a release build, or undefined when it is fit:
 * outside loopback only HTTPS may carry the account's password.
 */
export function releaseAddressError(baseUrl: string, name = 'apiBaseUrl'): string | undefined {
  if (!isAddress(baseUrl)) return `服务地址无效：${name} 须为完整的网址`;
  if (isSecureAddress(baseUrl)) return undefined;
  // The address itself stays out of the text: no console line carries it.
  return `服务地址不安全：正式版本的 ${name} 必须使用 HTTPS（本机回环地址除外）`;
}

/** The build settings as they were given. */
export interface BuildSettings {
  apiBaseUrl: string | undefined;
  upgradeBaseUrl: string | undefined;
}

/**
 * Why the build settings cannot be used, or undefined when they can. An address that is no
 * address is unusable in any build; a release build needs the service address set, and HTTPS.
 */
export function settingsError(given: BuildSettings, release: boolean): string | undefined {
  if (release && !given.apiBaseUrl) {
    return '服务地址未设置：正式版本须在构建时设置 EXPO_PUBLIC_API_BASE_URL';
  }
  const api = addressOr(given.apiBaseUrl, defaultApiBaseUrl);
  const upgrade = addressOr(given.upgradeBaseUrl, originOf(api));
  for (const [name, url] of [
    ['apiBaseUrl', api],
    ['EXPO_PUBLIC_UPGRADE_BASE_URL', upgrade],
  ] as const) {
    const error = release || !isAddress(url) ? releaseAddressError(url, name) : undefined;
    if (error) return error;
  }
  return undefined;
}

let problem: string | undefined;
let checked = false;

/** Why the build settings cannot be used, or undefined when they can; told to the console once. */
export function configError(): string | undefined {
  if (!checked) {
    checked = true;
    problem = settingsError(
      {
        apiBaseUrl: configuredApiBaseUrl,
        upgradeBaseUrl: process.env.EXPO_PUBLIC_UPGRADE_BASE_URL,
      },
      isReleaseBuild(),
    );
    if (problem !== undefined) log(problem);
  }
  return problem;
}

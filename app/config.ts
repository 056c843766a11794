const defaultApiBaseUrl = 'http://127.0.0.1:8080';

/** The service API's base address, without a trailing slash. */
export const apiBaseUrl: string = (
  process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBaseUrl
).replace(/\/+$/, '');

/** The upgrade service's application identifier. */
export const upgradeAppId: string = process.env.EXPO_PUBLIC_UPGRADE_APP_ID || '0000000000';

/** Why the build settings cannot be used, or undefined when they can. */
export function configError(): string | undefined {
  return undefined;
}

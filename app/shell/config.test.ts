import { releaseAddressError, settingsError } from './config';

describe('releaseAddressError', () => {
  it.each([
    ['https://api.example.com', true],
    ['HTTPS://api.example.com:8443/v1', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.8.9.10', true],
    ['http://localhost:18481', true],
    ['http://[::1]:8080', true],
    ['http://api.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['http://localhost@203.0.113.5', false],
    ['ftp://127.0.0.1', false],
    ['127.0.0.1:8080', false],
    ['', false],
  ])('%s is fit: %s', (url, fit) => {
    const error = releaseAddressError(url);
    expect(error === undefined).toBe(fit);
    if (error) expect(error).not.toContain(url || 'never');
  });
});

describe('settingsError', () => {
  const missing = '服务地址未设置：正式版本须在构建时设置 EXPO_PUBLIC_API_BASE_URL';
  const notAddress = '服务地址无效：apiBaseUrl 须为完整的网址';
  const insecureUpgrade =
    '服务地址不安全：正式版本的 EXPO_PUBLIC_UPGRADE_BASE_URL 必须使用 HTTPS（本机回环地址除外）';
  it.each<[string, string | undefined, string | undefined, boolean, string | undefined]>([
    ['a release without the address', undefined, undefined, true, missing],
    ['a release with an empty address', '', undefined, true, missing],
    ['development without it (the loopback default)', undefined, undefined, false, undefined],
    ['development with no address', 'not a url', undefined, false, notAddress],
    ['an address with a space in its host', 'http://exa mple.com', undefined, false, notAddress],
    ['a scheme without a host', 'https://', undefined, true, notAddress],
    ['development over plain HTTP', 'http://api.example.com', undefined, false, undefined],
    ['a release over HTTPS', 'https://api.example.com/v1/', undefined, true, undefined],
    [
      'a release whose upgrade service is HTTP',
      'https://a.example',
      'http://u.example',
      true,
      insecureUpgrade,
    ],
    [
      'a release whose upgrade service is loopback',
      'https://a.example',
      'http://[::1]:9',
      true,
      undefined,
    ],
  ])('%s', (_label, api, upgrade, release, expected) => {
    expect(settingsError({ apiBaseUrl: api, upgradeBaseUrl: upgrade }, release)).toBe(expected);
  });
});

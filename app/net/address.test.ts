import vm from 'node:vm';

import * as fc from 'fast-check';

import { isSecureAddress, originOf, parseAddress } from './address';

// Node's own WHATWG parser, the reading that fetch gives an address (jest may stand in for URL).
const WhatwgUrl = vm.runInThisContext('URL') as typeof URL;

describe('isSecureAddress', () => {
  it.each([
    ['https://api.example.com', true],
    ['HTTPS://api.example.com:8443/v1', true],
    ['HtTp://127.0.0.1:8080', true],
    ['http://127.8.9.10', true],
    ['http://LOCALHOST:18481', true],
    ['http://[::1]:8080', true],
    ['http://[0:0:0:0:0:0:0:1]/', true],
    ['http://[::0:1]/', true],
    ['http://user:p%40ss@127.0.0.1/rk.apk', true],
    ['http://evil.example@127.0.0.1/', true],
    ['http://127.0.0.1\\@evil.example/', true],
    // Looks like loopback, goes elsewhere.
    ['http://evil.example\\@127.0.0.1/rk.apk', false],
    ['http://evil.example#@127.0.0.1/', false],
    ['http://evil.example?@127.0.0.1/', false],
    ['http://localhost@203.0.113.5', false],
    ['http://127.0.0.1:80@evil.example/', false],
    ['http://127.0.0.1@evil.example/', false],
    ['http://notlocalhost/', false],
    ['http://localhost.evil.example/', false],
    ['http://127.0.0.1.evil.example/', false],
    ['http://127.0.0.1%2eevil.example/', false],
    ['http://[::2]/', false],
    ['http://[::ffff:1]/', false],
    ['http://[1::1]/', false],
    ['http://127.0.0.256/', false],
    ['http://api.example.com', false],
    ['http:\\\\127.0.0.1/', false],
    ['http:/127.0.0.1/', false],
    ['http:///127.0.0.1/', false],
    ['http://local host/', false],
    [' http://127.0.0.1/', false],
    ['http://127.0.0.1\t.evil.example/', false],
    ['http://127.0.0.1:99999/', false],
    ['ftp://127.0.0.1', false],
    ['127.0.0.1:8080', false],
    ['https://', false],
    ['', false],
  ])('%s: %s', (url, secure) => {
    expect(isSecureAddress(url)).toBe(secure);
  });

  const loopback = (host: string) =>
    host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

  it('never takes for this machine an address that fetch sends elsewhere', () => {
    const piece = fc.constantFrom(
      '127.0.0.1',
      'localhost',
      '[::1]',
      'evil.example',
      '127.0.0.1.evil.example',
      'localhost.evil.example',
      'not',
      '0x7f.1',
      '%2e',
      '@',
      '\\',
      '/',
      '?',
      '#',
      ':',
      ':80',
      '.',
      '[',
      ']',
      'A',
    );
    const scheme = fc.constantFrom('http', 'HTTP', 'https', 'hTTp', 'ftp');
    const slashes = fc.constantFrom('://', ':\\\\', ':/\\', ':/', ':', ':///');
    fc.assert(
      fc.property(scheme, slashes, fc.array(piece, { maxLength: 6 }), (s, sep, pieces) => {
        const url = s + sep + pieces.join('');
        if (!isSecureAddress(url)) return;
        // An address fetch cannot read goes nowhere.
        if (!WhatwgUrl.canParse(url)) return;
        const read = new WhatwgUrl(url);
        expect(
          read.protocol === 'https:' || (read.protocol === 'http:' && loopback(read.hostname)),
        ).toBe(true);
        // Over plain HTTP, the host we read is the host fetch goes to.
        if (read.protocol === 'http:') expect(parseAddress(url)?.host).toBe(read.hostname);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['HTTPS://User:pw@API.example.com/v1/', 'https://api.example.com'],
    ['not an address', 'not an address'],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

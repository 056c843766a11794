import { releaseAddressError } from './config';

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

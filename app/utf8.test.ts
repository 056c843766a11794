/*
 * Holds decodeUtf8Fallback to whatever the platform's TextDecoder returns for the same bytes,
 * valid or malformed, so no expected text is spelled out here.
 */
import { decodeUtf8Fallback } from './utf8';

describe('decodeUtf8Fallback', () => {
  // Non-fatal decoding turns malformed bytes into U+FFFD instead of throwing. A leading byte-order
  // mark is dropped, so the last case expects "{}".
  const decoder = new TextDecoder('utf-8', { fatal: false });

  it.each([
    ['ASCII and Chinese', [...new TextEncoder().encode('ip 北京 ok')]],
    ['a four-byte character', [0xf0, 0x9f, 0x98, 0x80]],
    ['a lone continuation byte', [0x41, 0x80, 0x42]],
    ['a truncated sequence at the end', [0xe5, 0x8c]],
    ['a truncated sequence before ASCII', [0xe5, 0x41]],
    ['an overlong form', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
  ])('decodes %s as TextDecoder does', (_label, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8Fallback(input)).toBe(decoder.decode(input));
  });
});

/*
 * Pins the decoders to hand-written pairs, to refusals that must give null, and to Node's own
 * encoder. The first table runs each text through both routes, in two steps and in one, so the two
 * cannot drift apart.
 */
import { base64FromBase64Url, decodeBase64, decodeBase64Url } from '../base64';

/**
 * latin1 maps each byte to one character, so '\xfb\xff' stands for two bytes. An empty array is
 * truthy and gives '', which keeps it apart from a refusal's null.
 */
const text = (bytes: Uint8Array | null) => (bytes ? Buffer.from(bytes).toString('latin1') : null);

describe('Base64url to Base64', () => {
  it.each<[string, string, string | null]>([
    ['YWJj', 'YWJj', 'abc'],
    ['YWI', 'YWI=', 'ab'],
    ['YQ', 'YQ==', 'a'],
    ['YWJjZ', 'YWJjZ===', null],
    ['', '', ''],
    ['-_8', '+/8=', '\xfb\xff'],
  ])('%p becomes %p and decodes to %p', (url, base64, decoded) => {
    expect(base64FromBase64Url(url)).toBe(base64);
    expect(text(decodeBase64(base64))).toBe(decoded);
    expect(text(decodeBase64Url(url))).toBe(decoded);
  });
});

describe('strict Base64', () => {
  it.each([
    ['YWJ', 'length not a multiple of four'],
    ['YW=j', 'padding inside'],
    ['YWJj====', 'too much padding'],
    ['YW Jj', 'a blank'],
    ['YR==', 'leftover bits that are not zero'],
    ['YWI\u00e9', 'a character outside the alphabet'],
  ])('refuses %p (%s)', (input) => {
    expect(decodeBase64(input)).toBeNull();
  });

  it('agrees with Node for every length of random bytes', () => {
    for (let length = 0; length < 40; length += 1) {
      // Computed bytes repeat on every run, so a failing length can be reproduced.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 73 + length * 31) % 256);
      const encoded = Buffer.from(bytes).toString('base64');
      expect(Buffer.from(decodeBase64(encoded)!).equals(Buffer.from(bytes))).toBe(true);
    }
  });
});

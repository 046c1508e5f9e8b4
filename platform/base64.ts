// Base64 decoding in plain code, so every platform (Hermes included, which lacks some of the
// browser's helpers) reads a token's parts and a key's numbers byte for byte the same way.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

/**
 * Base64url to Base64: "-" becomes "+", "_" becomes "/", and "=" is appended up to a multiple
 * of four. A text of length 4k+1 thus gets three "=", which no decoder accepts.
 */
export function base64FromBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return base64 + '='.repeat((4 - (base64.length % 4)) % 4);
}

/** Strict standard Base64 with padding; null for anything else, never a partial result. */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.slice(0, text.length - padding);
  const bytes = new Uint8Array((body.length * 3) >> 2);
  let buffer = 0;
  let bits = 0;
  let offset = 0;
  for (const char of body) {
    const value = VALUES.get(char);
    if (value === undefined) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[offset++] = (buffer >> bits) & 0xff;
    }
  }
  // Bits left over past the last whole byte must be zero, as an encoder writes them.
  if ((buffer & ((1 << bits) - 1)) !== 0) return null;
  return bytes;
}

/** Base64url without padding, as tokens and key sets carry it. */
export function decodeBase64Url(text: string): Uint8Array | null {
  return decodeBase64(base64FromBase64Url(text));
}

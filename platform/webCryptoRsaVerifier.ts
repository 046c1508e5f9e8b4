import type { RsaPublicKey, RsaVerifierPort } from './RsaVerifierPort';

const RS256 = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

// Browsers and Node carry WebCrypto, so the check costs the web bundle nothing. It is absent
// only outside a secure context, where the sign-in's own PKCE step cannot run either.
export const webCryptoRsaVerifier = {
  async verifyRs256(key: RsaPublicKey, signedBytes: Uint8Array, signature: Uint8Array) {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) return false;
    try {
      const cryptoKey = await subtle.importKey(
        'jwk',
        { kty: 'RSA', n: key.n, e: key.e, alg: 'RS256', ext: true },
        RS256,
        false,
        ['verify'],
      );
      return await subtle.verify(RS256, cryptoKey, toBuffer(signature), toBuffer(signedBytes));
    } catch {
      return false;
    }
  },
} satisfies RsaVerifierPort;

/** A standalone copy, so a view into a larger buffer is never read past its end. */
function toBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

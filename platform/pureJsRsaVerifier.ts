import { PKCS1_SHA256 } from 'micro-rsa-dsa-dh/rsa.js';

import { decodeBase64Url } from './base64';
import type { RsaPublicKey, RsaVerifierPort } from './RsaVerifierPort';

function toBigInt(bytes: Uint8Array): bigint {
  let value = BigInt(0);
  for (const byte of bytes) value = (value << BigInt(8)) | BigInt(byte);
  return value;
}

// Hermes has no WebCrypto, so on the phone the check is a small pure-JS verifier. It
// rebuilds the whole expected encoding and compares it, rather than parsing the decrypted
// block, so a forged padding cannot slip through.
export const pureJsRsaVerifier = {
  async verifyRs256(key: RsaPublicKey, signedBytes: Uint8Array, signature: Uint8Array) {
    const n = decodeBase64Url(key.n);
    const e = decodeBase64Url(key.e);
    if (!n || !e || n.length === 0 || e.length === 0) return false;
    try {
      return PKCS1_SHA256.verify({ n: toBigInt(n), e: toBigInt(e) }, signedBytes, signature);
    } catch {
      return false;
    }
  },
} satisfies RsaVerifierPort;

import { decodeBase64Url } from './base64';
import type { RsaPublicKey, RsaVerifierPort } from './RsaVerifierPort';

/** SHA-256 of some bytes, from whatever the platform offers. */
export type Sha256 = (bytes: Uint8Array) => Promise<Uint8Array>;

// DER of DigestInfo { AlgorithmIdentifier sha256 with NULL parameters, OCTET STRING (32) }: the
// bytes EMSA-PKCS1-v1_5 puts before a SHA-256 digest.
const SHA256_DIGEST_INFO = [
  0x30, 0x31, 0x30, 0x0d, 0x06, 0x09, 0x60, 0x86, 0x48, 0x01, 0x65, 0x03, 0x04, 0x02, 0x01, 0x05,
  0x00, 0x04, 0x20,
];
const DIGEST_BYTES = 32;
/** 0x00 0x01, at least eight 0xff, 0x00: what EMSA-PKCS1-v1_5 asks around its padding. */
const MIN_PADDING = 11;

function toBigInt(bytes: Uint8Array): bigint {
  let value = BigInt(0);
  for (const byte of bytes) value = (value << BigInt(8)) | BigInt(byte);
  return value;
}

function byteLength(value: bigint): number {
  let length = 0;
  for (let rest = value; rest > BigInt(0); rest >>= BigInt(8)) length += 1;
  return length;
}

/** The value as exactly `length` big-endian bytes (it is known to fit). */
function toBytes(value: bigint, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let rest = value;
  for (let index = length - 1; index >= 0; index -= 1) {
    bytes[index] = Number(rest & BigInt(0xff));
    rest >>= BigInt(8);
  }
  return bytes;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = BigInt(1);
  let square = base % modulus;
  for (let rest = exponent; rest > BigInt(0); rest >>= BigInt(1)) {
    if (rest & BigInt(1)) result = (result * square) % modulus;
    square = (square * square) % modulus;
  }
  return result;
}

/**
 * RS256 (RSASSA-PKCS1-v1_5 with SHA-256, RFC 8017 8.2.2) for a platform without WebCrypto: the
 * RSA step in BigInt, the digest from the platform. It builds the whole encoding the signature
 * must decrypt to and compares it byte for byte, rather than parsing the decrypted block, so no
 * forged padding or trailing bytes can slip through.
 */
export function pkcs1RsaVerifier(sha256: Sha256): RsaVerifierPort {
  return {
    async verifyRs256(key: RsaPublicKey, signedBytes: Uint8Array, signature: Uint8Array) {
      const n = decodeBase64Url(key.n);
      const e = decodeBase64Url(key.e);
      if (!n || !e) return false;
      const modulus = toBigInt(n);
      const exponent = toBigInt(e);
      // An even or trivial exponent is no RSA key.
      if (exponent < BigInt(3) || (exponent & BigInt(1)) === BigInt(0)) return false;
      const k = byteLength(modulus);
      if (k < MIN_PADDING + SHA256_DIGEST_INFO.length + DIGEST_BYTES) return false;
      if (signature.length !== k) return false;
      const s = toBigInt(signature);
      if (s >= modulus) return false;
      let digest: Uint8Array;
      try {
        digest = await sha256(signedBytes);
      } catch {
        return false;
      }
      if (digest.length !== DIGEST_BYTES) return false;
      const expected = new Uint8Array(k);
      const digestAt = k - DIGEST_BYTES;
      const infoAt = digestAt - SHA256_DIGEST_INFO.length;
      expected[1] = 0x01;
      expected.fill(0xff, 2, infoAt - 1);
      expected.set(SHA256_DIGEST_INFO, infoAt);
      expected.set(digest, digestAt);
      const decrypted = toBytes(modPow(s, exponent, modulus), k);
      let difference = 0;
      for (let index = 0; index < k; index += 1) difference |= decrypted[index] ^ expected[index];
      return difference === 0;
    },
  };
}

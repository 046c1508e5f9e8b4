// The phone's RS256 check against signatures made with the private key: Node's own, and raw RSA
// over encodings that differ from the right one in the ways forgers have used.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';

import { pkcs1RsaVerifier, type Sha256 } from '../pkcs1RsaVerifier';
import type { RsaPublicKey } from '../RsaVerifierPort';

/**
 * Node's digest comes as a Buffer; the copy gives the verifier a plain Uint8Array of 32 bytes.
 */
const sha256: Sha256 = async (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest());
const verifier = pkcs1RsaVerifier(sha256);

const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const jwk = privateKey.export({ format: 'jwk' }) as { n: string; e: string; d: string };
const key: RsaPublicKey = { n: jwk.n, e: jwk.e };
/**
 * The modulus length in bytes, 2048 / 8. Blocks and signatures have this length, so it must change
 * together with modulusLength.
 */
const K = 256;

const big = (base64url: string) =>
  BigInt(`0x${Buffer.from(base64url, 'base64url').toString('hex')}`);
const [N, D] = [big(jwk.n), big(jwk.d)];

/**
 * Square and multiply, reducing at each step so the numbers stay small. 3^5 mod 7: the lowest bit
 * of 5 is set, so result is 3; b goes 3, 2, 4; the last bit gives 3 * 4 = 12, which is 5.
 */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = BigInt(1);
  for (let b = base % modulus, e = exponent; e > BigInt(0); e >>= BigInt(1)) {
    if (e & BigInt(1)) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/**
 * toString(16) drops leading zeros, so a small value would come out short or with an odd number of
 * digits. Padding to two digits a byte keeps the fixed width: 5 becomes 255 zero bytes and then
 * 05.
 */
const bytesOf = (value: bigint, length = K) =>
  new Uint8Array(Buffer.from(value.toString(16).padStart(length * 2, '0'), 'hex'));

/** The private-key RSA step over an encoded block, as a signer would do it. */
const rawSignature = (block: Buffer) => bytesOf(modPow(BigInt(`0x${block.toString('hex')}`), D, N));

const message = new TextEncoder().encode('header.payload');
const digest = createHash('sha256').update(message).digest();
/**
 * These bytes stand before the digest and name its hash: 19 bytes here, 15 for SHA-1 below.
 */
const SHA256_INFO = Buffer.from('3031300d060960864801650304020105000420', 'hex');
const SHA1_INFO = Buffer.from('3021300906052b0e03021a05000414', 'hex');

/** 00 01 ff.. 00 info digest, with the padding shortened by `short` bytes and `tail` after. */
function block(info: Buffer, hash: Buffer, { type = 1, short = 0, tail = Buffer.alloc(0) } = {}) {
  // What is left after the two leading bytes, the zero separator and the other parts, so the block
  // is K bytes whatever the options. The right encoding has 256 - 3 - 19 - 32 = 202 bytes of ff; a
  // tail of 16 leaves 186.
  const padding = K - 3 - info.length - hash.length - short - tail.length;
  return Buffer.concat([
    Buffer.from([0, type]),
    Buffer.alloc(padding, 0xff),
    Buffer.alloc(1 + short, 0),
    info,
    hash,
    tail,
  ]);
}

describe('an RS256 signature', () => {
  it('made by Node, or as the raw RSA step over the right encoding, verifies', async () => {
    const byNode = new Uint8Array(sign('sha256', message, privateKey));
    expect(await verifier.verifyRs256(key, message, byNode)).toBe(true);
    // The hand-built block must verify too: it shows that the refusals below come from the one
    // thing each case changes and not from the way blocks are built here.
    expect(await verifier.verifyRs256(key, message, rawSignature(block(SHA256_INFO, digest)))).toBe(
      true,
    );
  });

  // Each case is a function, so its signature is made inside its own test. The one byte too long
  // is a zero in front, which leaves the number unchanged: only a check of the length can refuse
  // it. The modulus is the first value outside the range of a signature.
  it.each([
    [
      'another message',
      () => rawSignature(block(SHA256_INFO, createHash('sha256').update('x').digest())),
    ],
    ['block type 2', () => rawSignature(block(SHA256_INFO, digest, { type: 2 }))],
    [
      'SHA-1 named in the digest info',
      () => rawSignature(block(SHA1_INFO, digest.subarray(0, 20))),
    ],
    [
      'garbage after the digest, the padding shortened to make room',
      () => rawSignature(block(SHA256_INFO, digest, { tail: Buffer.alloc(16, 0xab) })),
    ],
    [
      'a zero inside the padding',
      () => rawSignature(block(SHA256_INFO, digest, { short: 4, tail: Buffer.alloc(4, 0) })),
    ],
    ['one byte short', () => new Uint8Array(sign('sha256', message, privateKey)).subarray(1)],
    ['one byte long', () => new Uint8Array([0, ...sign('sha256', message, privateKey)])],
    ['the modulus itself', () => bytesOf(N)],
    ['all zeros', () => new Uint8Array(K)],
  ])('with %s does not verify', async (_case, make) => {
    expect(await verifier.verifyRs256(key, message, make())).toBe(false);
  });

  it('does not verify under a key whose exponent is 1 or even, or whose modulus is not Base64url', async () => {
    // With e = 1 the encoding itself would pass as its own signature.
    const encoding = new Uint8Array(block(SHA256_INFO, digest));
    expect(await verifier.verifyRs256({ n: jwk.n, e: 'AQ' }, message, encoding)).toBe(false);
    expect(await verifier.verifyRs256({ n: jwk.n, e: 'AQAA' }, message, encoding)).toBe(false);
    // A good signature, so the unreadable modulus is the only reason left to refuse.
    const good = new Uint8Array(sign('sha256', message, privateKey));
    expect(await verifier.verifyRs256({ n: '*', e: jwk.e }, message, good)).toBe(false);
  });

  it('does not verify when the platform cannot give a SHA-256', async () => {
    const good = new Uint8Array(sign('sha256', message, privateKey));
    const failing = pkcs1RsaVerifier(async () => {
      throw new Error('no digest here');
    });
    // This digest resolves, but with 20 bytes in place of 32; the one above rejects.
    const short = pkcs1RsaVerifier(async (bytes) => (await sha256(bytes)).subarray(0, 20));
    // The signature is good both times, and the answer must be false, not a rejection, as the port
    // promises never to throw.
    expect(await failing.verifyRs256(key, message, good)).toBe(false);
    expect(await short.verifyRs256(key, message, good)).toBe(false);
  });
});

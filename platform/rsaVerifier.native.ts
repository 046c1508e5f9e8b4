import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import { pkcs1RsaVerifier } from './pkcs1RsaVerifier';

// Hermes has no WebCrypto: on the phone the RSA step runs in BigInt and the digest natively.
export const rsaVerifier = pkcs1RsaVerifier(
  async (bytes) =>
    new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes))),
);

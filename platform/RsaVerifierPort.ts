/** The public half of an RSA signing key, as a key set publishes it (base64url `n` and `e`). */
export interface RsaPublicKey {
  n: string;
  e: string;
}

/**
 * Checks an RS256 (RSASSA-PKCS1-v1_5 with SHA-256) signature. Never throws: a key or a
 * signature it cannot use simply does not verify.
 */
export interface RsaVerifierPort {
  verifyRs256(key: RsaPublicKey, signedBytes: Uint8Array, signature: Uint8Array): Promise<boolean>;
}

// The browser (and Node, for tests) check RS256 with WebCrypto; the phone's variant is in
// rsaVerifier.native.ts.
export { webCryptoRsaVerifier as rsaVerifier } from './webCryptoRsaVerifier';

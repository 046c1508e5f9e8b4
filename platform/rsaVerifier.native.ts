// Hermes has no WebCrypto: on the phone RS256 is checked in plain JavaScript.
export { pureJsRsaVerifier as rsaVerifier } from './pureJsRsaVerifier';

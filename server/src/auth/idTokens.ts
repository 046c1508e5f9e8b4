import {
  createLocalJWKSet,
  errors,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';

import type { IdTokenSettings } from '../config';
import { HttpError } from '../http/errors';
import {
  createRemoteKeySet,
  DEFAULT_KEY_SET_OPTIONS,
  KeysUnavailable,
  type RemoteKeySetOptions,
} from './keySet';

export interface VerifiedIdentity {
  email: string;
  name: string;
  /** when the token expires: no check accepts it after that */
  expiresAt: Date;
}

export interface IdTokenOptions extends IdTokenSettings {
  // Keys given in place of `jwksUri`, for tests that sign their own tokens.
  keySet?: JSONWebKeySet;
  // How the keys of `jwksUri` are fetched and kept; tests shorten the times.
  keyFetching?: Partial<RemoteKeySetOptions>;
}

// Google's own libraries allow this much between its clock and ours, and no longer a lifetime.
export const CLOCK_SKEW_SECONDS = 5 * 60;
export const MAX_LIFETIME_SECONDS = 24 * 60 * 60;

export type IdTokenVerifier = (token: string) => Promise<VerifiedIdentity>;

const refused = (reason: string) =>
  new HttpError(401, `The Google ID token was refused: ${reason}.`, {
    'WWW-Authenticate': 'Bearer error="invalid_token"',
  });

// Why a token was refused, in words a developer reading the answer can act on.
function reasonFor(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'it has expired';
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'iss') return 'it was issued by another party';
    if (error.claim === 'aud') return 'it was issued to another app';
    return `its "${error.claim}" claim is not acceptable`;
  }
  if (error instanceof errors.JWKSNoMatchingKey) return 'it is signed with an unknown key';
  if (error instanceof errors.JWSSignatureVerificationFailed)
    return 'its signature does not verify';
  if (error instanceof errors.JOSEAlgNotAllowed) return 'it is not signed with RS256';
  return 'it is not a well-formed ID token';
}

// Whatever went wrong with the provider's keys (not fetched, or not usable as keys) is an
// outage, never the sign-in's fault: it may be tried again. A token at fault fails with a JOSE
// error of its own.
function keysUnavailable(error: unknown): boolean {
  if (error instanceof KeysUnavailable || error instanceof errors.JWKSInvalid) return true;
  return !(error instanceof errors.JOSEError);
}

// Checks an ID token as OpenID Connect asks of a relying party: an RS256 signature by a key the
// provider publishes, its issuer, an audience that is one of the app's client IDs, an expiry in
// the future, an issue time not in the future and not long before it, and an e-mail that the
// provider has verified where it says whether it has.
export function createIdTokenVerifier(options: IdTokenOptions): IdTokenVerifier {
  const keys: JWTVerifyGetKey = options.keySet
    ? createLocalJWKSet(options.keySet)
    : createRemoteKeySet(new URL(options.jwksUri), {
        ...DEFAULT_KEY_SET_OPTIONS,
        ...options.keyFetching,
      });
  return async (token) => {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        algorithms: ['RS256'],
        issuer: options.issuers,
        audience: options.clientIds,
        requiredClaims: ['exp', 'iat'],
      }));
    } catch (error) {
      if (keysUnavailable(error)) {
        throw new HttpError(503, 'The sign-in provider cannot be reached; try again in a moment.', {
          'Retry-After': '5',
        });
      }
      throw refused(reasonFor(error));
    }
    // jose has checked that both are numbers.
    const iat = payload.iat as number;
    const exp = payload.exp as number;
    if (iat > Date.now() / 1000 + CLOCK_SKEW_SECONDS) throw refused('it was issued in the future');
    if (exp - iat > MAX_LIFETIME_SECONDS) {
      throw refused('it is valid for longer than an ID token is');
    }
    // A token shared with another party as well is not this app's alone.
    const { aud } = payload;
    if (Array.isArray(aud) && !aud.every((entry) => options.clientIds.includes(String(entry)))) {
      throw refused('it was issued to another app as well');
    }
    const { email, email_verified: verified, name } = payload;
    if (typeof email !== 'string' || email === '') throw refused('it names no e-mail address');
    if (verified !== undefined && verified !== true && verified !== 'true') {
      throw refused('its e-mail address is not verified');
    }
    return { email, name: typeof name === 'string' ? name : '', expiresAt: new Date(exp * 1000) };
  };
}

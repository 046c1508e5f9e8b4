// The profile inside an ID token that arrived with the sign-in redirect. Its payload is trusted
// only once the token is shown to be Google's, for this app, and still valid.
import { isJsonObject, textOrEmpty } from '../app/json';
import type { AppRuntime } from '../app/runtime';
import type { SessionUser } from '../app/types';
import { base64FromBase64Url, decodeBase64, decodeBase64Url } from '../platform/base64';
import { rsaVerifier } from '../platform/rsaVerifier';
import type { RsaVerifierPort } from '../platform/RsaVerifierPort';
import { clientIdsOf } from '../app/googleConfig';
import { signingKeyFor } from './signingKeys';

const SEGMENT = /^[A-Za-z0-9_-]*$/;
/** RS256 keys shorter than 2048 bits are not to be trusted with a signature. */
const MIN_MODULUS_BYTES = 256;

type JsonRecord = Record<string, unknown>;

/** Strict UTF-8: a byte sequence that is not valid UTF-8 is refused, never patched up. */
function utf8(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}

/** A token part read as JSON; the payload's padding follows the Base64url-to-Base64 rule. */
function decodeJsonSegment(segment: string): unknown {
  const bytes = decodeBase64(base64FromBase64Url(segment));
  if (!bytes) throw new Error('not Base64');
  return JSON.parse(utf8(bytes));
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function audienceAccepted(aud: unknown, clientIds: ReadonlySet<string>): boolean {
  // Every audience a token names must be this app's; a token shared with another party is not.
  if (typeof aud === 'string') return clientIds.has(aud);
  return (
    Array.isArray(aud) &&
    aud.length > 0 &&
    aud.every((entry) => typeof entry === 'string' && clientIds.has(entry))
  );
}

function claimsAccepted(rt: AppRuntime, payload: JsonRecord): boolean {
  const issuers = rt.config.settings.googleEndpoints.issuers;
  const clientIds = new Set(
    Object.values(clientIdsOf(rt.config.googleAuthConfig)).filter((id) => id !== ''),
  );
  return (
    typeof payload.iss === 'string' &&
    issuers.includes(payload.iss) &&
    audienceAccepted(payload.aud, clientIds) &&
    typeof payload.exp === 'number' &&
    payload.exp * 1000 > Date.now()
  );
}

async function signatureAccepted(
  rt: AppRuntime,
  header: unknown,
  signed: string,
  signatureSegment: string,
  verifier: RsaVerifierPort,
): Promise<boolean> {
  if (!isJsonObject(header) || header.alg !== 'RS256') return false;
  if (typeof header.kid !== 'string' || header.kid === '') return false;
  const signature = decodeBase64Url(signatureSegment);
  if (!signature || signature.length === 0) return false;
  const key = await signingKeyFor(rt, header.kid);
  const modulus = key && decodeBase64Url(key.n);
  if (!key || !modulus || modulus.length < MIN_MODULUS_BYTES) return false;
  return verifier.verifyRs256(key, ascii(signed), signature);
}

/**
 * The four profile fields of a verified ID token, or null: for anything that is not a token,
 * cannot be decoded, is not signed by a published key, names another issuer or audience, has
 * expired, or carries no e-mail. Never throws.
 */
export async function getProfileFromIdToken(
  rt: AppRuntime,
  idToken: unknown,
  verifier: RsaVerifierPort = rsaVerifier,
): Promise<SessionUser | null> {
  if (typeof idToken !== 'string' || idToken === '') return null;
  try {
    const parts = idToken.split('.');
    const payloadSegment = parts[1];
    if (!payloadSegment) return null;
    const payload = decodeJsonSegment(payloadSegment);
    if (!isJsonObject(payload)) return null;
    if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) return null;
    if (!claimsAccepted(rt, payload)) return null;
    const header = decodeJsonSegment(parts[0]);
    if (!(await signatureAccepted(rt, header, `${parts[0]}.${parts[1]}`, parts[2], verifier)))
      return null;
    const email = textOrEmpty(payload.email);
    if (email === '') return null;
    return {
      email,
      name: textOrEmpty(payload.name),
      given_name: textOrEmpty(payload.given_name),
      family_name: textOrEmpty(payload.family_name),
    };
  } catch {
    return null;
  }
}

/**
 * When an ID token stops being accepted, in ms since 1970, read from its payload without any
 * check: only to know when sending it again is pointless. Null when it names no time.
 */
export function idTokenExpiresAtMs(idToken: string): number | null {
  try {
    const payload = decodeJsonSegment(idToken.split('.')[1] ?? '');
    return isJsonObject(payload) && typeof payload.exp === 'number' && Number.isFinite(payload.exp)
      ? payload.exp * 1000
      : null;
  } catch {
    return null;
  }
}

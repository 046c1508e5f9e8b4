// A stand-in for Google in tests: signing keys made on the spot, ID tokens signed with them, and
// the token, userinfo and key-set endpoints served from a loopback server.
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';

import { clientIdsOf, DEFAULT_GOOGLE_AUTH_CONFIG } from '../../app/googleConfig';
import type { GoogleAuthResult } from '../../platform/GoogleAuthPort';
import { createHeadlessApp, type HeadlessApp, type HeadlessOptions } from '../../test/headlessApp';
import type { LoopbackServer } from '../../test/loopbackServer';
import { prepareGoogleAuthRequest, signIn } from '../signIn';

export const CLIENT_IDS = clientIdsOf(DEFAULT_GOOGLE_AUTH_CONFIG);
export const ISSUER = 'https://accounts.google.com';
export const FOREIGN_CLIENT_ID =
  '999999999999-abcdefabcdefabcdefabcdefabcdefab.apps.googleusercontent.com';

export const PATHS = {
  authorization: '/o/oauth2/v2/auth',
  token: '/token',
  userinfo: '/oauth2/v2/userinfo',
  jwks: '/oauth2/v3/certs',
};

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  /** the public half as a key set lists it */
  jwk: JWK;
}

export async function createSigningKey(kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return {
    kid,
    privateKey,
    jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' },
  };
}

/** A 1024-bit key, which WebCrypto will happily use but which is too weak to trust. */
export async function createShortSigningKey(kid: string): Promise<SigningKey> {
  const pair = await crypto.subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      modulusLength: 1024,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['sign', 'verify'],
  );
  const jwk = (await crypto.subtle.exportKey('jwk', pair.publicKey)) as JWK;
  return { kid, privateKey: pair.privateKey, jwk: { kty: 'RSA', n: jwk.n, e: jwk.e, kid } };
}

export const keySet = (...keys: SigningKey[]) => ({ keys: keys.map((key) => key.jwk) });

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Claims of a token Google would issue to this app right now. */
export function claimsFor(person: { email: string; name?: string }): Record<string, unknown> {
  const [given = '', family = ''] = (person.name ?? '').split(' ');
  return {
    iss: ISSUER,
    aud: CLIENT_IDS.androidClientId,
    sub: `sub-${person.email}`,
    email: person.email,
    email_verified: true,
    name: person.name ?? '',
    given_name: given,
    family_name: family,
    iat: nowSeconds(),
    exp: nowSeconds() + 600,
  };
}

/** An ID token signed with the key; `kid: null` leaves the key id out of the header. */
export function signIdToken(
  key: SigningKey,
  claims: Record<string, unknown>,
  options: { kid?: string | null } = {},
): Promise<string> {
  const kid = options.kid === undefined ? key.kid : options.kid;
  return new SignJWT(claims)
    .setProtectedHeader(kid === null ? { alg: 'RS256' } : { alg: 'RS256', kid })
    .sign(key.privateKey);
}

export const base64Url = (bytes: Uint8Array | string) =>
  Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** A token assembled by hand, so its parts can be anything, signed properly over them. */
export async function signSegments(
  key: SigningKey,
  header: Record<string, unknown>,
  payloadSegment: string,
): Promise<string> {
  const headerSegment = base64Url(JSON.stringify(header));
  const signed = new TextEncoder().encode(`${headerSegment}.${payloadSegment}`);
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key.privateKey, signed);
  return `${headerSegment}.${payloadSegment}.${base64Url(new Uint8Array(signature))}`;
}

/** Where the client should look for Google's endpoints on this server. */
export function googleEndpointsOn(server: LoopbackServer) {
  return {
    authorization: `${server.baseUrl}${PATHS.authorization}`,
    token: `${server.baseUrl}${PATHS.token}`,
    userinfo: `${server.baseUrl}${PATHS.userinfo}`,
    jwks: `${server.baseUrl}${PATHS.jwks}`,
    issuers: [ISSUER, 'accounts.google.com'],
  };
}

/** A browser sign-in that came back with a code, as Google's redirect brings it. */
export const CODE_RESULT: GoogleAuthResult = {
  type: 'success',
  params: { code: 'c-1', state: 'st-1' },
};

/**
 * A headless app on the welcome pager with nobody signed in, its start-up restore done and its
 * sign-in prepared, finding Google's endpoints on `google`.
 */
export async function appAtSignIn(
  google: LoopbackServer,
  options: HeadlessOptions = {},
): Promise<HeadlessApp> {
  const app = createHeadlessApp({
    ...options,
    extra: { googleEndpoints: googleEndpointsOn(google), ...options.extra },
  });
  app.start();
  await app.waitFor((state) => !state.loadingSession, { what: 'the restore' });
  await prepareGoogleAuthRequest(app.rt);
  return app;
}

/** Presses the sign-in button with the browser giving `result`; the handling goes on after. */
export async function pressSignIn(app: HeadlessApp, result = CODE_RESULT): Promise<void> {
  app.googleAuth.nextResult = result;
  await signIn(app.rt);
}

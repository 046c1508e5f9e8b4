import { createHash } from 'node:crypto';

// The parts of an authorization request this provider accepts, read and checked in one place so
// the sign-in page and the step that issues the code apply the same rules.

export interface AuthorizationRequest {
  clientId: string;
  redirectUri: string;
  state?: string;
  scope?: string;
  nonce?: string;
  codeChallenge: string;
  loginHint?: string;
}

export interface TestPerson {
  sub: string;
  email: string;
  name: string;
  givenName: string;
  familyName: string;
}

export const SAMPLE_PERSON = { email: 'alex.morgan@example.com', name: 'Alex Morgan' } as const;

const FORWARDED_PARAMS = [
  'client_id',
  'redirect_uri',
  'response_type',
  'scope',
  'state',
  'nonce',
  'code_challenge',
  'code_challenge_method',
] as const;

// Schemes a browser would run or read locally instead of handing back to an app.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'vbscript:', 'blob:', 'about:']);
const EMAIL =
  /^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+\.[^\s@\u0000-\u001f\u007f]+$/u;
const PKCE_CHALLENGE = /^[A-Za-z0-9\-._~]{43,128}$/u;

function single(query: URLSearchParams, name: string): string | undefined {
  const values = query.getAll(name);
  if (values.length > 1) throw new Error(`${name} is given more than once`);
  return values[0];
}

/** The static page of the web build that the app's sign-in window returns to. */
export const WEB_REDIRECT_PATH = '/oauthredirect.html';

// The app's redirect URIs as configured: web addresses on one of the app's origins, or the
// app's own native scheme. A mistake here would hand codes to whoever owns the address.
export function checkRedirectUris(
  redirectUris: readonly string[],
  appOrigins: readonly string[],
): string[] {
  for (const uri of redirectUris) {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      throw new Error(`redirect URI ${JSON.stringify(uri)} is not a URL`);
    }
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    if (web && !appOrigins.includes(url.origin)) {
      throw new Error(`redirect URI ${JSON.stringify(uri)} is not on one of the app's origins`);
    }
    if (REFUSED_SCHEMES.has(url.protocol)) {
      throw new Error(`redirect URI ${JSON.stringify(uri)} is not an address an app can own`);
    }
  }
  return [...redirectUris];
}

// Only an exact match: any other address, on the app's origin or under any scheme, could belong
// to someone else (evil-scheme://, intent://, mailto: were handed codes when schemes were open).
export function redirectUriAllowed(uri: string, redirectUris: readonly string[]): boolean {
  return redirectUris.includes(uri);
}

export function readAuthorizationRequest(
  query: URLSearchParams,
  redirectUris: readonly string[],
): AuthorizationRequest {
  if (single(query, 'response_type') !== 'code') throw new Error('response_type must be code');
  const clientId = single(query, 'client_id') ?? '';
  if (clientId === '' || clientId.length > 300) throw new Error('client_id is missing');
  const redirectUri = single(query, 'redirect_uri') ?? '';
  if (!redirectUriAllowed(redirectUri, redirectUris)) {
    throw new Error(
      `redirect_uri ${JSON.stringify(redirectUri)} is not one of the app's addresses`,
    );
  }
  const codeChallenge = single(query, 'code_challenge') ?? '';
  if (!PKCE_CHALLENGE.test(codeChallenge)) throw new Error('a PKCE code_challenge is required');
  if (single(query, 'code_challenge_method') !== 'S256') {
    throw new Error('code_challenge_method must be S256');
  }
  const optional = (name: string) => {
    const value = single(query, name);
    if (value !== undefined && value.length > 2000) throw new Error(`${name} is too long`);
    return value;
  };
  return {
    clientId,
    redirectUri,
    codeChallenge,
    state: optional('state'),
    scope: optional('scope'),
    nonce: optional('nonce'),
    loginHint: optional('login_hint'),
  };
}

export function forwardedParams(query: URLSearchParams): [string, string][] {
  return FORWARDED_PARAMS.flatMap((name) => {
    const value = query.get(name);
    return value === null ? [] : [[name, value] as [string, string]];
  });
}

// Google's subject ids are long decimal numbers; deriving one from the address keeps a test
// person's id the same on every sign-in and every restart.
function subjectFor(email: string): string {
  const digest = createHash('sha256').update(email).digest();
  return `1${digest.readBigUInt64BE(0).toString().padStart(20, '0')}`;
}

export function readTestPerson(emailText: string | null, nameText: string | null): TestPerson {
  const email = (emailText ?? '').trim().toLowerCase();
  const name = (nameText ?? '').trim().replace(/\s+/gu, ' ');
  if (!EMAIL.test(email) || email.length > 320) {
    throw new Error('Enter an e-mail address such as name@example.com.');
  }
  if (name === '' || name.length > 200) throw new Error('Enter the name to sign in with.');
  const [givenName, ...rest] = name.split(' ');
  return { sub: subjectFor(email), email, name, givenName, familyName: rest.join(' ') };
}

export function isSampleEmail(value: string | undefined): value is string {
  return value !== undefined && EMAIL.test(value);
}

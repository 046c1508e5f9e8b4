/*
 * Puts an HTTP server in front of oauth2-mock-server and turns it into a sign-in for test people
 * using the authorization code grant with PKCE. Requests enter through handle, which settles CORS,
 * drops unknown paths and checks the submitted sign-in form before the library sees it. The chosen
 * person is then passed along by key: from the request object to the code, and from the code to
 * the access token. Listeners on the library's events make those hand-overs and rewrite its
 * answers. All of this state is in memory and belongs to one run.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  Events,
  OAuth2Issuer,
  OAuth2Service,
  type MutableRedirectUri,
  type MutableResponse,
  type MutableToken,
  type TokenRequestIncomingMessage,
} from 'oauth2-mock-server';

import { placeholderImage } from '../src/images/placeholders';
import {
  checkRedirectUris,
  WEB_REDIRECT_PATH,
  forwardedParams,
  readAuthorizationRequest,
  readTestPerson,
  type AuthorizationRequest,
  type TestPerson,
} from './authorization';
import { errorPage, signInPage } from './signInPage';

export interface IdentityProviderOptions {
  host?: string;
  /**
   * Left out, the system picks a free port; the endpoints carry the real number.
   */
  port?: number;
  // Web origins of the app: the only ones that get CORS, and where web redirects may point.
  appOrigins: string[];
  // The exact addresses a code may be sent to. Default: the web app's sign-in return page on each
  // app origin (WEB_REDIRECT_PATH); a native build adds its own, such as
  // com.example.app:/oauthredirect.
  redirectUris?: string[];
}

export interface IdentityProviderEndpoints {
  issuer: string;
  discoveryUrl: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  /**
   * The Google-style path. The discovery document names /userinfo instead; handle leads both to
   * the same listener.
   */
  userinfoEndpoint: string;
  jwksUri: string;
}

const PATHS = {
  discovery: '/.well-known/openid-configuration',
  authorize: '/authorize',
  // The library's own authorize handler, which makes the code and remembers the PKCE challenge.
  // It is reached only through the sign-in form, after the chosen person has been checked.
  issueCode: '/authorize/continue',
  token: '/token',
  userinfo: '/userinfo',
  googleUserinfo: '/oauth2/v2/userinfo',
  jwks: '/jwks',
  avatar: '/avatar.png',
} as const;

/**
 * Paths outside this set get a 404 from handle before the library is asked, so a new route needs
 * an entry in PATHS as well.
 */
const SERVED = new Set<string>(Object.values(PATHS));
const CODE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * What the sign-in settled, kept under the code until the exchange. expiresAt is in epoch
 * milliseconds.
 */
interface Grant {
  person: TestPerson;
  clientId: string;
  redirectUri: string;
  scope: string;
  expiresAt: number;
}

interface AccessGrant {
  person: TestPerson;
  expiresAt: number;
}

/**
 * Runs just before an insert, so codes and tokens nobody comes back for do not pile up. A Map
 * allows deleting the current entry while it is being iterated.
 */
function dropExpired<T extends { expiresAt: number }>(map: Map<string, T>): void {
  const now = Date.now();
  for (const [key, value] of map) if (value.expiresAt <= now) map.delete(key);
}

// The library reports its own refusals (a verifier that does not match, a code whose challenge is
// gone because it was used) as problem documents; OAuth clients expect { error, error_description }.
function oauthErrorFor(detail: unknown): { error: string; error_description: string } {
  // Matched against the library's exact wording; a different text would fall through to
  // invalid_request below.
  if (detail === 'code_challenge required') {
    return {
      error: 'invalid_grant',
      error_description: 'The code is unknown, expired or already used.',
    };
  }
  if (typeof detail === 'string' && detail.startsWith('code_verifier')) {
    return {
      error: 'invalid_grant',
      error_description: 'code_verifier does not match the code_challenge.',
    };
  }
  return {
    error: 'invalid_request',
    error_description: typeof detail === 'string' ? detail : 'Bad request.',
  };
}

/**
 * Wraps end on this one response, so it must be installed before the library handles the request.
 * The rewrite relies on the whole body arriving in a single end call, with the headers not yet
 * sent.
 */
function reshapeTokenErrors(res: ServerResponse): void {
  const end = res.end.bind(res) as (chunk?: unknown) => ServerResponse;
  res.end = ((chunk?: unknown) => {
    const type = String(res.getHeader('content-type') ?? '');
    if (res.statusCode !== 400 || !type.startsWith('application/problem+json')) return end(chunk);
    let detail: unknown;
    try {
      detail = (JSON.parse(String(chunk)) as { detail?: unknown }).detail;
    } catch {
      // A body that is not JSON still gets an OAuth answer: invalid_request with "Bad request."
      detail = undefined;
    }
    const body = JSON.stringify(oauthErrorFor(detail));
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    // Replaces the length of the old body. It counts bytes, not characters, because the two differ
    // for non-ASCII text.
    res.setHeader('Content-Length', Buffer.byteLength(body));
    return end(body);
  }) as ServerResponse['end'];
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  // Blocks scripts and outside resources but lets the pages' inline style element work.
  // default-src does not govern form submission, so the sign-in form can still be sent.
  res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
  res.end(html);
}

export async function runIdentityProvider(options: IdentityProviderOptions): Promise<{
  endpoints: IdentityProviderEndpoints;
  close(): Promise<void>;
}> {
  const appOrigins = [...options.appOrigins];
  // Checked before any port is opened, so a bad address fails the start. An empty list is not
  // replaced by the default: it leaves no address a code could go to.
  const redirectUris = checkRedirectUris(
    options.redirectUris ?? appOrigins.map((origin) => `${origin}${WEB_REDIRECT_PATH}`),
    appOrigins,
  );
  const issuer = new OAuth2Issuer();
  // The key is new on each run, so ID tokens from an earlier run do not verify against this key
  // set.
  await issuer.keys.generate('RS256');
  const service = new OAuth2Service(issuer, { authorize: PATHS.issueCode });

  const grants = new Map<string, Grant>();
  const accessTokens = new Map<string, AccessGrant>();
  // Keyed by the request object itself: handle stores the person, and the redirect listener finds
  // it under the same object. Entries go away with their requests.
  const chosenPeople = new WeakMap<
    IncomingMessage,
    { person: TestPerson; request: AuthorizationRequest }
  >();

  service.addRoute('GET', PATHS.authorize, (req, res) => {
    const query = new URL(req.url ?? '/', 'http://local').searchParams;
    let request: AuthorizationRequest;
    try {
      request = readAuthorizationRequest(query, redirectUris);
    } catch (error) {
      // Answered with a page rather than a redirect, since the redirect address may be the very
      // thing that was refused.
      sendHtml(res, 400, errorPage((error as Error).message));
      return;
    }
    sendHtml(
      res,
      200,
      signInPage({
        action: PATHS.issueCode,
        hidden: forwardedParams(query),
        clientId: request.clientId,
        loginHint: request.loginHint,
      }),
    );
  });

  service.on(
    Events.BeforeAuthorizeRedirect,
    (redirect: MutableRedirectUri, req: IncomingMessage) => {
      const chosen = chosenPeople.get(req);
      const code = redirect.url.searchParams.get('code');
      // With no person recorded for the request, the code is removed and the client gets
      // access_denied, so no code goes out that lacks a grant.
      if (!chosen || !code) {
        redirect.url.searchParams.delete('code');
        redirect.url.searchParams.set('error', 'access_denied');
        return;
      }
      dropExpired(grants);
      grants.set(code, {
        person: chosen.person,
        clientId: chosen.request.clientId,
        redirectUri: chosen.request.redirectUri,
        scope: chosen.request.scope ?? 'openid email profile',
        expiresAt: Date.now() + CODE_LIFETIME_MS,
      });
    },
  );

  // Both tokens of an exchange carry the chosen person, as Google's do. Their audience is the
  // client id of the exchange, the one checked below; the library would take a Basic header's.
  service.on(Events.BeforeTokenSigning, (token: MutableToken, req: TokenRequestIncomingMessage) => {
    // Only looked up, not deleted: signing happens once for the access token and once for the ID
    // token, and the BeforeResponse listener still needs the grant afterwards.
    const grant = req.body.code === undefined ? undefined : grants.get(req.body.code);
    if (!grant) return;
    // If the app authorizes as client A and exchanges as client B, aud is B and azp is A.
    Object.assign(token.payload, {
      aud: req.body.client_id,
      sub: grant.person.sub,
      azp: grant.clientId,
      email: grant.person.email,
      email_verified: true,
      name: grant.person.name,
      given_name: grant.person.givenName,
      family_name: grant.person.familyName,
      picture: `${issuer.url}${PATHS.avatar}`,
      // Each token is its own, as Google's are: two sign-ins in one second differ.
      jti: randomUUID(),
    });
  });

  // The library checks the verifier against the S256 challenge; what it leaves open (a code used
  // twice, another redirect address, a missing verifier, other grant types) is refused here.
  service.on(
    Events.BeforeResponse,
    (response: MutableResponse, req: TokenRequestIncomingMessage) => {
      const body = req.body as TokenRequestIncomingMessage['body'] & { redirect_uri?: unknown };
      // Only fills in the response. The caller must return afterwards, or the success body at the
      // end would overwrite the refusal.
      const refuse = (error: string, description: string) => {
        response.statusCode = 400;
        response.body = { error, error_description: description };
      };
      if (body.grant_type !== 'authorization_code') {
        refuse('unsupported_grant_type', 'Only the authorization code grant is offered.');
        return;
      }
      const grant = body.code === undefined ? undefined : grants.get(body.code);
      // Taken out before the checks below, so an exchange that gets this far spends the code even
      // when it is then refused; trying again gives invalid_grant.
      if (body.code !== undefined) grants.delete(body.code);
      // Expiry is tested here too, because expired grants are swept only when another code is
      // issued. A code is good for 299,999 ms and refused at 300,000.
      if (!grant || grant.expiresAt <= Date.now()) {
        refuse('invalid_grant', 'The code is unknown, expired or already used.');
        return;
      }
      // Compared as exact strings; a missing redirect_uri is refused as well.
      if (body.redirect_uri !== grant.redirectUri) {
        refuse('invalid_grant', 'redirect_uri differs from the one of the authorization request.');
        return;
      }
      // The client id is not compared with the authorization request's: the app authorizes with
      // its platform's id and exchanges with another of its ids; the token's audience names that.
      if (typeof body.client_id !== 'string' || body.client_id === '') {
        refuse('invalid_request', 'client_id is required.');
        return;
      }
      if (typeof body.code_verifier !== 'string') {
        refuse('invalid_grant', 'code_verifier is required.');
        return;
      }
      // An answer that is not a success, or has no body, goes out as the library made it.
      if (response.statusCode !== 200 || response.body === '') return;
      const { access_token: accessToken, id_token: idToken, expires_in: expiresIn } = response.body;
      if (typeof accessToken !== 'string' || typeof expiresIn !== 'number') return;
      dropExpired(accessTokens);
      // expires_in is in seconds: 3600 becomes 3,600,000 ms, so userinfo stops accepting the token
      // when the client was told it would.
      accessTokens.set(accessToken, {
        person: grant.person,
        expiresAt: Date.now() + expiresIn * 1000,
      });
      // Built field by field, so anything else the library put in its answer does not reach the
      // client.
      response.body = {
        access_token: accessToken,
        id_token: idToken,
        token_type: 'Bearer',
        expires_in: expiresIn,
        scope: grant.scope,
      };
    },
  );

  service.on(Events.BeforeUserinfo, (response: MutableResponse, req: IncomingMessage) => {
    const header = req.headers.authorization ?? '';
    // The scheme may be in any case: "bearer abc" gives abc. A header of another form gives
    // undefined and ends in the 401.
    const token = /^Bearer\s+(\S+)$/iu.exec(header)?.[1];
    const access = token === undefined ? undefined : accessTokens.get(token);
    if (!access || access.expiresAt <= Date.now()) {
      response.statusCode = 401;
      response.body = {
        error: 'invalid_token',
        error_description: 'A valid access token is required.',
      };
      return;
    }
    const { person } = access;
    // The names differ from the token claims: id and verified_email here, sub and email_verified
    // there.
    response.body = {
      id: person.sub,
      email: person.email,
      verified_email: true,
      name: person.name,
      given_name: person.givenName,
      family_name: person.familyName,
      picture: `${issuer.url}${PATHS.avatar}`,
    };
  });

  service.on(Events.BeforeWellKnownOpenIdConfiguration, (response: MutableResponse) => {
    if (response.body === '') return;
    const base = issuer.url ?? '';
    // Replaces the library's document, so clients are sent to the sign-in page at /authorize and
    // not straight to the step that issues codes.
    response.body = {
      issuer: base,
      authorization_endpoint: `${base}${PATHS.authorize}`,
      token_endpoint: `${base}${PATHS.token}`,
      userinfo_endpoint: `${base}${PATHS.userinfo}`,
      jwks_uri: `${base}${PATHS.jwks}`,
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      token_endpoint_auth_methods_supported: ['none'],
      code_challenge_methods_supported: ['S256'],
      scopes_supported: ['openid', 'email', 'profile'],
      claims_supported: [
        'sub',
        'email',
        'email_verified',
        'name',
        'given_name',
        'family_name',
        'picture',
      ],
    };
  });

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const origin = req.headers.origin;
    // The library answers every origin; this provider answers only the app's own.
    const setHeader = res.setHeader.bind(res);
    // Dropped headers still return res, so chained calls keep working. The provider's own CORS
    // headers go through the saved setHeader.
    res.setHeader = (name, value) =>
      name.toLowerCase().startsWith('access-control-') ? res : setHeader(name, value);
    if (origin !== undefined && appOrigins.includes(origin)) {
      setHeader('Access-Control-Allow-Origin', origin);
      setHeader('Vary', 'Origin');
    }
    // Preflights are answered before the path check. A foreign origin also gets 204, but without
    // the allow headers, so its browser blocks the real call.
    if (req.method === 'OPTIONS') {
      if (origin !== undefined && appOrigins.includes(origin)) {
        setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        setHeader('Access-Control-Max-Age', '600');
      }
      res.statusCode = 204;
      res.end();
      return;
    }
    if (!SERVED.has(url.pathname)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    if (url.pathname === PATHS.avatar && req.method === 'GET') {
      res.setHeader('Content-Type', 'image/png');
      res.setHeader('Cache-Control', 'public, max-age=86400');
      res.end(placeholderImage('placeholder-profile.png'));
      return;
    }
    if (url.pathname === PATHS.token) reshapeTokenErrors(res);
    // Rewritten so the library's own userinfo route picks it up; the query string is kept.
    if (url.pathname === PATHS.googleUserinfo) req.url = `${PATHS.userinfo}${url.search}`;
    if (url.pathname === PATHS.issueCode && req.method === 'GET') {
      let request: AuthorizationRequest;
      try {
        // Checked again on submission: the fields come back through the browser, and this path can
        // be opened without the page.
        request = readAuthorizationRequest(url.searchParams, redirectUris);
      } catch (error) {
        sendHtml(res, 400, errorPage((error as Error).message));
        return;
      }
      const email = url.searchParams.get('login_email');
      const name = url.searchParams.get('login_name');
      try {
        chosenPeople.set(req, { person: readTestPerson(email, name), request });
      } catch (error) {
        // Shows the form again with the text as typed, before it was trimmed or lowercased. A
        // missing value becomes an empty field, not the sample person.
        const page = signInPage({
          action: PATHS.issueCode,
          hidden: forwardedParams(url.searchParams),
          clientId: request.clientId,
          email: email ?? '',
          name: name ?? '',
          error: (error as Error).message,
        });
        sendHtml(res, 400, page);
        return;
      }
    }
    service.requestHandler(req, res);
  };

  const server = createServer(handle);
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port in use, into a rejection; removed once the server
    // listens.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  // An IPv6 host needs brackets: ::1 on port 4000 becomes [::1]:4000.
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // Possible only now that the port is known. The listeners read issuer.url per request for the
  // discovery and picture addresses.
  issuer.url = base;

  return {
    endpoints: {
      issuer: base,
      discoveryUrl: `${base}${PATHS.discovery}`,
      authorizationEndpoint: `${base}${PATHS.authorize}`,
      tokenEndpoint: `${base}${PATHS.token}`,
      userinfoEndpoint: `${base}${PATHS.googleUserinfo}`,
      jwksUri: `${base}${PATHS.jwks}`,
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Cuts connections that are still open, such as idle keep-alive ones, which close would
        // otherwise wait for.
        server.closeAllConnections();
      }),
  };
}

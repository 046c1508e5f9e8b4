/*
 * Runs a local OAuth provider and drives it over HTTP as a browser and an app would. A sign-in
 * fetches the authorization page, submits its form, reads the code from the redirect and trades
 * it, with the PKCE verifier, for tokens, which are then used at userinfo or verified against the
 * published keys. One provider, started before the tests, serves all groups but the last, which
 * starts its own with other redirect settings. Sign-ins make a fresh verifier and code, so tests
 * do not depend on one another's order.
 */
import { createHash, randomBytes } from 'node:crypto';

import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify } from 'jose';

import { startLocalIdentityProvider, WEB_REDIRECT_PATH, type LocalIdentityProvider } from '../idp';

/** What the token endpoint answers: the tokens, or an OAuth error. */
interface TokenAnswer {
  access_token: string;
  id_token: string;
  token_type: string;
  error?: string;
}
/**
 * The cast checks nothing at run time: a refusal parses just as well and leaves the token fields
 * undefined. Callers check the status or the fields themselves.
 */
const tokensOf = (answer: Response) => answer.json() as Promise<TokenAnswer>;

/**
 * The tests never connect to this address; it serves as an Origin header and as the base of
 * redirects that are read, not followed.
 */
const appOrigin = 'http://127.0.0.1:8081';
const redirectUri = `${appOrigin}/oauthredirect`;
/**
 * A custom scheme with a single slash and no host, so URL.origin is of no use for comparing it.
 */
const nativeRedirectUri = 'com.googleusercontent.apps.123456789012-abc:/oauthredirect';
const clientId = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
let idp: LocalIdentityProvider;

// Exactly these two addresses are configured. The refusal tests depend on that: the bare origin,
// for example, is rejected because this list leaves it out.
beforeAll(async () => {
  idp = await startLocalIdentityProvider({
    appOrigins: [appOrigin],
    redirectUris: [redirectUri, nativeRedirectUri],
  });
}, 20_000);
afterAll(() => idp.close());

/**
 * 32 random bytes give a 43 character verifier, the shortest PKCE allows. The S256 challenge
 * hashes that text, not the raw bytes behind it, so both sides must start from the encoded string.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Builds a request the provider accepts; overrides are spread last and replace single parameters.
 * An override of '' still sends the parameter, but empty.
 */
function authorizationUrl(challenge: string, overrides: Record<string, string> = {}) {
  const query = new URLSearchParams({
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'profile email',
    state: 'state-7f3a',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    ...overrides,
  });
  return `${idp.authorizationEndpoint}?${query}`;
}

/**
 * The ampersand is restored last. Done first, the escaped text "&amp;lt;" would become "&lt;" and
 * then "<", where the right result is "&lt;".
 */
const unescapeHtml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

// Submits the sign-in page's form the way a browser would: its action, its hidden fields and the
// two visible inputs, without following the redirect.
async function submitSignIn(pageHtml: string, email: string, name: string) {
  const action = /<form method="get" action="([^"]+)"/.exec(pageHtml)?.[1];
  // Stops here when the provider sent an error page, which would otherwise surface later as a
  // request to a path named "undefined".
  if (!action) throw new Error('no form on the sign-in page');
  const fields = new URLSearchParams();
  // Expects name before value, in double quotes. The value may be empty, and it ends at the first
  // raw quote, so the page has to escape quotes inside it for the field to arrive whole.
  for (const [, key, value] of pageHtml.matchAll(
    /<input type="hidden" name="([^"]+)" value="([^"]*)">/g,
  )) {
    // A browser decodes entities before it submits; without this step an escaped state would come
    // back altered.
    fields.append(key, unescapeHtml(value));
  }
  fields.set('login_email', email);
  fields.set('login_name', name);
  // With redirect 'manual', Node's fetch returns the 302 itself with a readable Location header.
  // Following it would lead to the app's address, where these tests run no server.
  return fetch(`${idp.issuer}${action}?${fields}`, { redirect: 'manual' });
}

/**
 * Returns the verifier together with the code because the code can be redeemed with no other. If
 * no redirect came, about:blank keeps the URL parsable and the code is empty, so the failure shows
 * at the caller's exchange.
 */
async function signIn(email = 'rosa.diaz@example.com', name = 'Rosa Diaz') {
  const { verifier, challenge } = pkce();
  const page = await fetch(authorizationUrl(challenge));
  const redirect = await submitSignIn(await page.text(), email, name);
  const location = new URL(redirect.headers.get('location') ?? 'about:blank');
  return { verifier, location, code: location.searchParams.get('code') ?? '' };
}

/**
 * Sends an Origin header just when one is given, so most exchanges here look like those of a
 * client that is not a browser. The extra headers come last and can override the others.
 */
function exchange(
  fields: Record<string, string>,
  origin?: string,
  extra: Record<string, string> = {},
) {
  return fetch(idp.tokenEndpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(origin ? { Origin: origin } : {}),
      ...extra,
    },
    body: new URLSearchParams(fields),
  });
}

/**
 * The redirect address must repeat the one in authorizationUrl, since the provider compares the
 * two at the exchange.
 */
const exchangeFields = (code: string, verifier: string) => ({
  client_id: clientId,
  code,
  grant_type: 'authorization_code',
  redirect_uri: redirectUri,
  code_verifier: verifier,
});

describe('authorization code with PKCE', () => {
  test('the full round trip gives verified tokens and the chosen person', async () => {
    const { verifier, challenge } = pkce();
    const page = await fetch(authorizationUrl(challenge));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toMatch(/<label for="login_email">Email<\/label>\s*<input id="login_email"/);
    expect(html).toMatch(/<label for="login_name">Name<\/label>\s*<input id="login_name"/);
    expect(html).toContain('<button type="submit">Sign in</button>');

    // The address is typed in mixed case on purpose: the profile expected below has it in lower
    // case.
    const redirect = await submitSignIn(html, 'Rosa.Diaz@Example.com', 'Rosa María Diaz');
    expect(redirect.status).toBe(302);
    const location = new URL(redirect.headers.get('location')!);
    // Origin and path are compared without the query, which carries the code and the state.
    expect(`${location.origin}${location.pathname}`).toBe(redirectUri);
    expect(location.searchParams.get('state')).toBe('state-7f3a');
    const code = location.searchParams.get('code')!;
    expect(code).toBeTruthy();

    const tokenAnswer = await exchange(exchangeFields(code, verifier), appOrigin);
    expect(tokenAnswer.status).toBe(200);
    expect(tokenAnswer.headers.get('access-control-allow-origin')).toBe(appOrigin);
    const tokens = await tokensOf(tokenAnswer);
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_in: expect.any(Number) });
    expect(typeof tokens.access_token).toBe('string');

    // The name is split at its first space: "Rosa María Diaz" gives "Rosa" and "María Diaz". The
    // same four values are expected from userinfo and in the ID token.
    const profile = {
      email: 'rosa.diaz@example.com',
      name: 'Rosa María Diaz',
      given_name: 'Rosa',
      family_name: 'María Diaz',
    };
    // Userinfo answers on two paths, and both must give the same profile for one access token.
    for (const endpoint of [idp.userinfoEndpoint, `${idp.issuer}/userinfo`]) {
      const info = await fetch(endpoint, {
        headers: { Authorization: `Bearer ${tokens.access_token}` },
      });
      expect(info.status).toBe(200);
      // toEqual also fails on an extra field, so this fixes the whole answer. The id must be a
      // string of 21 digits; as a number it would exceed what JavaScript holds exactly.
      expect(await info.json()).toEqual({
        id: expect.stringMatching(/^\d{21}$/),
        verified_email: true,
        picture: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
        ...profile,
      });
    }

    // This reads the header without checking the signature. The kid matters because it tells a
    // verifier which published key to use.
    expect(decodeProtectedHeader(tokens.id_token)).toMatchObject({
      alg: 'RS256',
      kid: expect.any(String),
    });
    const keys = createRemoteJWKSet(new URL(idp.jwksUri));
    // Fetches the key over HTTP as a relying server would, and throws if the signature, issuer,
    // audience or expiry does not hold.
    const { payload } = await jwtVerify(tokens.id_token, keys, {
      issuer: idp.issuer,
      audience: clientId,
    });
    expect(payload).toMatchObject({ iss: idp.issuer, aud: clientId, ...profile });
    // exp counts seconds and Date.now() milliseconds, hence the factor of 1000.
    expect(payload.exp! * 1000).toBeGreaterThan(Date.now());
  });

  // Each round is a complete sign-in with its own code and token, so the id cannot merely be
  // carried over from a session. E-mail and name are both repeated, so the test does not show
  // which of them the id depends on.
  test('the same person gets the same subject id on every sign-in', async () => {
    const subjects = [];
    for (let n = 0; n < 2; n++) {
      const { verifier, code } = await signIn('same.person@example.com', 'Same Person');
      const tokens = await tokensOf(await exchange(exchangeFields(code, verifier)));
      const info = await fetch(idp.userinfoEndpoint, {
        headers: { Authorization: `Bearer ${tokens.access_token}` },
      });
      subjects.push(((await info.json()) as { id: string }).id);
    }
    expect(subjects[0]).toBe(subjects[1]);
  });

  // Each case gets a fresh, valid code and verifier and spoils one field, so the refusal can be
  // put down to that field. Some leave the unused argument out or, as with the wrong verifier,
  // draw a new one of the right form.
  test.each([
    ['a wrong verifier', (code: string) => exchangeFields(code, pkce().verifier)],
    ['no verifier', (code: string) => ({ ...exchangeFields(code, ''), code_verifier: undefined })],
    [
      'another redirect address',
      (code: string, v: string) => ({
        ...exchangeFields(code, v),
        redirect_uri: `${appOrigin}/other`,
      }),
    ],
    [
      'no client id',
      (code: string, v: string) => ({ ...exchangeFields(code, v), client_id: undefined }),
    ],
    [
      'a code never issued',
      (_code: string, v: string) => exchangeFields('f00d0000-0000-4000-8000-000000000000', v),
    ],
    [
      'another grant',
      (code: string, v: string) => ({
        ...exchangeFields(code, v),
        grant_type: 'client_credentials',
      }),
    ],
  ])('an exchange with %s is refused', async (_case, fields) => {
    const { verifier, code } = await signIn();
    // Removes fields set to undefined. URLSearchParams would otherwise send the word "undefined",
    // and the cases for a missing verifier or client id would test a wrong value instead.
    const body = Object.fromEntries(
      Object.entries(fields(code, verifier)).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const answer = await exchange(body);
    expect(answer.status).toBe(400);
    const json = await answer.json();
    expect(json).toEqual({ error: expect.any(String), error_description: expect.any(String) });
    expect(json).not.toHaveProperty('access_token');
  });

  // The sign-in page was opened under the web client id, yet the exchange names another. The
  // audience follows the exchange, and jwtVerify would throw if the token were still meant for the
  // first id.
  test("an exchange under another of the app's client ids gets a token for that audience", async () => {
    const { verifier, code } = await signIn();
    const androidClientId =
      '123456789012-zyxwvutsrqponmlkjihgfedcba543210.apps.googleusercontent.com';
    const answer = await exchange({
      ...exchangeFields(code, verifier),
      client_id: androidClientId,
    });
    expect(answer.status).toBe(200);
    const { id_token: idToken } = await tokensOf(answer);
    const keys = createRemoteJWKSet(new URL(idp.jwksUri));
    const { payload } = await jwtVerify(idToken, keys, {
      issuer: idp.issuer,
      audience: androidClientId,
    });
    expect(payload.aud).toBe(androidClientId);
  });

  // A Basic header holds "id:secret" in base64. Here it names a different client from the form's
  // client_id, and the form decides the audience.
  test("a Basic header naming another client does not change the token's audience", async () => {
    const { verifier, code } = await signIn();
    const other = Buffer.from('someone-else.apps.googleusercontent.com:secret').toString('base64');
    const answer = await exchange(exchangeFields(code, verifier), undefined, {
      Authorization: `Basic ${other}`,
    });
    expect(answer.status).toBe(200);
    const { id_token: idToken } = (await answer.json()) as { id_token: string };
    const keys = createRemoteJWKSet(new URL(idp.jwksUri));
    const { payload } = await jwtVerify(idToken, keys, { issuer: idp.issuer, audience: clientId });
    expect(payload.aud).toBe(clientId);
  });

  // Both exchanges send the same correct fields, so reuse alone explains the refusal.
  test('a code works once: the second exchange is refused', async () => {
    const { verifier, code } = await signIn();
    expect((await exchange(exchangeFields(code, verifier))).status).toBe(200);
    const again = await exchange(exchangeFields(code, verifier));
    expect(again.status).toBe(400);
    expect((await tokensOf(again)).error).toBe('invalid_grant');
  });

  // A failed exchange uses the code up as well, so a verifier can be tried once per code; after a
  // mistake the client has to sign in again.
  test('after a wrong verifier the code is spent, also for the right one', async () => {
    const { verifier, code } = await signIn();
    expect((await exchange(exchangeFields(code, pkce().verifier))).status).toBe(400);
    expect((await exchange(exchangeFields(code, verifier))).status).toBe(400);
  });

  test.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-token' }],
    ['another scheme', { Authorization: 'Basic abc' }],
  ])('userinfo with %s answers 401', async (_case, headers) => {
    const answer = await fetch(idp.userinfoEndpoint, { headers });
    expect(answer.status).toBe(401);
  });
});

describe('the sign-in page', () => {
  // Each case changes one parameter of a request that would otherwise be accepted. The redirect
  // must match a configured address exactly: an added query or a trailing slash is enough for a
  // refusal, even on the app's own origin.
  test.each([
    ['a redirect to a site that is not the app', { redirect_uri: 'http://evil.example/cb' }],
    ['a script redirect', { redirect_uri: 'javascript:alert(1)' }],
    ['a scheme the app does not own', { redirect_uri: 'evil-scheme://cb' }],
    ['an Android intent', { redirect_uri: 'intent://cb#Intent;scheme=evil;end' }],
    ['a mail address', { redirect_uri: 'mailto:thief@evil.example' }],
    ['another native app', { redirect_uri: 'com.example.other:/oauthredirect' }],
    ["another path on the app's origin", { redirect_uri: `${appOrigin}/other` }],
    ['the redirect with a query added', { redirect_uri: `${redirectUri}?next=/x` }],
    ['the redirect with a trailing slash', { redirect_uri: `${redirectUri}/` }],
    ['the bare app origin, which is not configured here', { redirect_uri: appOrigin }],
    ['no PKCE challenge', { code_challenge: '' }],
    ['the plain PKCE method', { code_challenge_method: 'plain' }],
    ['another response type', { response_type: 'token' }],
  ])('refuses %s without issuing a code', async (_case, overrides) => {
    // Without 'manual', fetch would follow a redirect to the refused address and hide the very
    // answer this test looks for. The reason stays on a 400 page and is not sent to that address.
    const page = await fetch(authorizationUrl(pkce().challenge, overrides), { redirect: 'manual' });
    expect(page.status).toBe(400);
    expect(page.headers.get('location')).toBeNull();
  });

  test("the app's configured native redirect is accepted", async () => {
    const native = nativeRedirectUri;
    const page = await fetch(authorizationUrl(pkce().challenge, { redirect_uri: native }));
    const redirect = await submitSignIn(await page.text(), 'native@example.com', 'Native User');
    // Matched as text because the single slash after the scheme must survive: an answer starting
    // with the scheme and "://oauthredirect" would turn the path into a host.
    expect(redirect.headers.get('location')).toMatch(
      /^com\.googleusercontent\.apps\.123456789012-abc:\/oauthredirect\?code=/,
    );
  });

  // The 400 page is the form again, with an alert and a working button, so the person can correct
  // the entry. No Location header means no code has left the provider.
  test('a person without a valid e-mail gets the form back with the reason', async () => {
    const page = await fetch(authorizationUrl(pkce().challenge));
    const answer = await submitSignIn(await page.text(), 'not an address', 'Someone');
    expect(answer.status).toBe(400);
    expect(answer.headers.get('location')).toBeNull();
    const html = await answer.text();
    expect(html).toContain('role="alert"');
    expect(html).toContain('<button type="submit">Sign in</button>');
  });

  // The state comes from the query and is written into a hidden field, where its leading quote and
  // bracket would close the attribute and start a script. The second half submits the form and
  // expects the same state back, so escaping must not alter the value.
  test('typed values are escaped on the page', async () => {
    const page = await fetch(authorizationUrl(pkce().challenge, { state: '"><script>x</script>' }));
    const html = await page.text();
    expect(html).not.toContain('<script>x</script>');
    const redirect = await submitSignIn(html, 'esc@example.com', 'Esc Aped');
    expect(new URL(redirect.headers.get('location')!).searchParams.get('state')).toBe(
      '"><script>x</script>',
    );
  });
});

describe('CORS for the app', () => {
  test.each(['/token', '/oauth2/v2/userinfo', '/jwks'])(
    'a preflight to %s from the app is allowed',
    async (path) => {
      // Imitates the question a browser asks before a cross-origin call with an Authorization
      // header. The method asked for follows the path: POST for the token, GET for the other two.
      const answer = await fetch(`${idp.issuer}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: appOrigin,
          'Access-Control-Request-Method': path === '/token' ? 'POST' : 'GET',
          'Access-Control-Request-Headers': 'authorization, content-type',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
      // Header names are case-insensitive, so the list is lowered before the search. If the header
      // is missing, the value is undefined and the assertion fails.
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'authorization',
      );
    },
  );

  // The keys are still served with 200: CORS is enforced by the browser, which withholds the
  // answer from a page when the allow-origin header is absent.
  test('other origins get no allowance', async () => {
    const preflight = await fetch(`${idp.issuer}/token`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const keys = await fetch(idp.jwksUri, { headers: { Origin: 'http://evil.example' } });
    expect(keys.status).toBe(200);
    expect(keys.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Clients that configure themselves from this document must land on the same addresses the
  // provider object reports. S256 stands alone in the methods, in line with the refusal of plain
  // above.
  test('the discovery document names the endpoints', async () => {
    const discovery = await (await fetch(`${idp.issuer}/.well-known/openid-configuration`)).json();
    expect(discovery).toMatchObject({
      issuer: idp.issuer,
      authorization_endpoint: idp.authorizationEndpoint,
      token_endpoint: idp.tokenEndpoint,
      jwks_uri: idp.jwksUri,
      code_challenge_methods_supported: ['S256'],
    });
  });
});

describe('configured redirect addresses', () => {
  // Needs a provider of its own, since the shared one has a list. The last two of the refused
  // addresses are accepted by the shared provider, which shows that giving no list does not widen
  // what is allowed.
  test("without a list, each app origin's sign-in return page is the redirect, as the web app sends it", async () => {
    const plain = await startLocalIdentityProvider({ appOrigins: [appOrigin] });
    try {
      const query = (uri: string) =>
        `${plain.authorizationEndpoint}?${new URLSearchParams({
          client_id: clientId,
          redirect_uri: uri,
          response_type: 'code',
          code_challenge: pkce().challenge,
          code_challenge_method: 'S256',
        })}`;
      // Statuses are gathered by address and compared at once, so a failure shows the outcome for
      // each address, not just the first wrong one.
      const statuses: Record<string, number> = {};
      const returnPage = `${appOrigin}${WEB_REDIRECT_PATH}`;
      const others = [
        appOrigin,
        `${appOrigin}/`,
        `${returnPage}?x=1`,
        redirectUri,
        nativeRedirectUri,
      ];
      for (const uri of [returnPage, ...others]) {
        statuses[uri] = (await fetch(query(uri))).status;
      }
      expect(statuses).toEqual(
        Object.fromEntries([[returnPage, 200], ...others.map((uri) => [uri, 400])]),
      );
    } finally {
      // Runs even when an assertion fails; a server left listening could keep the test process
      // from ending.
      await plain.close();
    }
  }, 20_000);

  test.each([
    ['a site that is not the app', 'http://evil.example/cb'],
    ['a script', 'javascript:alert(1)'],
    ['no URL at all', 'oauthredirect'],
  ])(
    'a provider configured with %s does not start',
    async (_case, uri) => {
      // The message is matched so that a start failing for another reason, such as a port, does
      // not pass. Nothing needs closing, because a rejected start hands back no provider.
      await expect(
        startLocalIdentityProvider({ appOrigins: [appOrigin], redirectUris: [uri] }),
      ).rejects.toThrow(/redirect URI/);
    },
    20_000,
  );
});

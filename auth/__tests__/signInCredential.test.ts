// The sign-in and the backend's credential: registration presents the ID token the sign-in gave,
// keeps the credential the backend answers with, and the requests of the session carry it.
import { beginOperation } from '../../app/operation';
import { SESSION_CREDENTIAL_KEY, sessionToken } from '../../app/session';
import type { GoogleAuthResult } from '../../platform/GoogleAuthPort';
import { createHeadlessApp, stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import { loopbackPair } from '../../test/harness';
import { prepareGoogleAuthRequest, signIn, SIGN_IN_TEXTS } from '../signIn';
import {
  claimsFor,
  createSigningKey,
  googleEndpointsOn,
  keySet,
  PATHS,
  signIdToken,
  type SigningKey,
} from './googleStandIn';

const ANA = { email: 'ana@example.org', name: 'Ana Lima', given_name: 'Ana', family_name: 'Lima' };
const CREDENTIAL = 'c'.repeat(43);

const [google, backend] = loopbackPair();
let key: SigningKey;
let redirectToken: string;
let exchangeToken: string;

beforeAll(async () => {
  key = await createSigningKey('key-1');
  [redirectToken, exchangeToken] = await Promise.all([
    signIdToken(key, { ...claimsFor(ANA), nonce: 'from-the-redirect' }),
    signIdToken(key, { ...claimsFor(ANA), nonce: 'from-the-exchange' }),
  ]);
});
afterEach(() => stopAllHeadlessApps());
beforeEach(() => {
  google
    .on('POST', PATHS.token, { json: { access_token: 'at-1', id_token: exchangeToken } })
    .on('GET', PATHS.userinfo, { json: ANA })
    .on('GET', PATHS.jwks, { json: keySet(key) });
  backend
    .on('POST', '/users', {
      json: [{ email: ANA.email, name: ANA.name, sessionToken: CREDENTIAL }],
    })
    .on('GET', '/users/:email', { json: [{ email: ANA.email }] });
});

async function signedInApp(result: GoogleAuthResult): Promise<HeadlessApp> {
  const app = createHeadlessApp({
    baseUrls: [backend.baseUrl],
    extra: { googleEndpoints: googleEndpointsOn(google) },
  });
  app.start();
  await app.waitFor((state) => !state.loadingSession, { what: 'the restore' });
  await prepareGoogleAuthRequest(app.rt);
  app.googleAuth.nextResult = result;
  await signIn(app.rt);
  await app.waitFor((state) => !state.loadingProfile && state.user !== null, { what: 'sign-in' });
  return app;
}

const success = (params: Record<string, string>): GoogleAuthResult => ({
  type: 'success',
  params: { state: 'st-1', ...params },
});
const registration = () => backend.requestsTo('POST', '/users')[0];

describe('registration', () => {
  it.each<[string, () => Record<string, string>, () => string | undefined]>([
    ['the redirect', () => ({ code: 'c-1', id_token: redirectToken }), () => redirectToken],
    ['the code exchange', () => ({ code: 'c-1' }), () => exchangeToken],
    ['nowhere (an access token only)', () => ({ access_token: 'at-1' }), () => undefined],
  ])('presents the ID token from %s', async (_case, params, expected) => {
    await signedInApp(success(params()));
    const { headers, body } = registration();
    const idToken = expected();
    expect(headers.authorization).toBe(idToken && `Bearer ${idToken}`);
    expect(headers['idempotency-key']).toBeUndefined();
    // The body is the same either way.
    expect(body).toBe('{"name":"Ana Lima","email":"ana@example.org"}');
  });

  it('keeps the credential of the answer in the secure store and sends it from then on', async () => {
    const app = await signedInApp(success({ code: 'c-1' }));
    expect(app.secureStore.items.get(SESSION_CREDENTIAL_KEY)).toBe(CREDENTIAL);
    expect(sessionToken(app.rt)).toBe(CREDENTIAL);
    // The record refresh that follows the sign-in carries it.
    await app.waitFor(() => backend.requestsTo('GET', '/users/:email').length > 0, {
      what: 'the refresh',
    });
    expect(backend.requestsTo('GET', '/users/:email')[0].headers.authorization).toBe(
      `Bearer ${CREDENTIAL}`,
    );
  });

  it('makes the requests started while it runs wait for the credential it brings', async () => {
    backend.on('POST', '/users', {
      json: [{ email: ANA.email, sessionToken: CREDENTIAL }],
      delayMs: 150,
    });
    backend.on('GET', '/thing', { json: {} });
    const app = createHeadlessApp({
      baseUrls: [backend.baseUrl],
      extra: { googleEndpoints: googleEndpointsOn(google) },
    });
    app.start();
    await app.waitFor((state) => !state.loadingSession, { what: 'the restore' });
    await prepareGoogleAuthRequest(app.rt);
    app.googleAuth.nextResult = success({ code: 'c-1' });
    void signIn(app.rt);
    // As the Explore load does the moment the user is set.
    await app.waitFor((state) => state.user !== null, { what: 'the user' });
    const read = await beginOperation(app.rt).read({ method: 'GET', path: '/thing' }, (b) => b);
    expect(read.ok).toBe(true);
    const [thing] = backend.requestsTo('GET', '/thing');
    expect(thing.headers.authorization).toBe(`Bearer ${CREDENTIAL}`);
    expect(backend.requests.indexOf(thing)).toBeGreaterThan(
      backend.requests.indexOf(registration()),
    );
  });

  it('leaves the next start signed out when the secure store refuses the credential', async () => {
    const app = createHeadlessApp({
      baseUrls: [backend.baseUrl],
      extra: { googleEndpoints: googleEndpointsOn(google) },
    });
    app.secureStore.failNext.set = new Error('keystore locked');
    app.start();
    await app.waitFor((state) => !state.loadingSession, { what: 'the restore' });
    await prepareGoogleAuthRequest(app.rt);
    app.googleAuth.nextResult = success({ code: 'c-1' });
    await signIn(app.rt);
    const state = await app.waitFor((s) => !s.loadingProfile && s.user !== null, {
      what: 'sign-in',
    });
    // Signed in for this run, with the credential in memory; no profile waits without it.
    expect(state.error).toBe('');
    expect(sessionToken(app.rt)).toBe(CREDENTIAL);
    expect(app.files.content).toBeNull();
  });

  it('refused by a backend that wants an ID token shows the text of a registration that failed', async () => {
    backend.on('POST', '/users', { status: 401, json: { error: 'needs the ID token' } });
    const app = await signedInApp(success({ access_token: 'at-1' }));
    await app.waitFor((state) => state.error !== '', { what: 'the error' });
    expect(app.state()).toMatchObject({ user: ANA, error: SIGN_IN_TEXTS.profileNotLoaded });
    expect(app.files.content).toBe(JSON.stringify(ANA));
  });
});

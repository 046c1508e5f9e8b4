// The sign-in and the backend's credential: registration presents the ID token the sign-in gave,
// keeps the credential the backend answers with, and the requests of the session carry it.
import { SESSION_CREDENTIAL_KEY, sessionToken } from '../../app/session';
import type { GoogleAuthResult } from '../../platform/GoogleAuthPort';
import { stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import { loopbackPair } from '../../test/harness';
import {
  appAtSignIn,
  claimsFor,
  createSigningKey,
  keySet,
  PATHS,
  pressSignIn,
  signIdToken,
  type SigningKey,
} from './googleStandIn';

const ANA = { email: 'ana@example.org', name: 'Ana Lima', given_name: 'Ana', family_name: 'Lima' };
const CREDENTIAL = 'c'.repeat(43);

const [google, backend] = loopbackPair();
let key: SigningKey;
/**
 * The two tokens name the same person and differ in their nonce, so a test can tell from the
 * header which one was sent.
 */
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
  // Registered anew for each test, because one of them replaces the answer to `POST /users`.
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

/** Signs in with the browser giving `result`, and waits until the sign-in has ended. */
async function signInEnded(result: GoogleAuthResult): Promise<HeadlessApp> {
  const app = await appAtSignIn(google, { baseUrls: [backend.baseUrl] });
  await pressSignIn(app, result);
  // `loadingProfile` is also false before the sign-in gets going, so a user or an error is
  // required as well. That covers both endings, success and refusal.
  await app.waitFor(
    (state) => !state.loadingProfile && (state.user !== null || state.error !== ''),
    {
      what: 'the sign-in to end',
    },
  );
  return app;
}

/**
 * Gives every result the same `state`, leaving the tests to name only the code or tokens they are
 * about.
 */
const success = (params: Record<string, string>): GoogleAuthResult => ({
  type: 'success',
  params: { state: 'st-1', ...params },
});
/**
 * Looks up the first registration when called; with none sent it yields undefined, and the
 * destructuring below would throw.
 */
const registration = () => backend.requestsTo('POST', '/users')[0];

describe('registration', () => {
  // Params and expected token are functions because the table is built while the tests are being
  // collected, before `beforeAll` has signed the tokens. In the first row the exchange could
  // supply a token too, so the redirect's own has to win.
  it.each<[string, () => Record<string, string>, () => string | undefined]>([
    ['the redirect', () => ({ code: 'c-1', id_token: redirectToken }), () => redirectToken],
    ['the code exchange', () => ({ code: 'c-1' }), () => exchangeToken],
    ['nowhere (an access token only)', () => ({ access_token: 'at-1' }), () => undefined],
  ])('presents the ID token from %s', async (_case, params, expected) => {
    await signInEnded(success(params()));
    const { headers, body } = registration();
    const idToken = expected();
    // Without an ID token `&&` yields undefined, so the last row expects no Authorization header
    // at all, not an empty `Bearer`.
    expect(headers.authorization).toBe(idToken && `Bearer ${idToken}`);
    expect(headers['idempotency-key']).toBeUndefined();
    // The body is the same either way.
    expect(body).toBe('{"name":"Ana Lima","email":"ana@example.org"}');
  });

  it('keeps the credential of the answer in the secure store and sends it from then on', async () => {
    const app = await signInEnded(success({ code: 'c-1' }));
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

  it('leaves the next start signed out when the secure store refuses the credential', async () => {
    // `signInEnded` creates the app and presses in one go, which leaves no moment to set the
    // failure in between.
    const app = await appAtSignIn(google, { baseUrls: [backend.baseUrl] });
    app.secureStore.failNext.set = new Error('keystore locked');
    await pressSignIn(app, success({ code: 'c-1' }));
    const state = await app.waitFor((s) => !s.loadingProfile && s.user !== null, {
      what: 'sign-in',
    });
    // Signed in for this run, with the credential in memory; no profile waits without it.
    expect(state.error).toBe('');
    expect(sessionToken(app.rt)).toBe(CREDENTIAL);
    // The profile file would let the next start find a user with no credential, so it must not be
    // written.
    expect(app.files.content).toBeNull();
  });

  it('refused by a backend that wants an ID token asks to sign in again, keeping nothing', async () => {
    // Replaces the answer from `beforeEach` for this test only.
    backend.on('POST', '/users', { status: 401, json: { error: 'needs the ID token' } });
    // With only an access token there is no ID token to present. The 401 is final: nothing stays
    // pending, unlike with a backend that cannot be reached.
    const app = await signInEnded(success({ access_token: 'at-1' }));
    expect(app.state()).toMatchObject({
      user: null,
      registrationPending: false,
      error: 'Please sign in again.',
    });
    expect(app.files.content).toBeNull();
  });
});

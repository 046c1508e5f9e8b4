// A sign-in whose registration did not reach the backend: nobody is signed in, the registration
// is sent again (by itself, or by "Try again") with the sign-in's ID token while it is good, and
// the person goes on to their first question without signing in again.
import { pickScreen } from '../../app/screen';
import { SESSION_CREDENTIAL_KEY, sessionToken } from '../../app/session';
import { stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import { loopbackPair } from '../../test/harness';
import type { Reply } from '../../test/loopbackServer';
import { followWaitingSignIn, tryRegistrationAgain } from '../registration';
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
const NOT_LOADED = 'Signed in, but could not load your profile from server.';
/**
 * A 503 leaves the registration waiting to be sent again, unlike the 401 further down, which ends
 * it.
 */
const DOWN: Reply = { status: 503, json: { error: 'down' } };
/**
 * Short enough for several attempts within a test. The quiet periods are multiples of it: a pause
 * of `RETRY_MS * 4` is 160 ms, room for about four more attempts if any were still due.
 */
const RETRY_MS = 40;

const [google, backend] = loopbackPair();
let key: SigningKey;
/** the backend's answer to a registration, changed by each test as it brings the backend back */
let registration: Reply;

beforeAll(async () => {
  key = await createSigningKey('key-1');
});
afterEach(() => stopAllHeadlessApps());
beforeEach(async () => {
  // Tests assign to this shared variable, so each one has to start again with the backend down.
  registration = DOWN;
  await useExchangedToken(claimsFor(ANA));
  google.on('GET', PATHS.userinfo, { json: ANA }).on('GET', PATHS.jwks, { json: keySet(key) });
  // A function, so each request reads `registration` at that moment; passing the value would fix
  // the answer to DOWN for the whole test.
  backend
    .on('POST', '/users', () => registration)
    .on('GET', '/users/:email', { json: [{ email: ANA.email }] });
});

/**
 * Decides which ID token the code exchange hands out. It needs `key`, and it must run before the
 * sign-in whose token it is meant to change.
 */
async function useExchangedToken(claims: Record<string, unknown>) {
  const idToken = await signIdToken(key, claims);
  google.on('POST', PATHS.token, { json: { access_token: 'at-1', id_token: idToken } });
}

const registrations = () => backend.requestsTo('POST', '/users');

/** Signs in with the backend down, and waits for the pager to offer "Try again". */
async function signInWhileDown(retryDelays: number[] = [RETRY_MS]): Promise<HeadlessApp> {
  const app = await appAtSignIn(google, {
    baseUrls: [backend.baseUrl],
    work: { waitingSignInFollow: (rt) => followWaitingSignIn(rt, retryDelays) },
  });
  await pressSignIn(app);
  // Waiting for `loadingProfile` to drop as well means the first attempt is over: one registration
  // has been sent and has failed.
  await app.waitFor((state) => state.registrationPending && !state.loadingProfile, {
    what: 'the sign-in to wait for the backend',
  });
  return app;
}

describe('a sign-in that waits for the backend', () => {
  it('registers again by itself once the backend answers, and opens the first question', async () => {
    const app = await signInWhileDown();
    expect(app.state()).toMatchObject({ user: null, error: NOT_LOADED });
    // One attempt from the sign-in and two by timer. The list holds a single delay, so that delay
    // has to serve for more than one retry.
    await app.waitFor(() => registrations().length >= 3, { what: 'two more attempts' });
    expect(app.state().user).toBeNull();

    registration = { json: [{ email: ANA.email, sessionToken: CREDENTIAL }] };
    const state = await app.waitFor((s) => s.user !== null, { what: 'the registration' });
    expect(state).toMatchObject({
      user: ANA,
      registrationPending: false,
      error: '',
      onboardingStepIndex: 0,
      syncStatus: `Saved to DB via ${backend.baseUrl}`,
    });
    expect(pickScreen(state)).toBe('OnboardingFlowPage');
    // Every attempt presents the sign-in's own ID token; Google was asked once.
    const tokens = new Set(registrations().map((request) => request.headers.authorization));
    // A set drops duplicates, so size 1 means all the attempts carried the same header.
    expect(tokens.size).toBe(1);
    expect([...tokens][0]).toMatch(/^Bearer ey/);
    expect(app.googleAuth.started).toBe(1);
    expect(sessionToken(app.rt)).toBe(CREDENTIAL);
    expect(app.secureStore.items.get(SESSION_CREDENTIAL_KEY)).toBe(CREDENTIAL);
    expect(app.files.content).toBe(JSON.stringify(ANA));
    // The record refresh that follows carries the credential; no more registrations go out.
    await app.waitFor(() => backend.requestsTo('GET', '/users/:email').length === 1);
    // Counted only after the refresh was seen, then compared 160 ms later: a timer left running
    // would have raised the number.
    const sent = registrations().length;
    await app.pause(RETRY_MS * 4);
    expect(registrations()).toHaveLength(sent);
  });

  it('"Try again" sends it at once with the button busy, joining an attempt under way', async () => {
    // The app's own attempts are far apart here: only the button sends.
    const app = await signInWhileDown([60_000]);
    // The 80 ms keep the first press's request open while the second press is made, so there is an
    // attempt to join.
    registration = { json: [{ email: ANA.email }], delayMs: 80 };
    const first = tryRegistrationAgain(app.rt);
    // Read before anything is awaited, so the button must turn busy synchronously.
    expect(app.state().loadingProfile).toBe(true);
    const second = tryRegistrationAgain(app.rt);
    await Promise.all([first, second]);
    // One from the sign-in and one shared by both presses; without joining there would be three.
    expect(registrations()).toHaveLength(2);
    expect(app.state()).toMatchObject({
      user: ANA,
      loadingProfile: false,
      registrationPending: false,
    });
  });

  it('asks to sign in again once the ID token has run out, without sending it', async () => {
    // Valid for 30 seconds more by its `exp`, which is enough for the sign-in but already counts
    // as run out when it would be sent again. This comes before the sign-in because the exchange
    // hands the token out there.
    await useExchangedToken({ ...claimsFor(ANA), exp: Math.floor(Date.now() / 1000) + 30 });
    const app = await signInWhileDown([60_000]);
    await tryRegistrationAgain(app.rt);
    // Still only the sign-in's own attempt: the expiry is noticed before anything is sent.
    expect(registrations()).toHaveLength(1);
    expect(app.state()).toMatchObject({
      user: null,
      registrationPending: false,
      error: 'Please sign in again.',
    });
  });

  it('stops and asks to sign in again when the backend, back, refuses the token', async () => {
    const app = await signInWhileDown();
    // The retry timer, not a press, runs into this answer; a refusal has to end the waiting
    // instead of being tried again like a 503.
    registration = { status: 401, json: { error: 'used' } };
    await app.waitFor((state) => !state.registrationPending, { what: 'the refusal' });
    expect(app.state()).toMatchObject({ user: null, error: 'Please sign in again.' });
    const sent = registrations().length;
    await app.pause(RETRY_MS * 4);
    expect(registrations()).toHaveLength(sent);
  });

  it('sends nothing in the background, and again at once on coming back', async () => {
    const app = await signInWhileDown([60_000]);
    app.appActivity.set(false);
    registration = { json: [{ email: ANA.email }] };
    await app.pause(RETRY_MS * 2);
    expect(registrations()).toHaveLength(1);
    // The next timed attempt is a minute away, so the registration that follows can only come from
    // the return to the foreground.
    app.appActivity.set(true);
    await app.waitFor((state) => state.user !== null, { what: 'the registration on return' });
    expect(registrations()).toHaveLength(2);
  });

  it('gives way to a new sign-in: the earlier one is not sent again', async () => {
    const app = await signInWhileDown([RETRY_MS]);
    const BEA = { email: 'bea@example.org', name: 'Bea Souza' };
    google.on('GET', PATHS.userinfo, { json: BEA });
    // Answering takes 120 ms against a retry delay of 40 ms, so a timer left over from the first
    // sign-in would fire while this request is still open.
    registration = { json: [{ email: BEA.email }], delayMs: RETRY_MS * 3 };
    await pressSignIn(app);
    await app.waitFor((state) => state.user !== null, { what: 'the second sign-in' });
    await app.pause(RETRY_MS * 3);
    expect(app.state().user).toEqual(BEA);
    // Exactly one request per person, in order: a repeat for Ana would appear as a third entry.
    expect(registrations().map((request) => request.json)).toEqual([
      { name: 'Ana Lima', email: ANA.email },
      { name: 'Bea Souza', email: BEA.email },
    ]);
  });
});

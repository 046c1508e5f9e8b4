/*
 * Runs Google sign-in from the button press to the stored profile, with one loopback server
 * playing Google and another the backend. Before each test both get answers that let a sign-in
 * succeed, and a test then replaces the routes it is about. The app is handed a ready-made browser
 * result, and once the handling ends the test checks the store, the session file and the requests
 * the servers received. The last group skips the app and calls the registration step directly.
 */
import { beginOperation } from '../../app/operation';
import { createAppRuntime } from '../../app/runtime';
import { pickScreen } from '../../app/screen';
import { type AppState } from '../../app/state';
import { setFields } from '../../app/store';
import type { GoogleAuthResult } from '../../platform/GoogleAuthPort';
import { emptyOnboardingAnswers } from '../../profile/profileState';
import { fakeServices } from '../../test/fakes';
import { loopbackPair } from '../../test/harness';
import { createHeadlessApp, stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import { unusedBaseUrl, type Reply } from '../../test/loopbackServer';
import { persistUserToServer } from '../persistUser';
import { prepareGoogleAuthRequest, signIn } from '../signIn';
import {
  claimsFor,
  CLIENT_IDS,
  createSigningKey,
  googleEndpointsOn,
  keySet,
  PATHS,
  signIdToken,
  type SigningKey,
} from './googleStandIn';

/**
 * The names give the usual roles. Two tests also register `/users` on the Google server, which
 * then serves as a second backend.
 */
const [google, backend] = loopbackPair();
let key: SigningKey;

/**
 * The full set of fields from userinfo. A sign-in through the ID token keeps only four of them, so
 * comparing with this object shows which path was taken.
 */
const USERINFO = {
  id: '1098',
  email: 'ana@example.org',
  verified_email: true,
  name: 'Ana Lima',
  given_name: 'Ana',
  family_name: 'Lima',
  picture: 'https://lh3.example/ana.jpg',
  locale: 'pt-BR',
};

/**
 * With all of these in the record no question is left, and the onboarding index becomes -1. The
 * event title is kept out because it decides a separate flag.
 */
const FULL_ANSWERS = {
  gender: 'Woman',
  birthday: '2000-05-17',
  love: true,
  relationshipstatus: 'Single',
  sexuality: 'Men',
  interest1: 'Yoga',
};

// One key serves the whole run. It both signs the test tokens and stands in the key set the Google
// server publishes, so signatures can be verified.
beforeAll(async () => {
  key = await createSigningKey('key-1');
});
afterEach(async () => {
  stopAllHeadlessApps();
  // A stopped app's last refresh may still be on its way; let it land before the next test.
  await new Promise((resolve) => setTimeout(resolve, 25));
});
// Setting the routes again before each test undoes what the test before replaced. A test's own
// `on` for the same route then takes over.
beforeEach(() => {
  google
    .on('POST', PATHS.token, { json: { access_token: 'at-1', token_type: 'Bearer' } })
    .on('GET', PATHS.userinfo, { json: USERINFO })
    .on('GET', PATHS.jwks, { json: keySet(key) });
  useRecord({ email: 'ana@example.org', name: 'Ana Lima' });
});

/** The backend answers registration and record reads with this record. */
function useRecord(record: Record<string, unknown> | null) {
  // Registration and record reads share one answer, so the refresh that follows a sign-in finds
  // the same record as the registration. Null stands for a backend that answers with an empty
  // list.
  const answer: Reply = { json: record ? [record] : [] };
  backend.on('POST', '/users', answer).on('GET', '/users/:email', answer);
}

/**
 * The options replace parts of the setup: other base URLs for the backend, or single Google
 * endpoints. The latter are spread last, so they win over the loopback ones.
 */
async function startApp(
  options: { baseUrls?: string[]; endpoints?: Record<string, string> } = {},
): Promise<HeadlessApp> {
  const app = createHeadlessApp({
    baseUrls: options.baseUrls ?? [backend.baseUrl],
    extra: { googleEndpoints: { ...googleEndpointsOn(google), ...options.endpoints } },
  });
  app.start();
  // The saved session must be read before the test begins. The sign-in request is then prepared
  // and awaited, so it is ready when a test presses the button.
  await app.waitFor((state) => !state.loadingSession, { what: 'the restore' });
  await prepareGoogleAuthRequest(app.rt);
  return app;
}

/**
 * `accessToken` is the token held by the sign-in service, separate from an `access_token` among
 * the redirect's parameters. Tests set either, both or neither.
 */
const success = (params: Record<string, string>, accessToken?: string): GoogleAuthResult => ({
  type: 'success',
  params: { state: 'st-1', ...params },
  accessToken,
});

/** Presses the sign-in button with the browser giving `result`, and waits for the handling. */
async function signInWith(app: HeadlessApp, result: GoogleAuthResult): Promise<AppState> {
  // The result has to be in place before the press. `signIn` can return before the handling is
  // over, so the wait looks for its outcome: no longer loading, and either a user or an error. A
  // freshly started app has neither, so the first wait cannot end too early.
  app.googleAuth.nextResult = result;
  await signIn(app.rt);
  return app.waitFor(
    (state) => !state.loadingProfile && (state.user !== null || state.error !== ''),
    {
      what: 'the sign-in to end',
    },
  );
}

/**
 * Functions, so each call reads the requests received up to that moment.
 */
const tokenRequests = () => google.requestsTo('POST', PATHS.token);
const userinfoRequests = () => google.requestsTo('GET', PATHS.userinfo);
const registrations = () => backend.requestsTo('POST', '/users');

describe('fetchProfile', () => {
  it('exchanges the code, fetches the profile with its bearer token, saves and registers it', async () => {
    const app = await startApp();
    // The code contains a slash and a space, which only survive if the form body is encoded
    // properly.
    const state = await signInWith(app, success({ code: '4/0Ab-code xyz' }));

    const [exchange] = tokenRequests();
    expect(tokenRequests()).toHaveLength(1);
    expect(exchange.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Comparing a list of pairs pins the order of the form fields as well as their values, and
    // shows that no further field is sent.
    expect([...new URLSearchParams(exchange.body)]).toEqual([
      ['client_id', CLIENT_IDS.androidClientId],
      ['code', '4/0Ab-code xyz'],
      ['grant_type', 'authorization_code'],
      ['redirect_uri', app.rt.config.redirectUri],
      ['code_verifier', app.googleAuth.codeVerifier],
    ]);
    expect(app.rt.config.redirectUri).toMatch(
      /^com\.googleusercontent\.apps\.\d{12}-[a-z0-9]{32}:\/oauthredirect$/,
    );

    expect(userinfoRequests()).toHaveLength(1);
    expect(userinfoRequests()[0].headers.authorization).toBe('Bearer at-1');

    const [registration] = registrations();
    // Compared as raw text, so the order of the keys counts too. The profile's other fields, such
    // as the picture and the locale, are not sent to the backend.
    expect(registration.body).toBe('{"name":"Ana Lima","email":"ana@example.org"}');
    expect(registration.headers['content-type']).toBe('application/json');

    expect(state.user).toEqual(USERINFO);
    // The session file holds the complete userinfo answer, not the shorter record sent at
    // registration.
    expect(app.files.content).toBe(JSON.stringify(USERINFO));
    expect(state).toMatchObject({
      error: '',
      syncStatus: `Saved to DB via ${backend.baseUrl}`,
      preferredBaseUrl: backend.baseUrl,
    });
  });

  // The first row carries both tokens and shows that the one held by the service wins. The second
  // has only the redirect's. Both results also carry a code, which must stay unused once a token
  // is at hand.
  it.each<[string, GoogleAuthResult, string]>([
    [
      'held by the service',
      success({ code: 'c-1', access_token: 'from-redirect' }, 'held'),
      'held',
    ],
    [
      'carried by the redirect',
      success({ code: 'c-1', access_token: 'from-redirect' }),
      'from-redirect',
    ],
  ])('uses an access token %s, with no code exchange', async (_case, result, bearer) => {
    const app = await startApp();
    const state = await signInWith(app, result);
    expect(tokenRequests()).toHaveLength(0);
    expect(userinfoRequests().map((request) => request.headers.authorization)).toEqual([
      `Bearer ${bearer}`,
    ]);
    expect(state.user).toEqual(USERINFO);
  });

  it('exchanges the code as the client the request was made for', async () => {
    // `startApp` has already prepared a request of its own, so the one for the web client is put
    // in afterwards.
    const app = await startApp();
    // In the browser the request goes out for the web client, and only it may redeem the code.
    app.rt.authSession.setState({
      googleAuthRequest: {
        codeVerifier: 'v'.repeat(43),
        clientId: CLIENT_IDS.webClientId,
        handle: null,
      },
    });
    await signInWith(app, success({ code: 'c-1' }));
    const form = new URLSearchParams(tokenRequests()[0].body);
    // Both values must come from the stored request and not from the platform's default client: a
    // code is only redeemed with the client ID and verifier it was issued for.
    expect([form.get('client_id'), form.get('code_verifier')]).toEqual([
      CLIENT_IDS.webClientId,
      'v'.repeat(43),
    ]);
  });

  // An error status from either Google route is a soft failure: the handling goes on to the ID
  // token. The cases further down, where an answer cannot be parsed or does not arrive, end the
  // sign-in.
  it.each<[string, () => void]>([
    [
      'userinfo fails',
      () => google.on('GET', PATHS.userinfo, { status: 401, json: { error: 'invalid' } }),
    ],
    [
      'the code exchange fails',
      () => google.on('POST', PATHS.token, { status: 400, json: { error: 'invalid_grant' } }),
    ],
  ])('signs in with the id_token’s four fields when %s', async (_case, breakGoogle) => {
    breakGoogle();
    const app = await startApp();
    // The token belongs to another person than the userinfo answer, so her data can only come from
    // the token. It also carries a picture, which must be missing from the stored profile.
    const idToken = await signIdToken(key, {
      ...claimsFor({ email: 'bea@example.org', name: 'Bea Souza' }),
      picture: 'https://lh3.example/bea.jpg',
    });
    const state = await signInWith(app, success({ code: 'c-1', id_token: idToken }));

    const profile = {
      email: 'bea@example.org',
      name: 'Bea Souza',
      given_name: 'Bea',
      family_name: 'Souza',
    };
    expect(state.user).toEqual(profile);
    expect(JSON.parse(app.files.content!)).toEqual(profile);
    expect(registrations()[0].body).toBe('{"name":"Bea Souza","email":"bea@example.org"}');
    expect(state.error).toBe('');
  });

  // The parameters are built by a function because the expired token is signed inside the test.
  // Only the second row uses it.
  it.each<[string, () => void, (token: string) => Record<string, string>]>([
    [
      'userinfo fails and there is no id_token',
      () => google.on('GET', PATHS.userinfo, { status: 500, json: {} }),
      () => ({ code: 'c-1' }),
    ],
    [
      'userinfo fails and the id_token has expired',
      () => google.on('GET', PATHS.userinfo, { status: 500, json: {} }),
      (expired) => ({ code: 'c-1', id_token: expired }),
    ],
    [
      'the exchange gives no access token',
      () => google.on('POST', PATHS.token, { json: { token_type: 'Bearer' } }),
      () => ({ code: 'c-1' }),
    ],
    ['the redirect carries neither code nor token', () => undefined, () => ({})],
  ])('reports a failed profile fetch when %s', async (_case, breakGoogle, params) => {
    breakGoogle();
    const app = await startApp();
    // Token times are in whole seconds, so the expiry lies at least one second in the past: a
    // clock at 1700000000500 ms gives 1699999999.
    const expired = await signIdToken(key, {
      ...claimsFor(USERINFO),
      exp: Math.floor(Date.now() / 1000) - 1,
    });
    const state = await signInWith(app, success(params(expired)));
    expect(state).toMatchObject({
      error: 'Google login worked, but profile fetch failed.',
      user: null,
    });
    // Without a profile nothing may go further: no registration is sent and no session file is
    // written.
    expect(registrations()).toHaveLength(0);
    expect(app.files.content).toBeNull();
  });

  // Each step returns endpoint overrides. The first two change a route on the server and return
  // none, while the last points the token endpoint at an address where nothing listens. Finding
  // that address takes an await, so all three are async.
  it.each<[string, () => Promise<Partial<Record<'token', string>>>]>([
    [
      'userinfo answers 2xx with a body that is not JSON',
      async () => {
        google.on('GET', PATHS.userinfo, { text: '<html>oops</html>' });
        return {};
      },
    ],
    [
      'the code exchange answers 2xx with a body that is not JSON',
      async () => {
        google.on('POST', PATHS.token, { text: 'access_token=at-1' });
        return {};
      },
    ],
    [
      'the token endpoint cannot be reached',
      async () => ({ token: `${await unusedBaseUrl()}${PATHS.token}` }),
    ],
  ])(
    'ends with the general error, leaving the id_token unused, when %s',
    async (_case, breakGoogle) => {
      // The break has to happen before the app is created, because its overrides are part of the
      // app's settings.
      const app = await startApp({ endpoints: await breakGoogle() });
      const idToken = await signIdToken(key, claimsFor(USERINFO));
      const state = await signInWith(app, success({ code: 'c-1', id_token: idToken }));
      expect(state).toMatchObject({ error: 'Unexpected error during Google sign in.', user: null });
      // The ID token is valid here, and checking it would need the key set. No request for the
      // keys shows that it was not even tried.
      expect(google.requestsTo('GET', PATHS.jwks)).toHaveLength(0);
      expect(registrations()).toHaveLength(0);
    },
  );

  // The step index points at the first unanswered question: with gender and birthday given it is
  // 2, and with every answer it is -1. `needsEventSetup` stays true until the record has an
  // activity title. Open questions come before the event editor, and the main app comes last.
  it.each<[string, Record<string, unknown> | null, Partial<AppState>, string]>([
    [
      'a new user',
      { email: 'ana@example.org' },
      { onboardingStepIndex: 0, needsEventSetup: true },
      'OnboardingFlowPage',
    ],
    [
      'a user halfway through the questions',
      { email: 'ana@example.org', gender: 'Woman', birthday: '2000-05-17' },
      { onboardingStepIndex: 2, needsEventSetup: true },
      'OnboardingFlowPage',
    ],
    [
      'a user with every answer and no event',
      { email: 'ana@example.org', ...FULL_ANSWERS },
      { onboardingStepIndex: -1, needsEventSetup: true },
      'EventEditorPage',
    ],
    [
      'a user with every answer and an event',
      { email: 'ana@example.org', ...FULL_ANSWERS, date_activity_title: ' Bouldering ' },
      { onboardingStepIndex: -1, needsEventSetup: false },
      'MainAppPage',
    ],
    [
      'a registration answered with an empty list',
      null,
      { onboardingStepIndex: 0, needsEventSetup: true },
      'OnboardingFlowPage',
    ],
  ])('opens the right screen for %s', async (_case, record, expected, screen) => {
    // Replaces the default record before the app starts, for the registration and for the refresh
    // after it.
    useRecord(record);
    const app = await startApp();
    const state = await signInWith(app, success({ code: 'c-1' }));
    expect(state).toMatchObject({ ...expected, error: '' });
    expect(pickScreen(state)).toBe(screen);
    // The title is stored with a space on either side and must arrive trimmed in the draft.
    if (record?.date_activity_title) expect(state.eventDraft.title).toBe('Bouldering');
    // The record keeps the birthday as 2000-05-17, while the answers hold it as 17/05/2000.
    if (record?.gender)
      expect(state.onboardingAnswers).toMatchObject({ gender: 'Woman', birthday: '17/05/2000' });
  });

  it('signs nobody in while registration reaches no backend: the pager offers to try again', async () => {
    const down: Reply = { status: 503, json: { error: 'down' } };
    backend.on('POST', '/users', down).on('GET', '/users/:email', down);
    // The two addresses fail in different ways: the first answers 503 and the second cannot be
    // reached. Both must be tried, in this order, as the status text and the two log lines show.
    const baseUrls = [backend.baseUrl, await unusedBaseUrl()];
    const app = await startApp({ baseUrls });

    const state = await signInWith(app, success({ code: 'c-1' }));
    expect(state).toMatchObject({
      user: null,
      registrationPending: true,
      error: 'Signed in, but could not load your profile from server.',
      syncStatus: `Sign-in worked, but DB sync failed. Tried: ${baseUrls.join(', ')}`,
      onboardingStepIndex: -1,
      onboardingAnswers: emptyOnboardingAnswers(),
      preferredBaseUrl: '',
    });
    expect(pickScreen(state)).toBe('AuthOnboardingPage');
    // Nothing of the person is kept: a restart starts signed out.
    expect(app.files.content).toBeNull();
    // The secure store must be empty as well, so neither a profile nor a credential outlives the
    // failed registration.
    expect(app.secureStore.items.size).toBe(0);
    expect(app.log.lines.filter((line) => line.message.startsWith('DB sync'))).toEqual([
      { message: 'DB sync non-OK response', values: [{ baseUrl: baseUrls[0], status: 503 }] },
      { message: 'DB sync request failed', values: [{ baseUrl: baseUrls[1] }] },
    ]);
  });

  // A refusal with 401 or 403 is final for that address, while 408, 429 and 503 may pass. The
  // sign-in waits as long as one address might still accept it: 401 with 503 waits, 401 with 403
  // asks for a new sign-in.
  it.each<[string, number[], boolean]>([
    ['every base URL refuses the ID token', [401, 403], false],
    ['one base URL refuses it and another cannot answer', [401, 503], true],
    ['one is slow to take it and one has too many', [408, 429], true],
  ])('when %s, the sign-in waits: %p', async (_case, statuses, waits) => {
    // The Google server keeps its own routes and also takes registrations, so the app has two
    // backends that can answer differently.
    const other = google;
    backend.on('POST', '/users', { status: statuses[0], json: {} });
    other.on('POST', '/users', { status: statuses[1], json: {} });
    const app = await startApp({ baseUrls: [backend.baseUrl, other.baseUrl] });
    const state = await signInWith(app, success({ code: 'c-1' }));
    expect(state).toMatchObject({
      user: null,
      registrationPending: waits,
      error: waits
        ? 'Signed in, but could not load your profile from server.'
        : 'Please sign in again.',
    });
  });
  it('repeats the registration at the next base URL after a 2xx answer that is not JSON', async () => {
    const [first, second] = [backend, google];
    // The status is a success but the body is not JSON, so the answer counts as a failed request
    // and the next address gets its turn.
    first.on('POST', '/users', { text: 'ok' });
    const record = { json: [{ email: 'ana@example.org', ...FULL_ANSWERS }] };
    second.on('POST', '/users', record).on('GET', '/users/:email', record);
    const app = await startApp({ baseUrls: [first.baseUrl, second.baseUrl] });
    const state = await signInWith(app, success({ code: 'c-1' }));
    expect(app.log.lines.filter((line) => line.message.startsWith('DB sync'))).toEqual([
      { message: 'DB sync request failed', values: [{ baseUrl: first.baseUrl }] },
    ]);
    // The second address must receive the same body as the first: the registration is repeated,
    // not built differently.
    expect(second.requestsTo('POST', '/users')[0].body).toBe(registrations()[0].body);
    expect(state).toMatchObject({
      syncStatus: `Saved to DB via ${second.baseUrl}`,
      preferredBaseUrl: second.baseUrl,
      onboardingStepIndex: -1,
    });
  });

  it('signs the person in only once the backend has answered, the record with them', async () => {
    useRecord({ email: 'ana@example.org', gender: 'Woman' });
    const app = await startApp();
    // The starting text is neither null nor file content. Finding null later therefore proves that
    // the handler ran and that the file was still empty when it did.
    let savedAtRegistration: string | null = 'not asked';
    backend.on('POST', '/users', () => {
      savedAtRegistration = app.files.content;
      // The delay leaves time for a screen drawn too early to show up in the list below.
      return { json: [{ email: 'ana@example.org', gender: 'Woman' }], delayMs: 120 };
    });
    const screens: string[] = [];
    // Subscribed after the start, so the list holds only changes made by the sign-in. Every store
    // change adds an entry, and the set used later drops repeats but keeps the order of first
    // appearance.
    app.rt.store.subscribe((state) => screens.push(pickScreen(state)));
    const state = await signInWith(app, success({ code: 'c-1' }));
    expect(savedAtRegistration).toBeNull();
    expect(app.files.content).toBe(JSON.stringify(USERINFO));
    // Only the gender is known, so the next open question is the one at index 1.
    expect(state).toMatchObject({ user: USERINFO, onboardingStepIndex: 1 });
    // The first signed-in screen drawn is already the record's: no main tabs in between.
    expect([...new Set(screens)]).toEqual(['AuthOnboardingPage', 'OnboardingFlowPage']);
  });

  it('ends with the general error, signed out, when the session file cannot be written', async () => {
    const app = await startApp();
    // Set after the start, so the failure hits the write of this sign-in's session.
    app.files.failNext.write = new Error('disk full');
    const state = await signInWith(app, success({ code: 'c-1' }));
    expect(state).toMatchObject({
      user: null,
      registrationPending: false,
      error: 'Unexpected error during Google sign in.',
    });
    // The registration went out once, which shows that the file is written after it. Since
    // `registrationPending` is false, no retry is offered.
    expect(registrations()).toHaveLength(1);
  });

  it.each(['cancel', 'dismiss', 'error', 'locked'])(
    'does nothing at all for a %s result',
    async (type) => {
      const app = await startApp();
      setFields(app.rt.store, { error: '' });
      app.googleAuth.nextResult = { type, params: { error: 'access_denied' } };
      await signIn(app.rt);
      // There is no state change to wait for, so a fixed pause gives a wrong reaction time to
      // appear.
      await app.pause(30);
      expect(app.state()).toMatchObject({ user: null, error: '', loadingProfile: false });
      // Looks at all requests and not at one route, so any call to Google would fail the test. The
      // started count then proves that the browser step did run.
      expect(google.requests).toHaveLength(0);
      expect(app.googleAuth.started).toBe(1);
    },
  );

  it('keeps the sign-in busy, and the record refresh waiting, until the handling ends', async () => {
    // The slow answer holds the handling open for 150 ms, so the check after the 60 ms pause falls
    // inside that time.
    google.on('GET', PATHS.userinfo, { json: USERINFO, delayMs: 150 });
    const app = await startApp();
    app.googleAuth.nextResult = success({ code: 'c-1' });
    await signIn(app.rt);
    await app.waitFor((state) => state.loadingProfile, { what: 'the handling to start' });
    await app.pause(60);
    expect(app.state().loadingProfile).toBe(true);
    // A refresh now would ask for a record before the registration is through, so none may have
    // been sent yet.
    expect(backend.requestsTo('GET', '/users/:email')).toHaveLength(0);

    await app.waitFor((state) => !state.loadingProfile, { what: 'the handling to end' });
    await app.waitFor(() => backend.requestsTo('GET', '/users/:email').length === 1, {
      what: 'the refresh after sign-in',
    });
    // The first refresh has been seen. This pause gives a second one time to arrive, so the count
    // of 1 means there was no repeat.
    await app.pause(30);
    expect(backend.requestsTo('GET', '/users/:email')).toHaveLength(1);
  });

  it('handles a second identical result as a new attempt', async () => {
    const app = await startApp();
    await signInWith(app, success({ code: 'c-1' }));
    await signInWith(app, success({ code: 'c-1' }));
    // The user from the first sign-in is still set, so the second `signInWith` may return before
    // its handling has run. Waiting for the second registration closes that gap.
    await app.waitFor(() => registrations().length === 2, { what: 'the second handling' });
    expect(tokenRequests()).toHaveLength(2);
  });

  it('starts a new session: late answers of the earlier one are dropped, its own writes land', async () => {
    const app = await startApp();
    // Begun before the sign-in, so it belongs to the session that the sign-in ends. Its two writes
    // afterwards must have no effect and must not throw.
    const earlier = beginOperation(app.rt);
    const state = await signInWith(app, success({ code: 'c-1' }));
    earlier.set({ syncStatus: 'late answer of the earlier session' });
    earlier.update('onboardingAnswers', (answers) => ({ ...answers, gender: 'Late' }));
    expect(app.state().syncStatus).toBe(state.syncStatus);
    expect(app.state().onboardingAnswers.gender).toBe('');
    expect(state.syncStatus).toBe(`Saved to DB via ${backend.baseUrl}`);
  });
});

describe('persistUserToServer', () => {
  // Needs only a runtime with a single backend address and an operation to write through. No app
  // is started, so no refresh runs in the background.
  function operation() {
    const rt = createAppRuntime(
      fakeServices({ extra: { backendBaseUrls: [backend.baseUrl] } }).services,
    );
    return { rt, op: beginOperation(rt) };
  }

  // The name is built from the trimmed given and family names, skipping whatever is blank or not a
  // string: " " with "Lima " gives "Lima". Only when neither is usable does the full name count,
  // so 7 and null fall back to "Ana".
  it.each<[Record<string, unknown>, string]>([
    [{ given_name: 'Ana', family_name: 'Lima', name: 'Ana Maria Lima' }, 'Ana Lima'],
    [{ given_name: 'Ana', family_name: '', name: 'Ana Maria Lima' }, 'Ana'],
    [{ family_name: 'Lima', name: 'Ana Maria Lima' }, 'Lima'],
    [{ given_name: ' ', family_name: 'Lima ' }, 'Lima'],
    [{ given_name: '', family_name: '', name: 'Ana Maria Lima' }, 'Ana Maria Lima'],
    [{ given_name: 7, family_name: null, name: 'Ana' }, 'Ana'],
    [{ given_name: '  ', name: 'Ana' }, 'Ana'],
    [{ name: 5 }, ''],
    [{}, ''],
  ])('registers %p under the name %p', async (fields, name) => {
    const { rt, op } = operation();
    const result = await persistUserToServer(op, { ...fields, email: 'ana@example.org' });
    expect(registrations()[0].json).toEqual({ name, email: 'ana@example.org' });
    // The record comes from the backend's answer and not from the name that was sent, so it is the
    // same in each row.
    expect(result).toEqual({
      reachedServer: true,
      refused: false,
      dbUser: { email: 'ana@example.org', name: 'Ana Lima' },
      sessionToken: null,
    });
    // The address that answered is remembered as the preferred one.
    expect(rt.store.getState().preferredBaseUrl).toBe(backend.baseUrl);
  });

  it.each<[unknown]>([[''], [undefined], [42]])(
    'sends nothing and reports no text for the e-mail %p',
    async (email) => {
      const { rt, op } = operation();
      // No request was made, so the backend counts as neither reached nor refusing. The caller can
      // tell this apart from a refusal by the two flags.
      expect(await persistUserToServer(op, { name: 'Ana', email })).toEqual({
        reachedServer: false,
        refused: false,
        dbUser: null,
        sessionToken: null,
      });
      expect(registrations()).toHaveLength(0);
      expect(rt.store.getState()).toMatchObject({ error: '', syncStatus: '' });
    },
  );

  // Only the first entry of the answer is read, and only if it is an object: null or a text gives
  // no record, though the server still counts as reached. The credential must be a string, so 7 is
  // dropped, and the field is taken out of the record even then.
  it.each<[unknown, unknown, string | null]>([
    [[], null, null],
    [[null], null, null],
    [['a text'], null, null],
    [
      [{ email: 'ana@example.org' }, { email: 'other@example.org' }],
      { email: 'ana@example.org' },
      null,
    ],
    // The credential rides in the record and is taken out of it, never kept as a field of it.
    [[{ email: 'ana@example.org', sessionToken: 'tok-1' }], { email: 'ana@example.org' }, 'tok-1'],
    [[{ email: 'ana@example.org', sessionToken: '' }], { email: 'ana@example.org' }, null],
    [[{ email: 'ana@example.org', sessionToken: 7 }], { email: 'ana@example.org' }, null],
  ])(
    'reads the answer %p as the record %p and the credential %p',
    async (answer, dbUser, token) => {
      backend.on('POST', '/users', { json: answer });
      const { op } = operation();
      // Comparing the whole result also proves that no `sessionToken` field is left inside the
      // record.
      expect(await persistUserToServer(op, { email: 'ana@example.org' })).toEqual({
        reachedServer: true,
        refused: false,
        dbUser,
        sessionToken: token,
      });
    },
  );
});

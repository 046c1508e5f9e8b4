import { pickScreen } from '../../app/screen';
import { signOut } from '../../app/signOut';
import { emptyEventDraft } from '../../event/eventState';
import { syncGatesForSignedInUser } from '../../profile/userRecord';
import { fakeFiles } from '../../test/fakes';
import { createHeadlessApp, stopAllHeadlessApps } from '../../test/headlessApp';
import { loopbackPair } from '../../test/harness';
import { prepareGoogleAuthRequest, signIn } from '../signIn';
import { createSigningKey, googleEndpointsOn, keySet, PATHS } from './googleStandIn';

const ANA = {
  id: '1',
  email: 'ana@example.org',
  name: 'Ana Lima',
  given_name: 'Ana',
  family_name: 'Lima',
};
const BEA = {
  id: '2',
  email: 'bea@example.org',
  name: 'Bea Souza',
  given_name: 'Bea',
  family_name: 'Souza',
};

/**
 * Both backend routes answer from this table. The second record has only a gender, so a birthday,
 * goal or event title found after the second sign-in can only have leaked from the first account.
 */
const RECORDS: Record<string, Record<string, unknown>> = {
  [ANA.email]: {
    email: ANA.email,
    name: ANA.name,
    gender: 'Woman',
    birthday: '1994-02-11',
    friends: 1,
    date_activity_title: 'Bouldering at the old mill',
    image1: '/uploads/ana-1.jpg',
  },
  [BEA.email]: { email: BEA.email, name: BEA.name, gender: 'Non-binary' },
};

const [google, backend] = loopbackPair({ keepRoutes: true });
/** the preferred base URL at the moment each record read arrived, by e-mail */
let readsSeen: Record<string, string[]>;
/**
 * Read by the route on each request, so raising it mid-test delays only the reads that arrive
 * afterwards.
 */
let lateAnaRead = false;

beforeAll(async () => {
  const key = await createSigningKey('key-1');
  // The token answer carries an access token and no ID token, and userinfo accepts that access
  // token alone. The second profile can therefore only come from a completed code exchange
  // followed by a userinfo call.
  google
    .on('GET', PATHS.jwks, { json: keySet(key) })
    .on('POST', PATHS.token, { json: { access_token: 'at-bea' } })
    .on('GET', PATHS.userinfo, (request) =>
      request.headers.authorization === 'Bearer at-bea' ? { json: BEA } : { status: 401, json: {} },
    );
});
afterEach(() => stopAllHeadlessApps());

describe('a restored session, sign-out, and another account', () => {
  it('keeps nothing of the first account once the second has signed in', async () => {
    const files = fakeFiles('path', JSON.stringify(ANA));
    const app = createHeadlessApp({
      baseUrls: [backend.baseUrl],
      extra: { googleEndpoints: googleEndpointsOn(google) },
      files,
    });
    readsSeen = {};
    backend
      .on('GET', '/users/:email', (request) => {
        // For '/users/ana%40example.org' the split gives '', 'users' and the encoded address, so
        // index 2 is the part to decode.
        const email = decodeURIComponent(request.path.split('/')[2]);
        (readsSeen[email] ??= []).push(app.state().preferredBaseUrl);
        const late = email === ANA.email && lateAnaRead;
        return { json: RECORDS[email] ? [RECORDS[email]] : [], delayMs: late ? 300 : 0 };
      })
      .on('POST', '/users', (request) => {
        // The answer is a list because the registration takes its first element as the record. No
        // sessionToken is in it, so no credential is stored in this journey.
        const { email } = request.json as { email: string };
        return { json: RECORDS[email] ? [RECORDS[email]] : [] };
      });

    app.start();
    void prepareGoogleAuthRequest(app.rt);

    // Restored from the file, the user's record is read with no preferred base URL, and once
    // more when that first success has recorded it.
    await app.waitFor((state) => state.user?.email === ANA.email && !state.loadingSession);
    await app.waitFor(() => readsSeen[ANA.email]?.length === 2, { what: 'the second read' });
    // Leaves time for an unwanted third read to show up; without the pause the exact comparison
    // below could pass too early.
    await app.pause(50);
    expect(readsSeen[ANA.email]).toEqual(['', backend.baseUrl]);
    expect(google.requests).toHaveLength(0);

    const restored = app.state();
    // The first record fills three answers (gender, birthday, goal), and the step is 3; the second
    // fills one, and the step further down is 1.
    expect(restored.onboardingStepIndex).toBe(3);
    expect(pickScreen(restored)).toBe('OnboardingFlowPage');
    // The stored '1994-02-11' comes back day first, as '11/02/1994'.
    expect(restored.onboardingAnswers).toMatchObject({
      gender: 'Woman',
      birthday: '11/02/1994',
      goal: 'Meet new friends',
    });
    expect(restored.eventDraft.title).toBe('Bouldering at the old mill');
    expect(restored.eventDraft.imageUris[0]).toBe(`${backend.baseUrl}/uploads/ana-1.jpg`);
    expect(restored.preferredBaseUrl).toBe(backend.baseUrl);

    // A refresh of the first account is still waiting for its answer when she signs out.
    lateAnaRead = true;
    // Deliberately not awaited: sign-out has to happen while this read is open. The wait that
    // follows makes sure the request has really reached the backend first.
    void syncGatesForSignedInUser(app.rt);
    await app.waitFor(() => readsSeen[ANA.email].length === 3);
    await signOut(app.rt);
    expect(files.content).toBeNull();
    expect(app.state()).toMatchObject({ user: null, preferredBaseUrl: '', syncStatus: '' });
    expect(pickScreen(app.state())).toBe('AuthOnboardingPage');

    app.googleAuth.nextResult = { type: 'success', params: { code: 'code-bea', state: 's' } };
    await signIn(app.rt);
    await app.waitFor((state) => state.user?.email === BEA.email && !state.loadingProfile, {
      what: 'the second account to sign in',
    });
    await app.waitFor(() => readsSeen[BEA.email]?.length === 1, { what: 'the refresh' });
    // 400 ms outlasts the 300 ms delay of the held answer, so the snapshot below is taken after it
    // could have done damage.
    await app.pause(400); // the first account's late answer arrives meanwhile

    const state = app.state();
    expect(state.user).toEqual(BEA);
    expect(JSON.parse(files.content!)).toEqual(BEA);
    // Registration recorded the base URL afresh, so the refresh after sign-in read once.
    expect(readsSeen[BEA.email]).toEqual([backend.baseUrl]);
    // Exactly one registration is expected, its name joined from the given and family names, and
    // none for the restored account.
    expect(backend.requestsTo('POST', '/users').map((request) => request.json)).toEqual([
      { name: 'Bea Souza', email: BEA.email },
    ]);
    // Fields the second record lacks must be back at their empty values, not merely different from
    // the first account's.
    expect(state).toMatchObject({
      error: '',
      syncStatus: `Saved to DB via ${backend.baseUrl}`,
      preferredBaseUrl: backend.baseUrl,
      onboardingStepIndex: 1,
      needsEventSetup: true,
      onboardingAnswers: {
        gender: 'Non-binary',
        birthday: '',
        goal: '',
        relationship: '',
        whoToSee: '',
        interests: [],
      },
      eventDraft: emptyEventDraft(),
      activeTab: 'explore',
      authIntroStep: 0,
    });
    expect(pickScreen(state)).toBe('OnboardingFlowPage');
  });
});

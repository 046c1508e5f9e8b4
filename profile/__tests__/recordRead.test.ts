// The person's record read while they use the screen: after a sign-in it is read once more, and
// after a restore twice. Held here until the person has acted, each read must leave what they
// chose or typed meanwhile; and until a restored session's first read lands, no screen of
// theirs shows.
import { pickScreen } from '../../app/screen';
import { eventEditorInputs } from '../../event/eventEditor';
import { fakeFiles } from '../../test/fakes';
import { createHeadlessApp, stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import { heldReply, loopbackPair } from '../../test/harness';
import { unusedBaseUrl, type Reply } from '../../test/loopbackServer';
import {
  appAtSignIn,
  createSigningKey,
  keySet,
  PATHS,
  pressSignIn,
} from '../../auth/__tests__/googleStandIn';
import { canGoNextOnboarding, onboardingFlowInputs, onPressOnboardingNext } from '../onboarding';
import { profileLoadInputs } from '../profileLoad';

/**
 * One identity serves both routes into the app: as Google's userinfo reply in the sign-in tests
 * and as the stored session text in the restore tests.
 */
const ANA = { email: 'ana@example.org', name: 'Ana Lima', given_name: 'Ana', family_name: 'Lima' };
/**
 * Written in the backend's field names, this fills all six questions: the birthday reads back as
 * 11/02/1994, `friends` gives the goal, `sexuality` gives who to see, and one interest is enough.
 * No event title is among them, so a person with just these answers lands in the event editor.
 */
const ALL_ANSWERS = {
  gender: 'Woman',
  birthday: '1994-02-11',
  friends: true,
  relationshipstatus: 'Single',
  sexuality: 'Men',
  interest1: 'Yoga',
};

/**
 * The Google routes are registered once in `beforeAll` and have to last through every test; the
 * backend is therefore cleared by its own `beforeEach` instead.
 */
const [google, backend] = loopbackPair({ keepRoutes: true });

beforeAll(async () => {
  const key = await createSigningKey('key-1');
  google
    .on('GET', PATHS.jwks, { json: keySet(key) })
    .on('POST', PATHS.token, { json: { access_token: 'at-1' } })
    .on('GET', PATHS.userinfo, { json: ANA });
});
beforeEach(() => backend.reset());
afterEach(() => stopAllHeadlessApps());

/** The record reads wait until the test lets them answer, then all answer with `answer`. */
function holdRecordReads(answer: Reply): () => void {
  // All reads share this one held reply, so a single release answers every read that is waiting.
  const held = heldReply();
  backend.on('GET', '/users/:email', held.reply);
  return () => held.release(answer);
}

/**
 * Call `holdRecordReads` first: this returns only once the read after the sign-in has reached the
 * backend, and that read must still be unanswered when the test acts. `record` is what the
 * registration answers with, and every save is accepted.
 */
async function signedInNewPerson(record: Record<string, unknown>): Promise<HeadlessApp> {
  backend.on('POST', '/users', { json: [record] }).on('PUT', '/:path', { status: 200, json: {} });
  const app = await appAtSignIn(google, { baseUrls: [backend.baseUrl] });
  await pressSignIn(app);
  await app.waitFor((state) => state.user !== null && !state.loadingProfile, {
    what: 'the sign-in',
  });
  // Without this wait the person's change could come before the read was even sent, and the test
  // would no longer cover a read overtaken by an action.
  await app.waitFor(() => backend.requestsTo('GET', '/users/:email').length === 1, {
    what: 'the read that follows the sign-in',
  });
  return app;
}

/**
 * Goes through the inputs the question screen is given, so the answer is held in the state but not
 * saved until Next.
 */
const choose = (app: HeadlessApp, gender: string) =>
  onboardingFlowInputs(app.rt, app.state()).setOnboardingAnswers((answers) => ({
    ...answers,
    gender,
  }));

describe('a record read that answers after the person has acted', () => {
  it('keeps an answer chosen meanwhile, and takes what the person did not touch', async () => {
    // The record the read serves was saved before the sign-in's registration answered... or
    // elsewhere: either way the birthday is the backend's, the gender the person's.
    const release = holdRecordReads({
      json: [{ email: ANA.email, birthday: '2000-05-17' }],
    });
    const app = await signedInNewPerson({ email: ANA.email });
    expect(pickScreen(app.state())).toBe('OnboardingFlowPage');
    choose(app, 'Woman');
    release();
    // A fixed pause, because the kept values are already in place before the read lands; waiting
    // for them would succeed at once and prove nothing.
    await app.pause(40);
    const state = app.state();
    expect(state.onboardingAnswers).toMatchObject({ gender: 'Woman', birthday: '17/05/2000' });
    // After the merge the first blank answer is at index 2, yet the gender question stays open
    // with Next enabled: a late read must not turn the page under the person.
    expect(state.onboardingStepIndex).toBe(0);
    expect(canGoNextOnboarding(state)).toBe(true);
  });

  it('keeps an answer saved meanwhile, and the question the person moved on to', async () => {
    const release = holdRecordReads({ json: [{ email: ANA.email }] });
    const app = await signedInNewPerson({ email: ANA.email });
    choose(app, 'Woman');
    // Awaiting Next includes the accepted save, so the flow stands at index 1 before the older
    // record is let through.
    await onPressOnboardingNext(app.rt);
    expect(app.state().onboardingStepIndex).toBe(1);
    // The read was served before the save: its record has no gender.
    release();
    await app.pause(40);
    // Taken alone, the served record would blank the gender and lead back to index 0.
    expect(app.state().onboardingAnswers.gender).toBe('Woman');
    expect(app.state().onboardingStepIndex).toBe(1);
  });

  it('keeps an event being written, and its editor open', async () => {
    const release = holdRecordReads({
      json: [{ email: ANA.email, ...ALL_ANSWERS, date_activity_location: 'Harbour' }],
    });
    const app = await signedInNewPerson({ email: ANA.email, ...ALL_ANSWERS });
    expect(pickScreen(app.state())).toBe('EventEditorPage');
    eventEditorInputs(app.rt, app.state()).setEventDraft((draft) => ({
      ...draft,
      title: 'Tide pools',
    }));
    release();
    await app.pause(40);
    // The draft is merged field by field: the typed title stays, while the untouched location
    // comes from the read.
    expect(app.state().eventDraft).toMatchObject({ title: 'Tide pools', location: 'Harbour' });
    expect(pickScreen(app.state())).toBe('EventEditorPage');
  });

  // The counterpart to the tests above: with no action to protect, the read decides both. A gender
  // alone leaves the birthday as the first blank answer, hence index 1.
  it('still moves the question when the person has touched nothing', async () => {
    const release = holdRecordReads({ json: [{ email: ANA.email, gender: 'Man' }] });
    const app = await signedInNewPerson({ email: ANA.email });
    release();
    await app.pause(40);
    expect(app.state()).toMatchObject({
      onboardingAnswers: { gender: 'Man' },
      onboardingStepIndex: 1,
    });
  });
});

describe('a restored session until its record is read', () => {
  // The stored session is in place but the app is not started, so a test can subscribe before the
  // first state change.
  function restoredApp(baseUrls: string[]): HeadlessApp {
    const app = createHeadlessApp({ baseUrls, files: fakeFiles('path', JSON.stringify(ANA)) });
    return app;
  }

  it('shows the loading screen, never the main tabs, until the record lands', async () => {
    const release = holdRecordReads({ json: [{ email: ANA.email, ...ALL_ANSWERS }] });
    const app = restoredApp([backend.baseUrl]);
    const screens: string[] = [];
    // Recording every state change catches a screen that shows only briefly, which a check at the
    // end would miss.
    app.rt.store.subscribe((state) => screens.push(pickScreen(state)));
    app.start();
    await app.waitFor(() => backend.requestsTo('GET', '/users/:email').length === 1);
    await app.pause(40);
    expect(pickScreen(app.state())).toBe('ProfileLoadPage');
    expect(app.state().recordError).toBe('');
    release();
    await app.waitFor((state) => !state.recordPending, { what: 'the record' });
    // The set drops repeats but keeps the order of first appearance, so the main tabs showing even
    // once would add a fourth entry and fail the test.
    expect([...new Set(screens)]).toEqual([
      'AuthOnboardingPage',
      'ProfileLoadPage',
      'EventEditorPage',
    ]);
  });

  it('says so when the read fails, showing none of the initial values as theirs', async () => {
    const app = restoredApp([await unusedBaseUrl()]);
    app.start();
    const failed = await app.waitFor((state) => state.recordError !== '', { what: 'the error' });
    // `recordPending` stays true after a failure; together with the error text it keeps the person
    // on the loading screen instead of on screens filled with initial values.
    expect(failed).toMatchObject({
      user: ANA,
      recordPending: true,
      recordError: 'Could not load your profile.',
    });
    expect(pickScreen(failed)).toBe('ProfileLoadPage');
  });

  it('"Try again" clears the error while the read runs, and reads once however often pressed', async () => {
    backend.on('GET', '/users/:email', { status: 503, json: {} });
    const app = restoredApp([backend.baseUrl]);
    app.start();
    await app.waitFor((state) => state.recordError !== '', { what: 'the error' });
    // Counted rather than assumed, so the check below holds however many reads came before the
    // error.
    const reads = backend.requestsTo('GET', '/users/:email').length;

    const held = heldReply();
    backend.on('GET', '/users/:email', held.reply);
    profileLoadInputs(app.rt, app.state()).tryAgain();
    expect(app.state().recordError).toBe('');
    // This second press comes while the first press's read is still held, so it must not start
    // another.
    profileLoadInputs(app.rt, app.state()).tryAgain();
    await app.waitFor(() => backend.requestsTo('GET', '/users/:email').length > reads);
    // Gives a surplus read time to arrive; the wait above ends at the first new one.
    await app.pause(30);
    expect(backend.requestsTo('GET', '/users/:email')).toHaveLength(reads + 1);
    // The event title is what makes this record complete, so the app goes to the main screen and
    // not to the event editor.
    held.release({ json: [{ email: ANA.email, ...ALL_ANSWERS, date_activity_title: 'Tea' }] });
    const state = await app.waitFor((s) => !s.recordPending, { what: 'the record' });
    expect(pickScreen(state)).toBe('MainAppPage');
  });

  it('"Sign out" leaves for the welcome pager', async () => {
    const app = restoredApp([await unusedBaseUrl()]);
    app.start();
    await app.waitFor((state) => state.recordError !== '', { what: 'the error' });
    profileLoadInputs(app.rt, app.state()).signOut();
    const state = await app.waitFor((s) => s.user === null, { what: 'the sign-out' });
    expect(state).toMatchObject({ recordPending: false, recordError: '' });
    // The stored session has to go as well, or the next start would restore the person who just
    // signed out.
    expect(app.files.content).toBeNull();
  });
});

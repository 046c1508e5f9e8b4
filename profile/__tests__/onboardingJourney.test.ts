// Whole journeys through the real runtime and reaction table: a restored user answers the six
// questions against a backend, a returning user lands on the main screen, and the update-profile
// flow changes one answer. Each runs against a small remembering backend on a loopback server,
// whose requests are recorded, and against the reference backend over SQLite.
import { pickScreen } from '../../app/screen';
import type { AppState } from '../../app/state';
import { updateField } from '../../app/store';
import type { OnboardingAnswers } from '../../app/types';
import { SESSION_CREDENTIAL_KEY } from '../../app/session';
import {
  registerTestPerson,
  removeTestBackendData,
  startTestBackend,
  type TestBackend,
} from '../../server/src/testing';
import { fakeFiles, fakeSecureStore } from '../../test/fakes';
import { createHeadlessApp, stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import {
  onPressOnboardingBack,
  onPressOnboardingNext,
  openAndroidBirthdayPicker,
  toggleInterest,
} from '../onboarding';
import {
  closeUpdateProfileFlow,
  openUpdateProfileStep,
  startUpdateProfileFlow,
  updateValueByKey,
} from '../updateProfile';

type Fields = Record<string, unknown>;

/**
 * Maps each save path to the function that turns its request body into record fields, so a later
 * read returns the answer in the shape a user record has. Most bodies carry over field by field;
 * the interests list is spread over numbered fields, and the event is stored as sent, minus the
 * email that only picks the record.
 */
const ANSWER_FIELDS: Record<string, (body: Fields) => Fields> = {
  '/updateGender': (b) => ({ gender: b.gender }),
  '/updateBirthday': (b) => ({ birthday: b.birthday }),
  '/updateGoals': (b) => ({ friends: b.friends, love: b.love, notsure: b.notsure }),
  '/updateRelationshipStatus': (b) => ({ relationshipstatus: b.relationshipstatus }),
  '/updateSexuality': (b) => ({ sexuality: b.sexuality }),
  '/updateInterests': (b) => {
    // Anything that is not a list counts as an empty one. All five fields are written every time,
    // so a shorter list clears what a longer one left: ['Food', 'Yoga'] sets interest1 and
    // interest2 and blanks interest3 to interest5.
    const list = Array.isArray(b.interests) ? b.interests : [];
    return Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`interest${n}`, list[n - 1] ?? '']));
  },
  '/updateDateOne': ({ email: _email, ...event }) => event,
};

/** Remembers what it is sent, so a refresh reads back the answers saved so far. */
function rememberingBackend(server: LoopbackServer): void {
  // Keyed by email and held by this one server. The handlers change the stored object in place, so
  // a save shows in the next read without being put back.
  const records = new Map<string, Fields>();
  server.on('POST', '/users', (request) => {
    const { email, name } = request.json as Fields;
    if (typeof email !== 'string') return { status: 400, json: { error: 'email' } };
    // Registering a known email keeps its record, so a repeated sign-in does not wipe the answers
    // saved so far.
    const record = records.get(email) ?? { email, name, date_activity_title: '' };
    records.set(email, record);
    return { status: 200, json: [record] };
  });
  server.on('GET', '/users/:email', (request) => {
    // The test emails contain + and @, which arrive percent-encoded in the path. Without decoding,
    // the lookup would miss the key that was stored from the JSON body.
    const record = records.get(decodeURIComponent(request.path.slice('/users/'.length)));
    // An unknown email is answered with 200 and an empty list, not an error status.
    return { status: 200, json: record ? [record] : [] };
  });
  for (const [path, toFields] of Object.entries(ANSWER_FIELDS)) {
    server.on('PUT', path, (request) => {
      const body = request.json as Fields;
      // A body without an email looks up the key 'undefined', finds nothing and gets the 404
      // below.
      const record = records.get(String(body?.email));
      if (!record) return { status: 404, json: { error: 'no such user' } };
      // Only this question's fields are overwritten; the other answers on the record stay.
      Object.assign(record, toFields(body));
      return { status: 200, json: [record] };
    });
  }
}

/**
 * What the tests need from either backend, so that the same journeys run against both.
 */
interface Backend {
  baseUrl: string;
  /** registers the person as the sign-in does; the credential it issued, if any */
  register(email: string): Promise<string | null>;
  /** the answer saves it received, in order; null where requests are not recorded */
  savedPaths(): string[] | null;
  close(): Promise<void>;
}

/**
 * Each entry is a name for the test title and a function that starts the backend. Servers start
 * only when beforeAll calls that function, not while the tests are being collected.
 */
const backends: [string, () => Promise<Backend>][] = [
  [
    'a remembering loopback backend',
    async () => {
      const server = await startLoopbackServer();
      rememberingBackend(server);
      return {
        baseUrl: server.baseUrl,
        async register(email) {
          await send(server.baseUrl, 'POST', '/users', { name: 'Ana Lima', email });
          return null;
        },
        // Keeping only PUT requests leaves out registrations and record reads. Saves made by a
        // test's own set-up do count, so tests note the length beforehand.
        savedPaths: () => server.requests.filter((r) => r.method === 'PUT').map((r) => r.path),
        close: () => server.close(),
      };
    },
  ],
  [
    'the reference backend',
    async () => {
      const backend: TestBackend = await startTestBackend();
      return {
        baseUrl: backend.baseUrl,
        register: async (email) =>
          (await registerTestPerson(backend.baseUrl, email, 'Ana Lima')).token,
        // Null, unlike an empty list, tells a test to skip its check of the paths.
        savedPaths: () => null,
        close: () => backend.close(),
      };
    },
  ],
];

/**
 * With no token the result is an empty object, so spreading it adds no Authorization header at
 * all.
 */
const credential = (token: string | null): Record<string, string> =>
  token === null ? {} : { Authorization: `Bearer ${token}` };

const send = async (
  baseUrl: string,
  method: string,
  path: string,
  body: Fields,
  token: string | null = null,
) => {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...credential(token) },
    body: JSON.stringify(body),
  });
  // fetch resolves on error statuses too, so without this throw a rejected set-up request would
  // only show up later as a puzzling assertion.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
};

/**
 * Asks the backend directly, past the app, so the assertions see what was really stored and not
 * what the app holds in its state.
 */
const readRecord = async (baseUrl: string, email: string, token: string | null) => {
  const response = await fetch(`${baseUrl}/users/${encodeURIComponent(email)}`, {
    headers: credential(token),
  });
  return ((await response.json()) as Fields[])[0];
};

/**
 * The remembering backend returns the booleans it was sent, while SQLite has no boolean type, so 1
 * counts as true as well.
 */
const flag = (value: unknown) => value === true || value === 1;

describe.each(backends)('onboarding against %s', (_name, startBackend) => {
  let backend: Backend;
  let counter = 0;
  let email: string;
  let token: string | null;

  beforeAll(async () => {
    // One backend serves all tests of a suite; they are kept apart by email alone.
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend.close();
    await removeTestBackendData();
  });
  beforeEach(async () => {
    // A fresh user per test, so no test sees another's answers.
    counter += 1;
    // The counter separates the tests of one run and the time separates runs.
    email = `ana.${counter}+${Date.now()}@example.org`;
    token = await backend.register(email);
  });
  // Runs after a failed test too, so an app left in the middle of a journey does not go on into
  // the next test.
  afterEach(stopAllHeadlessApps);

  /** The app restored from a session file holding this user, settled after both record reads. */
  async function restoredApp(): Promise<HeadlessApp> {
    const files = fakeFiles(
      'path',
      JSON.stringify({ email, name: 'Ana Lima', given_name: 'Ana', family_name: 'Lima' }),
    );
    // The credential the backend issued at sign-in, beside the file, where one was issued.
    const secureStore = fakeSecureStore(token === null ? {} : { [SESSION_CREDENTIAL_KEY]: token });
    const app = createHeadlessApp({ baseUrls: [backend.baseUrl], files, secureStore });
    app.start();
    // The first read records the preferred base URL, which starts the refresh once more.
    await app.waitFor((s) => s.preferredBaseUrl === backend.baseUrl, { what: 'first read' });
    // Gives that second refresh time to finish, so it does not land while a test is already
    // choosing answers.
    await app.pause(150);
    return app;
  }

  // Stands in for a tap on an option: it changes the answer in the store and sends nothing. The
  // save comes from pressing Next. The type parameter ties the value to the chosen key.
  const choose = <K extends keyof OnboardingAnswers>(
    app: HeadlessApp,
    key: K,
    value: OnboardingAnswers[K],
  ) => updateField(app.rt.store, 'onboardingAnswers', (answers) => ({ ...answers, [key]: value }));

  // Presses Next and waits until the state satisfies the condition, then hands that state back for
  // the assertions.
  async function next(app: HeadlessApp, until: (s: AppState) => boolean) {
    await onPressOnboardingNext(app.rt);
    return app.waitFor(until, { what: 'the next screen' });
  }

  it('takes a new user through the six questions to the event editor', async () => {
    const app = await restoredApp();
    expect(app.state()).toMatchObject({ onboardingStepIndex: 0, needsEventSetup: true });
    expect(pickScreen(app.state())).toBe('OnboardingFlowPage');

    choose(app, 'gender', 'Woman');
    await next(app, (s) => s.onboardingStepIndex === 1);

    // The dialog opens at 1 January 2000 for a user without a birthday.
    app.dates.answer = new Date(1990, 4, 17, 15, 45);
    // The dialog's answer has to be set before this call. Months count from 0, so new Date(1990,
    // 4, 17, 15, 45) is 17 May, and the time of day is dropped: the answer becomes '17/05/1990'.
    await openAndroidBirthdayPicker(app.rt);
    expect(app.dates.opened[0].value.getTime()).toBe(new Date(2000, 0, 1).getTime());
    expect(app.state().onboardingAnswers.birthday).toBe('17/05/1990');
    await next(app, (s) => s.onboardingStepIndex === 2);

    // One label here becomes three flags on the record: friends and love false, notsure true, as
    // checked at the end.
    choose(app, 'goal', 'Not sure yet');
    await next(app, (s) => s.onboardingStepIndex === 3);
    choose(app, 'relationship', 'Single');
    await next(app, (s) => s.onboardingStepIndex === 4);
    choose(app, 'whoToSee', 'Everyone');
    await next(app, (s) => s.onboardingStepIndex === 5);
    toggleInterest(app.rt, 'Hiking');
    // The label is tidied on its way to the record, which ends up with 'Board Games': no emoji,
    // and each word capitalised.
    toggleInterest(app.rt, '🎲 board games');
    // An index of -1 means that no question is open.
    const done = await next(app, (s) => s.onboardingStepIndex === -1);

    expect(pickScreen(done)).toBe('EventEditorPage');
    expect(done).toMatchObject({
      activeTab: 'explore',
      error: '',
      syncStatus: `interests saved via ${backend.baseUrl}`,
    });
    // The exact list proves one save per question, in the order asked. Where nothing is recorded,
    // the record read below is the evidence.
    const paths = backend.savedPaths();
    if (paths) {
      expect(paths).toEqual([
        '/updateGender',
        '/updateBirthday',
        '/updateGoals',
        '/updateRelationshipStatus',
        '/updateSexuality',
        '/updateInterests',
      ]);
    }
    const record = await readRecord(backend.baseUrl, email, token);
    expect(record).toMatchObject({
      gender: 'Woman',
      relationshipstatus: 'Single',
      sexuality: 'Everyone',
      interest1: 'Hiking',
      interest2: 'Board Games',
    });
    // The app holds the day-first '17/05/1990' and the record a year-first date. Taking ten
    // characters accepts a value with or without a time after the date.
    expect(String(record.birthday).slice(0, 10)).toBe('1990-05-17');
    expect([flag(record.friends), flag(record.love), flag(record.notsure)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  // Fills the record without the app, in the form the backend stores. It needs the registration
  // from beforeEach, and must run before restoredApp so that the first refresh already finds the
  // answers.
  async function answerEverything(): Promise<void> {
    const put = (path: string, body: Fields) =>
      send(backend.baseUrl, 'PUT', path, { email, ...body }, token);
    await put('/updateGender', { gender: 'Woman' });
    await put('/updateBirthday', { birthday: '1990-05-17' });
    await put('/updateGoals', { friends: false, love: true, notsure: false });
    await put('/updateRelationshipStatus', { relationshipstatus: 'Single' });
    await put('/updateSexuality', { sexuality: 'Men' });
    await put('/updateInterests', { interests: ['Food', 'Yoga'] });
    await put('/updateDateOne', {
      date_activity_title: 'Sunset climb',
      date_activity_description: 'An easy route, then tacos.',
      date_activity_time_limit: '2 hrs',
      date_activity_location: 'Squamish',
      date_option1_day: 'Saturday',
      date_option1_time: '6pm',
      date_option2_day: '',
      date_option2_time: '',
      date_option3_day: '',
      date_option3_time: '',
    });
  }

  it('lands a returning user with every answer and an event on the main screen', async () => {
    await answerEverything();
    // Counted after the set-up, whose seven saves are recorded too.
    const before = backend.savedPaths()?.length ?? 0;
    const app = await restoredApp();
    // The stored forms come back as the app's own: love true reads as 'Find love', and
    // '1990-05-17' as '17/05/1990'.
    expect(app.state()).toMatchObject({
      onboardingStepIndex: -1,
      needsEventSetup: false,
      eventDraft: { title: 'Sunset climb' },
      onboardingAnswers: { goal: 'Find love', birthday: '17/05/1990' },
    });
    expect(pickScreen(app.state())).toBe('MainAppPage');
    // An unchanged count shows that restoring a complete user sends no saves. Without recording,
    // both sides are 0.
    expect(backend.savedPaths()?.length ?? 0).toBe(before);
  });

  it('changes one answer in the update-profile flow and returns to the overview', async () => {
    await answerEverything();
    const app = await restoredApp();
    const before = backend.savedPaths()?.length ?? 0;
    startUpdateProfileFlow(app.rt);
    expect(pickScreen(app.state())).toBe('UpdateProfilePage');

    openUpdateProfileStep(app.rt, 'goal');
    expect(pickScreen(app.state())).toBe('OnboardingFlowPage');
    choose(app, 'goal', 'Not sure yet');
    // In this flow Next closes the question, giving -1, where onboarding would go on to the
    // following one.
    const back = await next(app, (s) => s.onboardingStepIndex === -1);
    expect(pickScreen(back)).toBe('UpdateProfilePage');
    expect(updateValueByKey(back.onboardingAnswers).goal).toBe('Not sure yet');
    const record = await readRecord(backend.baseUrl, email, token);
    // The set-up had love true, so the save must clear the old flag as well as set the new one.
    expect([flag(record.friends), flag(record.love), flag(record.notsure)]).toEqual([
      false,
      false,
      true,
    ]);

    // The birthday question opens its dialog at the held date; an unchanged birthday is sent
    // again by Next, which returns to the overview.
    openUpdateProfileStep(app.rt, 'birthday');
    // The picker date catches up with the answers a little later, so opening the dialog at once
    // could still show another date.
    await app.waitFor((s) => s.birthdayPickerDate.getTime() === new Date(1990, 4, 17).getTime(), {
      what: 'the picker date to follow the held birthday',
    });
    await openAndroidBirthdayPicker(app.rt);
    expect(app.dates.opened.map((options) => options.value.getTime())).toEqual([
      new Date(1990, 4, 17).getTime(),
    ]);
    expect(pickScreen(await next(app, (s) => s.onboardingStepIndex === -1))).toBe(
      'UpdateProfilePage',
    );
    const paths = backend.savedPaths();
    // Slicing off the set-up's saves leaves the two made here, one for each press of Next.
    if (paths) expect(paths.slice(before)).toEqual(['/updateGoals', '/updateBirthday']);

    // A choice left with Back is shown on the overview but not sent.
    openUpdateProfileStep(app.rt, 'gender');
    choose(app, 'gender', 'Other');
    onPressOnboardingBack(app.rt);
    // Read without waiting, so Back has to take effect at once.
    expect(pickScreen(app.state())).toBe('UpdateProfilePage');
    expect(updateValueByKey(app.state().onboardingAnswers).gender).toBe('Other');
    expect((await readRecord(backend.baseUrl, email, token)).gender).toBe('Woman');

    closeUpdateProfileFlow(app.rt);
    expect(app.state()).toMatchObject({ activeTab: 'profile', isUpdateProfileFlow: false });
    expect(pickScreen(app.state())).toBe('MainAppPage');
  });
});

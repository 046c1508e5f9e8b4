/*
 * Drives the onboarding actions on a real runtime whose requests go to loopback servers, so a test
 * can check the bytes sent as well as the store afterwards. Next runs through the whole chain:
 * canGoNextOnboarding permits it, the current step is saved with one PUT, and success moves the
 * step index or closes the flow, after which pickScreen tells which page results. Back, the
 * interest toggle and the birthday dialog change the store without a request. Several tests begin
 * a new session midway, because a result that arrives after a sign-out must be dropped.
 */
import { beginNewSession, type AppRuntime } from '../../app/runtime';
import { pickScreen } from '../../app/screen';
import { type AppState } from '../../app/state';
import { setFields } from '../../app/store';
import type { OnboardingAnswers } from '../../app/types';
import { GOAL_OPTIONS } from '../../catalog/catalog';
import type { FakeServices } from '../../test/fakes';
import { loopbackPair, signedIn } from '../../test/harness';
import type { LoopbackServer } from '../../test/loopbackServer';
import { normalizeAnswersFromDbUser } from '../dbUser';
import {
  canGoNextOnboarding,
  commitBirthday,
  onPressOnboardingBack,
  onPressOnboardingNext,
  openAndroidBirthdayPicker,
  saveCurrentOnboardingStep,
  saveRequestFor,
  syncBirthdayPickerDate,
  toggleInterest,
} from '../onboarding';
import { emptyOnboardingAnswers } from '../profileState';

/**
 * The plus sign in the address would expose any URL encoding of the JSON bodies compared below.
 */
const ana = { email: 'ana+test@example.org', name: 'Ana Lima' };
/**
 * Positions of the questions as held in onboardingStepIndex; -1 means that no question is open.
 */
const STEP = { gender: 0, birthday: 1, goal: 2, relationship: 3, whoToSee: 4, interests: 5 };
/**
 * Exactly as many interests as the limit allows, so one more is the first to be refused.
 */
const FIVE = ['Food', 'Yoga', 'Chess', 'Gym', 'Hiking'];

const answers = (patch: Partial<OnboardingAnswers> = {}): OnboardingAnswers => ({
  ...emptyOnboardingAnswers(),
  ...patch,
});

/**
 * A valid answer for all six questions, so in the tests that use it the step index and the flags
 * decide the outcome.
 */
const complete = answers({
  gender: 'Woman',
  birthday: '17/05/1990',
  goal: 'Find love',
  relationship: 'Single',
  whoToSee: 'Men',
  interests: ['Food', 'Yoga'],
});

/**
 * The second server takes part just in the failover test; elsewhere the first is the sole base
 * URL.
 */
const [server, second] = loopbackPair();

/**
 * With one base URL by default, a failing answer is final, since there is no other server to try.
 */
const signedInAna = (state: Partial<AppState> = {}, baseUrls: string[] = [server.baseUrl]) =>
  signedIn({ user: ana, state, baseUrls });

/**
 * Counts saves alone, so a request with another method would not disturb the numbers.
 */
const putsTo = (target: LoopbackServer) =>
  target.requests.filter((request) => request.method === 'PUT');

describe('canGoNextOnboarding', () => {
  // Index -1 is refused even with complete answers. Plain choices need just a non-empty text, the
  // birthday must be a real date with two-digit day and month, and the number of interests must
  // lie between 1 and 5.
  it.each<[string, number, Partial<OnboardingAnswers>, boolean]>([
    ['no question open', -1, complete, false],
    ['no gender', STEP.gender, {}, false],
    ['a gender the backend holds in another spelling', STEP.gender, { gender: 'woman' }, true],
    ['a birthday that is no real date', STEP.birthday, { birthday: '31/02/2000' }, false],
    ['a leap day', STEP.birthday, { birthday: '29/02/2000' }, true],
    ['a one-digit day and month', STEP.birthday, { birthday: '7/3/2000' }, false],
    ['no birthday', STEP.birthday, {}, false],
    ['the goal not sure yet', STEP.goal, { goal: 'Not sure yet' }, true],
    ['no relationship status', STEP.relationship, {}, false],
    ['whom to see', STEP.whoToSee, { whoToSee: 'Everyone' }, true],
    ['no interest', STEP.interests, { interests: [] }, false],
    ['one interest', STEP.interests, { interests: ['Food'] }, true],
    ['five interests', STEP.interests, { interests: FIVE }, true],
    ['six interests', STEP.interests, { interests: [...FIVE, 'Cats'] }, false],
  ])('%s: %p', (_what, index, patch, expected) => {
    // The function takes just these two fields, so it can be tested without a store.
    expect(
      canGoNextOnboarding({ onboardingStepIndex: index, onboardingAnswers: answers(patch) }),
    ).toBe(expected);
  });
});

describe('the goal on the wire', () => {
  // Reads the request's body before it is sent and drops the e-mail, leaving the three flags that
  // encode a goal.
  const flagsOf = (goal: string) => {
    const { friends, love, notsure } = saveRequestFor('goal', ana.email, answers({ goal }))
      .json as Record<string, unknown>;
    return { friends, love, notsure };
  };

  // Whatever the options read, each is saved as one flag of its own and read back as itself.
  it.each(GOAL_OPTIONS.map((goal) => [goal]))(
    'saves %p as exactly one flag, which the record reads back as that goal',
    (goal) => {
      const flags = flagsOf(goal);
      // Exactly one true flag matters because the reader ranks the flags: with love and friends
      // both set, it would return 'Find love' for either goal.
      expect(Object.values(flags).filter((flag) => flag === true)).toHaveLength(1);
      expect(Object.values(flags).every((flag) => typeof flag === 'boolean')).toBe(true);
      // Closes the loop with the record mapping, so a reworded option that is changed on one side
      // only fails here.
      expect(normalizeAnswersFromDbUser(flags).goal).toBe(goal);
    },
  );

  it('saves no goal as no flag', () => {
    expect(flagsOf('')).toEqual({ friends: false, love: false, notsure: false });
  });
});

describe('saving an answer', () => {
  beforeEach(() => {
    // Accepts any PUT by default; a test that needs a failure or a delay registers its own path on
    // top.
    server.on('PUT', '/*', { status: 200, json: { ok: true } });
  });

  // Bodies are compared as text, so the order of the fields is part of the check. ' 07/03/2000 '
  // is trimmed and sent as 2000-03-07. Of the four interests, '🍕 food' becomes 'Food', 'Pizza' is
  // unknown and 'yoga' repeats 'Yoga', so two are sent.
  it.each<[keyof typeof STEP, Partial<OnboardingAnswers>, string, string]>([
    // A gender that matches no option is sent as it is held.
    [
      'gender',
      { gender: 'woman' },
      '/updateGender',
      '{"email":"ana+test@example.org","gender":"woman"}',
    ],
    [
      'birthday',
      { birthday: ' 07/03/2000 ' },
      '/updateBirthday',
      '{"email":"ana+test@example.org","birthday":"2000-03-07"}',
    ],
    [
      'goal',
      { goal: 'Not sure yet' },
      '/updateGoals',
      '{"email":"ana+test@example.org","friends":false,"love":false,"notsure":true}',
    ],
    [
      'goal',
      { goal: 'Meet new friends' },
      '/updateGoals',
      '{"email":"ana+test@example.org","friends":true,"love":false,"notsure":false}',
    ],
    [
      'relationship',
      { relationship: "It's complicated" },
      '/updateRelationshipStatus',
      '{"email":"ana+test@example.org","relationshipstatus":"It\'s complicated"}',
    ],
    [
      'whoToSee',
      { whoToSee: 'Everyone' },
      '/updateSexuality',
      '{"email":"ana+test@example.org","sexuality":"Everyone"}',
    ],
    [
      'interests',
      { interests: ['🍕 food', 'Yoga', 'Pizza', 'yoga'] },
      '/updateInterests',
      '{"email":"ana+test@example.org","interests":["Food","Yoga"]}',
    ],
  ])('%s is one PUT with its fields in order', async (step, patch, path, body) => {
    const { rt } = signedInAna({
      onboardingStepIndex: STEP[step],
      onboardingAnswers: answers(patch),
    });
    await expect(saveCurrentOnboardingStep(rt)).resolves.toBe(true);
    const puts = putsTo(server);
    expect(puts).toHaveLength(1);
    expect(puts[0]).toMatchObject({ path, body });
    expect(puts[0].headers['content-type']).toBe('application/json');
    // The server that accepted the save is remembered as the preferred base URL, and the status
    // names the step by its key.
    expect(rt.store.getState()).toMatchObject({
      syncStatus: `${step} saved via ${server.baseUrl}`,
      savingOnboarding: false,
      preferredBaseUrl: server.baseUrl,
      error: '',
    });
  });

  it('reports a save no backend accepted with the step key, keeping the answer', async () => {
    // A status of 500 from the sole base URL means that no backend accepted the save.
    server.on('PUT', '/updateSexuality', { status: 500, json: { error: 'down' } });
    const { rt } = signedInAna({
      onboardingStepIndex: STEP.whoToSee,
      onboardingAnswers: answers({ whoToSee: 'Women' }),
      syncStatus: 'gender saved via earlier',
    });
    await expect(saveCurrentOnboardingStep(rt)).resolves.toBe(false);
    // The status of the earlier save stays, so the failure shows in the error alone, and no
    // preferred server is recorded.
    expect(rt.store.getState()).toMatchObject({
      error: 'Could not save whoToSee. Please try again.',
      savingOnboarding: false,
      syncStatus: 'gender saved via earlier',
      onboardingAnswers: { whoToSee: 'Women' },
      preferredBaseUrl: '',
    });
  });

  it('sends nothing without a signed-in e-mail or an open question', async () => {
    // The seeded error shows that a save refused this early does not even clear the error line.
    const { rt } = signedInAna({ user: null, onboardingStepIndex: STEP.gender, error: 'before' });
    await expect(saveCurrentOnboardingStep(rt)).resolves.toBe(false);
    // Here the answers are complete and the user is signed in, so the closed flow is the sole
    // reason to refuse.
    const closed = signedInAna({ onboardingStepIndex: -1, onboardingAnswers: complete });
    await expect(saveCurrentOnboardingStep(closed.rt)).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(rt.store.getState()).toMatchObject({ savingOnboarding: false, error: 'before' });
  });

  it('gives up on a base URL that holds its answer for 5 s and saves at the next', async () => {
    // The first server receives the request but holds back its answer, which leaves the client's
    // own timeout as the way out.
    server.on('PUT', '/updateGender', { hold: true });
    second.on('PUT', '/updateGender', { status: 204 });
    const { rt } = signedInAna(
      { onboardingStepIndex: STEP.gender, onboardingAnswers: answers({ gender: 'Other' }) },
      [server.baseUrl, second.baseUrl],
    );
    const started = Date.now();
    const saving = saveCurrentOnboardingStep(rt);
    // Gives the save time to start, so the flag is read while the first request is still hanging.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rt.store.getState().savingOnboarding).toBe(true);
    await expect(saving).resolves.toBe(true);
    // The bound is 100 ms below 5 s, because timers and the clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    // The retry must repeat the same body, and comparing the two lists also checks that both
    // servers got equally many saves.
    expect(putsTo(server).map((r) => r.body)).toEqual(putsTo(second).map((r) => r.body));
    expect(rt.store.getState()).toMatchObject({
      syncStatus: `gender saved via ${second.baseUrl}`,
      preferredBaseUrl: second.baseUrl,
    });
  }, 15000);

  it('drops an answer accepted after the user signed out', async () => {
    // The delay leaves a window in which the session can change before the answer arrives.
    server.on('PUT', '/updateGender', { status: 200, delayMs: 100 });
    const { rt } = signedInAna({
      onboardingStepIndex: STEP.gender,
      onboardingAnswers: answers({ gender: 'Man' }),
    });
    const saving = saveCurrentOnboardingStep(rt);
    // Starting a new session makes the running save outdated. The server still answers 200, yet
    // the result must be false and nothing about it may reach the store.
    beginNewSession(rt);
    setFields(rt.store, { user: null, savingOnboarding: false, onboardingStepIndex: -1 });
    await expect(saving).resolves.toBe(false);
    expect(rt.store.getState()).toMatchObject({ syncStatus: '', preferredBaseUrl: '' });
  });
});

describe('Next and Back', () => {
  beforeEach(() => {
    server.on('PUT', '/*', { status: 200 });
  });

  // Each row gives the starting state, the fields expected afterwards and the resulting page. In
  // the update-profile flow a save returns to the overview from any question, so the gender row
  // closes the flow instead of opening the birthday.
  it.each<[string, Partial<AppState>, Partial<AppState>, string]>([
    [
      'a middle question opens the next one',
      { onboardingStepIndex: STEP.goal },
      { onboardingStepIndex: STEP.relationship, activeTab: 'pending' },
      'OnboardingFlowPage',
    ],
    [
      'the last question without an event goes to the editor and keeps the tab',
      { onboardingStepIndex: STEP.interests, needsEventSetup: true },
      { onboardingStepIndex: -1, activeTab: 'pending' },
      'EventEditorPage',
    ],
    [
      'the last question with an event goes to Explore',
      { onboardingStepIndex: STEP.interests, needsEventSetup: false },
      { onboardingStepIndex: -1, activeTab: 'explore' },
      'MainAppPage',
    ],
    [
      'the last question in the update-profile flow returns to the overview',
      { onboardingStepIndex: STEP.interests, isUpdateProfileFlow: true },
      { onboardingStepIndex: -1, activeTab: 'pending' },
      'UpdateProfilePage',
    ],
    [
      'a middle question in the update-profile flow returns to the overview',
      { onboardingStepIndex: STEP.gender, isUpdateProfileFlow: true, needsEventSetup: true },
      { onboardingStepIndex: -1 },
      'UpdateProfilePage',
    ],
  ])('Next on %s', async (_what, start, expected, screen) => {
    // The tab starts as 'pending' so that a switch to Explore is visible and a kept tab can be
    // told from a reset one; start comes last and may override the defaults.
    const { rt } = signedInAna({ activeTab: 'pending', onboardingAnswers: complete, ...start });
    await onPressOnboardingNext(rt);
    expect(putsTo(server)).toHaveLength(1);
    expect(rt.store.getState()).toMatchObject(expected);
    expect(pickScreen(rt.store.getState())).toBe(screen);
  });

  it('Next does nothing while the answer may not be saved or a save is in flight', async () => {
    // The birthday is filled but impossible, so this refusal comes from the validity check and not
    // from a blank answer.
    const invalid = signedInAna({
      onboardingStepIndex: STEP.birthday,
      onboardingAnswers: answers({ birthday: '31/02/2000' }),
    });
    await onPressOnboardingNext(invalid.rt);
    // The answers are valid here, which leaves the saving flag as the reason; without that guard a
    // double press would send the answer twice.
    const busy = signedInAna({
      onboardingStepIndex: STEP.gender,
      onboardingAnswers: complete,
      savingOnboarding: true,
    });
    await onPressOnboardingNext(busy.rt);
    expect(server.requests).toHaveLength(0);
    expect(invalid.rt.store.getState().onboardingStepIndex).toBe(STEP.birthday);
  });

  it('opens the question after the one open when the save is accepted', async () => {
    server.on('PUT', '/updateGender', { status: 200, delayMs: 80 });
    const { rt } = signedInAna({ onboardingStepIndex: STEP.gender, onboardingAnswers: complete });
    const next = onPressOnboardingNext(rt);
    // Meanwhile the user went on by other means (a refresh moved the flow, say).
    setFields(rt.store, { onboardingStepIndex: STEP.relationship });
    await next;
    // The step is counted from the index held when the save is accepted: 3 + 1 = 4. Using the
    // index from the time of the press would give 0 + 1 = 1 and throw the user back.
    expect(rt.store.getState().onboardingStepIndex).toBe(STEP.whoToSee);
  });

  // Index 0 has no question before it and stays, and 3 goes to 2. In the update-profile flow Back
  // closes the question whatever its position, so the index becomes -1.
  it.each<[string, Partial<AppState>, number, string]>([
    ['the first question does nothing', { onboardingStepIndex: 0 }, 0, 'OnboardingFlowPage'],
    ['a later question opens the one before', { onboardingStepIndex: 3 }, 2, 'OnboardingFlowPage'],
    [
      'the update-profile flow returns to the overview',
      { onboardingStepIndex: 3, isUpdateProfileFlow: true },
      -1,
      'UpdateProfilePage',
    ],
  ])('Back on %s', (_what, start, index, screen) => {
    const { rt } = signedInAna({ onboardingAnswers: complete, error: 'stays', ...start });
    // Back is synchronous and sends nothing, so the store can be read at once; the seeded error
    // shows that it does not clear the line.
    onPressOnboardingBack(rt);
    expect(rt.store.getState()).toMatchObject({ onboardingStepIndex: index, error: 'stays' });
    expect(pickScreen(rt.store.getState())).toBe(screen);
  });

  // The goal is question 2, so Back leads to the birthday at 1 in the normal flow and to -1 in the
  // update-profile flow.
  it.each([
    [false, STEP.birthday, 'OnboardingFlowPage'],
    [true, -1, 'UpdateProfilePage'],
  ])(
    'a failed save then Back (update-profile flow %p) leaves the error and the choice standing',
    async (isUpdateProfileFlow, index, screen) => {
      // Fails the goal path alone, overriding the general rule that accepts every PUT.
      server.on('PUT', '/updateGoals', { status: 503 });
      const { rt } = signedInAna({
        isUpdateProfileFlow,
        onboardingStepIndex: STEP.goal,
        onboardingAnswers: { ...complete, goal: 'Meet new friends' },
      });
      await onPressOnboardingNext(rt);
      // A refused save keeps the question open, so the step has to be left by Back.
      expect(rt.store.getState().onboardingStepIndex).toBe(STEP.goal);
      onPressOnboardingBack(rt);
      // The unsaved choice stays in the store and is not rolled back, which lets the user try
      // again without choosing anew.
      expect(rt.store.getState()).toMatchObject({
        onboardingStepIndex: index,
        error: 'Could not save goal. Please try again.',
        onboardingAnswers: { goal: 'Meet new friends' },
      });
      expect(pickScreen(rt.store.getState())).toBe(screen);
    },
  );
});

describe('toggleInterest', () => {
  // The columns are the interests held, the text tapped, the interests afterwards and the error
  // line afterwards. Matching ignores the emoji, so '🍕 Food' removes 'Food'. An unknown text
  // changes neither the list nor the line.
  it.each<[string, string[], string, string[], string]>([
    ['adds at the end', ['Food'], 'Cats', ['Food', 'Cats'], ''],
    [
      'removes a chosen one and clears the line',
      FIVE,
      'Chess',
      ['Food', 'Yoga', 'Gym', 'Hiking'],
      '',
    ],
    ['removes by its display text', FIVE, '🍕 Food', ['Yoga', 'Chess', 'Gym', 'Hiking'], ''],
    ['refuses a sixth', FIVE, 'Cats', FIVE, 'Pick up to 5 interests.'],
    [
      'ignores a text that names no interest',
      ['Food'],
      'Pizza',
      ['Food'],
      'Pick up to 5 interests.',
    ],
  ])('%s', (_what, held, tapped, after, error) => {
    // The error line is already set before the tap, so an empty line afterwards proves that a
    // successful change cleared it.
    const { rt } = signedInAna({
      onboardingStepIndex: STEP.interests,
      onboardingAnswers: answers({ interests: held }),
      error: 'Pick up to 5 interests.',
    });
    toggleInterest(rt, tapped);
    expect(rt.store.getState().onboardingAnswers.interests).toEqual(after);
    expect(rt.store.getState().error).toBe(error);
  });
});

describe('the birthday dialog', () => {
  // Compares calendar days, because the dialog's maximum and the test's own clock are read at
  // slightly different moments.
  const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

  // The impossible 31/02/2000 rolls over to 2 March 2000, since that February had 29 days. A blank
  // birthday opens at 1 January 2000.
  it.each<[string, Date]>([
    ['31/02/2000', new Date(2000, 2, 2)],
    ['', new Date(2000, 0, 1)],
    ['17/05/1990', new Date(1990, 4, 17)],
  ])('for the held birthday %p opens at %p', async (birthday, opensAt) => {
    // The picker date is seeded with a day in 1970 that fits none of the rows, so a dialog opened
    // on an outdated date fails.
    const { rt, fakes } = signedInAna({
      onboardingStepIndex: STEP.birthday,
      onboardingAnswers: answers({ birthday }),
      birthdayPickerDate: new Date(1970, 0, 1),
    });
    // Brings the picker date in line with the held answer before the dialog is opened.
    syncBirthdayPickerDate(rt);
    await openAndroidBirthdayPicker(rt);
    const [options] = fakes.dates.opened;
    expect(options.value.getTime()).toBe(opensAt.getTime());
    expect(options.minimumDate.getTime()).toBe(new Date(1900, 0, 1).getTime());
    expect(sameDay(options.maximumDate, new Date())).toBe(true);
  });

  it('commits a confirmed date as dd/mm/yyyy in the local zone, which Next may save', async () => {
    const { rt, fakes } = signedInAna({
      onboardingStepIndex: STEP.birthday,
      onboardingAnswers: answers({ birthday: '31/02/2000' }),
    });
    // Half an hour before midnight: in a zone behind UTC, formatting by UTC would give 10 June
    // instead of the 9th.
    const picked = new Date(1995, 5, 9, 23, 30);
    fakes.dates.answer = picked;
    await openAndroidBirthdayPicker(rt);
    expect(rt.store.getState().onboardingAnswers.birthday).toBe('09/06/1995');
    // Checks identity, so the store must keep the very object that the dialog returned.
    expect(rt.store.getState().birthdayPickerDate).toBe(picked);
    expect(canGoNextOnboarding(rt.store.getState())).toBe(true);
    // Confirming a date changes the store alone; sending it waits for Next.
    expect(server.requests).toHaveLength(0);
  });

  // Covers the three ways to end without a usable date: the fake's default answer, a dialog that
  // throws, and a date that arrives in a later session.
  it.each<[string, (fakes: FakeServices, rt: AppRuntime) => void]>([
    ['dismissed', () => undefined],
    [
      'unable to open',
      (fakes) => {
        fakes.services.dates.pickDate = async () => {
          throw new Error('no activity');
        };
      },
    ],
    [
      'answered after a sign-out',
      (fakes, rt) => {
        // The session changes while the dialog is open and a valid date follows, so just the
        // session check can keep that date out.
        fakes.services.dates.pickDate = async () => {
          beginNewSession(rt);
          return new Date(1990, 0, 1);
        };
      },
    ],
  ])('leaves the birthday as it was when the dialog was %s', async (_what, arrange) => {
    const { rt, fakes } = signedInAna({
      onboardingStepIndex: STEP.birthday,
      onboardingAnswers: answers({ birthday: '01/01/1980' }),
    });
    arrange(fakes, rt);
    // Resolving matters as much as the unchanged answer: an error from the dialog must not reach
    // the caller.
    await expect(openAndroidBirthdayPicker(rt)).resolves.toBeUndefined();
    expect(rt.store.getState().onboardingAnswers.birthday).toBe('01/01/1980');
  });

  it('keeps the other answers when a date is committed', () => {
    const { rt } = signedInAna({ onboardingStepIndex: STEP.birthday, onboardingAnswers: complete });
    // Calls the commit directly, without a dialog, and compares the whole answers object, so a
    // lost or altered neighbour shows up.
    commitBirthday(rt, new Date(2001, 11, 31));
    expect(rt.store.getState().onboardingAnswers).toEqual({ ...complete, birthday: '31/12/2001' });
  });
});

/*
 * Checks the name and answer texts shown for a person's profile, and the flow in which they change
 * single answers. The first two groups call pure functions with partial or malformed input. The
 * last drives a runtime built on fake services: each test sets the starting state, calls one flow
 * function, then reads the store and the screen picked from it. Two fields carry the flow:
 * `isUpdateProfileFlow` with index -1 shows the overview, with a question's index it shows that
 * question, and once the flag is off the main screen returns.
 */
import { createAppRuntime, type AppRuntime } from '../../app/runtime';
import { pickScreen } from '../../app/screen';
import { type AppState } from '../../app/state';
import { setFields } from '../../app/store';
import type { OnboardingAnswers } from '../../app/types';
import { fakeServices } from '../../test/fakes';
import { emptyOnboardingAnswers } from '../profileState';
import {
  closeUpdateProfileFlow,
  openUpdateProfileStep,
  profileName,
  startUpdateProfileFlow,
  updateValueByKey,
} from '../updateProfile';

describe('profileName', () => {
  // The given name wins if anything is left after trimming; otherwise the first word of the full
  // name is used, so "  Carla  Maria Souza " gives "Carla" despite the double space. Values that
  // are not text count as missing and are not converted.
  it.each<[Record<string, unknown> | null, string]>([
    [{ email: 'a@x.org', given_name: '  Ana ', name: 'Bea Lima' }, 'Ana'],
    [{ email: 'a@x.org', given_name: '   ', name: 'Bea Lima' }, 'Bea'],
    [{ email: 'a@x.org', name: '  Carla  Maria Souza ' }, 'Carla'],
    [{ email: 'a@x.org', name: 'Dora' }, 'Dora'],
    [{ email: 'a@x.org', given_name: 42, name: ['Eve'] }, 'Profile'],
    [{ email: 'a@x.org' }, 'Profile'],
    [null, 'Profile'],
  ])('of %p is %p', (user, expected) => {
    expect(profileName(user)).toBe(expected);
  });
});

describe('updateValueByKey', () => {
  const of = (patch: Partial<OnboardingAnswers>) =>
    updateValueByKey({ ...emptyOnboardingAnswers(), ...patch });

  // The goal has no "Not set" text: an empty goal reads the same as being open to options.
  // Comparing the whole object also fixes the set of row keys.
  it('shows "Not set" everywhere but the goal for a user with no answers', () => {
    expect(of({})).toEqual({
      gender: 'Not set',
      birthday: 'Not set',
      goal: 'Open to options',
      relationship: 'Not set',
      whoToSee: 'Not set',
      interests: 'Not set',
    });
  });

  // Only the goal and the interests are reworded, to a short label and a count. Other texts pass
  // through unchecked, so even the impossible date 31/02/2000 is shown as held, while blanks alone
  // count as not set.
  it.each<[Partial<OnboardingAnswers>, Partial<Record<string, string>>]>([
    [{ goal: 'Not sure yet' }, { goal: 'Not sure yet' }],
    [{ goal: 'Find love' }, { goal: 'Relationship' }],
    [{ goal: 'Meet new friends' }, { goal: 'Friendship' }],
    [{ interests: ['Food', 'Yoga', 'Chess'] }, { interests: '3 selected' }],
    [{ interests: ['Food'] }, { interests: '1 selected' }],
    [
      { gender: 'woman', birthday: '31/02/2000', relationship: 'Single', whoToSee: 'Men' },
      { gender: 'woman', birthday: '31/02/2000', relationship: 'Single', whoToSee: 'Men' },
    ],
    [{ gender: '   ' }, { gender: 'Not set' }],
  ])('for %p shows %p', (patch, shown) => {
    expect(of(patch)).toMatchObject(shown);
  });
});

describe('the update-profile flow', () => {
  // A signed-in user is set by default; `state` is spread last, so a test can override it.
  function runtime(state: Partial<AppState>): AppRuntime {
    const rt = createAppRuntime(fakeServices().services);
    setFields(rt.store, { user: { email: 'ana@example.org' }, ...state });
    return rt;
  }

  it('opens the overview from the settings menu over the Profile tab', () => {
    // Starts with the menu open and another tab active, so that both changes can be seen.
    const rt = runtime({ settingsModalVisible: true, activeTab: 'explore' });
    startUpdateProfileFlow(rt);
    expect(rt.store.getState()).toMatchObject({
      settingsModalVisible: false,
      isUpdateProfileFlow: true,
      onboardingStepIndex: -1,
      activeTab: 'profile',
    });
    expect(pickScreen(rt.store.getState())).toBe('UpdateProfilePage');
  });

  // The indexes are positions in the shared question order, so reordering the questions breaks
  // these rows.
  it.each<[string, number]>([
    ['gender', 0],
    ['birthday', 1],
    ['whoToSee', 4],
    ['interests', 5],
  ])('a row of %p opens question %p and clears the error', (key, index) => {
    const rt = runtime({ isUpdateProfileFlow: true, error: 'Could not save goal.' });
    openUpdateProfileStep(rt, key);
    expect(rt.store.getState()).toMatchObject({ onboardingStepIndex: index, error: '' });
    expect(pickScreen(rt.store.getState())).toBe('OnboardingFlowPage');
  });

  it('ignores a key that names no question', () => {
    const rt = runtime({ isUpdateProfileFlow: true, error: 'stays' });
    // "sexuality" is the backend's field name for this answer; the question's key is `whoToSee`.
    // An unknown key must leave the earlier error standing too.
    openUpdateProfileStep(rt, 'sexuality');
    expect(rt.store.getState()).toMatchObject({ onboardingStepIndex: -1, error: 'stays' });
  });

  it('closes to the Profile tab and clears the error', () => {
    const rt = runtime({ isUpdateProfileFlow: true, activeTab: 'messages', error: 'x' });
    closeUpdateProfileFlow(rt);
    expect(rt.store.getState()).toMatchObject({
      isUpdateProfileFlow: false,
      onboardingStepIndex: -1,
      error: '',
      activeTab: 'profile',
    });
    expect(pickScreen(rt.store.getState())).toBe('MainAppPage');
  });
});

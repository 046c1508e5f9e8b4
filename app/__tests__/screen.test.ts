/*
 * Checks in tables how the app state decides what is drawn: the screen, the notification overlay
 * over it and the labels of the user's own answers. For the first two, a row gives only the fields
 * that matter, `state` lays them over the initial state, and the function under test gets the
 * result. Many rows set several competing fields at once, because what they pin down is which one
 * wins. The bare import binds no name and is there for its effects alone.
 */
import '../../root/appState';

import { emptyOnboardingAnswers } from '../../profile/profileState';
import { lookingForLabel, relationshipLabel } from '../derived';
import { pickScreen, showsNotificationOverlay } from '../screen';
import { initialAppState, type AppState } from '../state';

const user = { email: 'ana@example.org', name: 'Ana' };

/**
 * The patch is spread last so that it wins over the defaults. The merge is shallow: a nested
 * object in a patch replaces the default one whole.
 */
function state(patch: Partial<AppState>): AppState {
  return { ...initialAppState(), ...patch };
}

describe('pickScreen', () => {
  // A missing user outranks everything else tried here, and an open question outranks both the
  // update flow and a missing event. Indexes 0 and 5 count as open and 6 doesn't, so 0 must not be
  // mistaken for "no question". With 6 the choice falls through to what the other fields say: the
  // update page in that flow, otherwise the main page.
  it.each<[string, Partial<AppState>, string]>([
    ['signed out', {}, 'AuthOnboardingPage'],
    ['signed out while the session is restored', { loadingSession: true }, 'AuthOnboardingPage'],
    [
      'signed out, whatever else is set',
      { isUpdateProfileFlow: true, onboardingStepIndex: 2, needsEventSetup: true },
      'AuthOnboardingPage',
    ],
    ['signed in, everything done', { user }, 'MainAppPage'],
    ['signed in, the record still being read', { user, recordPending: true }, 'ProfileLoadPage'],
    [
      'signed in, the record still being read, whatever else is set',
      { user, recordPending: true, onboardingStepIndex: 0, needsEventSetup: true },
      'ProfileLoadPage',
    ],
    ['signed out while a record was being read', { recordPending: true }, 'AuthOnboardingPage'],
    [
      'update-profile flow with no question open',
      { user, isUpdateProfileFlow: true },
      'UpdateProfilePage',
    ],
    [
      'update-profile flow with a question open',
      { user, isUpdateProfileFlow: true, onboardingStepIndex: 3 },
      'OnboardingFlowPage',
    ],
    ['a question open', { user, onboardingStepIndex: 0 }, 'OnboardingFlowPage'],
    ['the last question open', { user, onboardingStepIndex: 5 }, 'OnboardingFlowPage'],
    [
      'a question open while the event is missing',
      { user, onboardingStepIndex: 1, needsEventSetup: true },
      'OnboardingFlowPage',
    ],
    ['an index past the last question', { user, onboardingStepIndex: 6 }, 'MainAppPage'],
    [
      'an index past the last question in the update flow',
      { user, onboardingStepIndex: 6, isUpdateProfileFlow: true },
      'UpdateProfilePage',
    ],
    ['event missing', { user, needsEventSetup: true }, 'EventEditorPage'],
    ['editing the event', { user, isEditingEvent: true }, 'EventEditorPage'],
    [
      'update flow wins over the editor',
      { user, isUpdateProfileFlow: true, isEditingEvent: true },
      'UpdateProfilePage',
    ],
    ['any tab', { user, activeTab: 'messages' }, 'MainAppPage'],
  ])('%s', (_case, patch, expected) => {
    expect(pickScreen(state(patch))).toBe(expected);
  });
});

describe('the notification overlay', () => {
  // Signed out, nothing is drawn. Signed in, a running check is enough even if permission is
  // already granted; once the check is over, only a missing permission draws it.
  it.each<[string, Partial<AppState>, boolean]>([
    [
      'signed out and refused',
      { notificationsGranted: false, checkingNotificationPermission: false },
      false,
    ],
    ['signed out while checking', { checkingNotificationPermission: true }, false],
    [
      'signed in while checking',
      { user, checkingNotificationPermission: true, notificationsGranted: true },
      true,
    ],
    [
      'signed in and missing',
      { user, checkingNotificationPermission: false, notificationsGranted: false },
      true,
    ],
    [
      'signed in and allowed',
      { user, checkingNotificationPermission: false, notificationsGranted: true },
      false,
    ],
  ])('%s: drawn is %p', (_case, patch, expected) => {
    expect(showsNotificationOverlay(state(patch))).toBe(expected);
  });
});

describe('labels of the own answers', () => {
  // Two goals are reworded, and other text passes through as it is, so an answer outside the known
  // choices still shows. Only the empty answer gets the fallback.
  it.each([
    ['Find love', 'Relationship'],
    ['Meet new friends', 'Friendship'],
    ['Not sure yet', 'Not sure yet'],
    ['Something else', 'Something else'],
    ['', 'Open to options'],
  ])('goal %p is labelled %p', (goal, label) => {
    // The label functions need just the answers, not a whole state.
    expect(lookingForLabel({ onboardingAnswers: { ...emptyOnboardingAnswers(), goal } })).toBe(
      label,
    );
  });

  // The fallback differs from the goal's 'Open to options', and a given answer such as 'Single' is
  // shown unchanged.
  it('labels a missing relationship answer "Not set"', () => {
    expect(relationshipLabel({ onboardingAnswers: emptyOnboardingAnswers() })).toBe('Not set');
    expect(
      relationshipLabel({
        onboardingAnswers: { ...emptyOnboardingAnswers(), relationship: 'Single' },
      }),
    ).toBe('Single');
  });
});

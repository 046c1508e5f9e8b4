// Values computed from the state on every redraw and never stored.
import { GOAL_BY_FLAG, normalizeInterestList, ONBOARDING_STEPS } from '../catalog/catalog';
import { textOrEmpty } from './json';
import type { AppState } from './state';
import type { OnboardingStep } from './types';

export function activeOnboardingStep(
  state: Pick<AppState, 'onboardingStepIndex'>,
): OnboardingStep | null {
  const index = state.onboardingStepIndex;
  // Guards the lookup against -1, which means no step is active, and against an index past the end
  // or a fraction; each gives null instead of undefined.
  return Number.isInteger(index) && index >= 0 && index < ONBOARDING_STEPS.length
    ? ONBOARDING_STEPS[index]
    : null;
}

export function relationshipLabel(state: Pick<AppState, 'onboardingAnswers'>): string {
  return state.onboardingAnswers.relationship || 'Not set';
}

/** The signed-in user's own goal, labelled from the answers ("Not sure yet" stays as it is). */
export function lookingForLabel(state: Pick<AppState, 'onboardingAnswers'>): string {
  const goal = state.onboardingAnswers.goal;
  if (goal === GOAL_BY_FLAG.love) return 'Relationship';
  if (goal === GOAL_BY_FLAG.friends) return 'Friendship';
  // Any other goal is shown as it is, and an empty one becomes 'Open to options'.
  return goal || 'Open to options';
}

export function profileInterests(state: Pick<AppState, 'onboardingAnswers'>): string[] {
  // Takes the first five in stored order; slice copies, so callers cannot alter the state through
  // the result.
  return state.onboardingAnswers.interests.slice(0, 5);
}

export function profileImages(state: Pick<AppState, 'eventDraft'>): string[] {
  // Unfilled photo slots are empty texts: ['a.jpg', '', ''] gives ['a.jpg'].
  return state.eventDraft.imageUris.filter((uri) => uri !== '');
}

export function selectedInterests(state: Pick<AppState, 'onboardingAnswers'>): string[] {
  return normalizeInterestList(state.onboardingAnswers.interests);
}

export function signedInEmail(state: Pick<AppState, 'user'>): string {
  // Gives the empty text when nobody is signed in.
  return textOrEmpty(state.user?.email);
}

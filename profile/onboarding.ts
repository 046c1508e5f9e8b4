// The six questions, one screen at a time: which answers may be saved, the save of each answer
// with its own request, Next and Back, the interest picks and the birthday dialog.
import { activeOnboardingStep, selectedInterests } from '../app/derived';
import { beginOperation, type Operation } from '../app/operation';
import { DEFAULT_TIMEOUT_MS, type BackendRequest } from '../app/requestPolicy';
import type { AppRuntime } from '../app/runtime';
import { type AppState } from '../app/state';
import { setFields, updateField } from '../app/store';
import type { OnboardingAnswers, OnboardingStep } from '../app/types';
import {
  GOAL_BY_FLAG,
  GOAL_OPTIONS,
  INTEREST_GROUPS,
  normalizeInterestLabel,
  normalizeInterestList,
  ONBOARDING_STEPS,
  RELATIONSHIP_OPTIONS,
  WHO_TO_SEE_OPTIONS,
  withInterestIcon,
} from '../catalog/catalog';
import { birthdayStringToDate, birthdayToIso, toDdMmYyyy } from './dbUser';
import type { OnboardingFlowPageProps } from './OnboardingFlowPage';
import { defaultBirthdayPickerDate } from './profileState';

export const MAX_INTERESTS = 5;
export const INTEREST_LIMIT_ERROR = 'Pick up to 5 interests.';
const LAST_STEP_INDEX = ONBOARDING_STEPS.length - 1;

export function saveErrorText(step: OnboardingStep): string {
  return `Could not save ${step}. Please try again.`;
}

/** Whether the held answer of the open question may be saved. */
export function canGoNextOnboarding(
  state: Pick<AppState, 'onboardingStepIndex' | 'onboardingAnswers'>,
): boolean {
  const step = activeOnboardingStep(state);
  if (step === null) return false;
  const answers = state.onboardingAnswers;
  if (step === 'birthday') return birthdayToIso(answers.birthday) !== null;
  if (step === 'interests')
    return answers.interests.length >= 1 && answers.interests.length <= MAX_INTERESTS;
  return answers[step] !== '';
}

/** The request that saves one answer; body fields stand in the order the backend documents. */
export function saveRequestFor(
  step: OnboardingStep,
  email: string,
  answers: OnboardingAnswers,
): BackendRequest {
  const put = (path: string, json: Record<string, unknown>): BackendRequest => ({
    method: 'PUT',
    path,
    json,
    timeoutMs: DEFAULT_TIMEOUT_MS,
  });
  switch (step) {
    case 'gender':
      return put('/updateGender', { email, gender: answers.gender });
    case 'birthday':
      return put('/updateBirthday', { email, birthday: birthdayToIso(answers.birthday) });
    case 'goal':
      return put('/updateGoals', {
        email,
        friends: answers.goal === GOAL_BY_FLAG.friends,
        love: answers.goal === GOAL_BY_FLAG.love,
        notsure: answers.goal === GOAL_BY_FLAG.notsure,
      });
    case 'relationship':
      return put('/updateRelationshipStatus', {
        email,
        relationshipstatus: answers.relationship,
      });
    case 'whoToSee':
      return put('/updateSexuality', { email, sexuality: answers.whoToSee });
    case 'interests':
      return put('/updateInterests', {
        email,
        interests: normalizeInterestList(answers.interests),
      });
  }
}

/**
 * Saves the open question's answer as it stands now. Gives whether a backend accepted it; an
 * answer accepted after a sign-in or sign-out belongs to the earlier session and counts as not.
 */
export async function saveCurrentOnboardingStep(
  rt: AppRuntime,
  op: Operation = beginOperation(rt),
): Promise<boolean> {
  const state = op.state();
  const step = activeOnboardingStep(state);
  if (op.email === '' || step === null) return false;
  op.set({ savingOnboarding: true, error: '' });
  const result = await op.write(saveRequestFor(step, op.email, state.onboardingAnswers));
  if (!result.ok) {
    op.set({ savingOnboarding: false, error: saveErrorText(step) });
    return false;
  }
  op.set({ syncStatus: `${step} saved via ${result.baseUrl}`, savingOnboarding: false });
  return op.isCurrent();
}

/** Next: save, then move on to the next question, the event editor or the main screen. */
export async function onPressOnboardingNext(rt: AppRuntime): Promise<void> {
  const before = rt.store.getState();
  // The button is disabled while a save is in flight; a second press that slips through waits.
  if (!canGoNextOnboarding(before) || before.savingOnboarding) return;
  const op = beginOperation(rt);
  if (!(await saveCurrentOnboardingStep(rt, op))) return;
  const state = op.state();
  if (state.isUpdateProfileFlow) {
    op.set({ onboardingStepIndex: -1 });
  } else if (state.onboardingStepIndex >= LAST_STEP_INDEX) {
    op.set(
      state.needsEventSetup
        ? { onboardingStepIndex: -1 }
        : { onboardingStepIndex: -1, activeTab: 'explore' },
    );
  } else if (state.onboardingStepIndex >= 0) {
    // The question after the one open now: a refresh may have moved the flow meanwhile, and a
    // flow it closed stays closed.
    op.set({ onboardingStepIndex: state.onboardingStepIndex + 1 });
  }
}

/** Back: to the overview in the update-profile flow, else one question back. The error stays. */
export function onPressOnboardingBack(rt: AppRuntime): void {
  const state = rt.store.getState();
  if (state.isUpdateProfileFlow) setFields(rt.store, { onboardingStepIndex: -1 });
  else if (state.onboardingStepIndex > 0)
    setFields(rt.store, { onboardingStepIndex: state.onboardingStepIndex - 1 });
}

/** Adds or removes one interest; a sixth is refused with its error line. */
export function toggleInterest(rt: AppRuntime, interest: unknown): void {
  const label = normalizeInterestLabel(interest);
  if (label === '') return;
  const current = normalizeInterestList(rt.store.getState().onboardingAnswers.interests);
  if (!current.includes(label) && current.length >= MAX_INTERESTS) {
    setFields(rt.store, { error: INTEREST_LIMIT_ERROR });
    return;
  }
  updateField(rt.store, 'onboardingAnswers', (answers) => {
    const list = normalizeInterestList(answers.interests);
    return {
      ...answers,
      interests: list.includes(label)
        ? list.filter((entry) => entry !== label)
        : [...list, label].slice(0, MAX_INTERESTS),
    };
  });
  setFields(rt.store, { error: '' });
}

/** The date the birthday dialog opens at: the held birthday, or 1 January 2000. */
export function syncBirthdayPickerDate(rt: AppRuntime): void {
  const state = rt.store.getState();
  if (activeOnboardingStep(state) !== 'birthday') return;
  setFields(rt.store, {
    birthdayPickerDate:
      birthdayStringToDate(state.onboardingAnswers.birthday) ?? defaultBirthdayPickerDate(),
  });
}

/** A confirmed date becomes the held birthday; nothing is saved until Next. */
export function commitBirthday(
  rt: AppRuntime,
  date: Date,
  op: Operation = beginOperation(rt),
): void {
  op.set({ birthdayPickerDate: date });
  const birthday = toDdMmYyyy(date);
  op.update('onboardingAnswers', (answers) => ({ ...answers, birthday }));
}

export function earliestBirthday(): Date {
  return new Date(1900, 0, 1, 0, 0, 0, 0);
}

/** "Choose birthday": the date dialog, from 1 January 1900 up to today. */
export async function openAndroidBirthdayPicker(rt: AppRuntime): Promise<void> {
  const op = beginOperation(rt);
  let date: Date | null;
  try {
    date = await rt.services.dates.pickDate({
      value: op.state().birthdayPickerDate,
      minimumDate: earliestBirthday(),
      maximumDate: new Date(),
    });
  } catch {
    // A dialog that could not open leaves the birthday as it was, like a dismissal.
    return;
  }
  // A date picked for a user who has signed out since is no answer of the current user: the
  // operation drops it.
  if (date && !Number.isNaN(date.getTime())) commitBirthday(rt, date, op);
}

/** Everything the question screen is drawn from but the looks. */
export function onboardingFlowInputs(
  rt: AppRuntime,
  state: AppState,
): Omit<OnboardingFlowPageProps, 'styles'> {
  const step = activeOnboardingStep(state);
  return {
    isInterestsStep: step === 'interests',
    activeOnboardingStep: step,
    onboardingAnswers: state.onboardingAnswers,
    selectedInterests: selectedInterests(state),
    interestGroups: INTEREST_GROUPS,
    goalOptions: GOAL_OPTIONS,
    relationshipOptions: RELATIONSHIP_OPTIONS,
    whoToSeeOptions: WHO_TO_SEE_OPTIONS,
    savingOnboarding: state.savingOnboarding,
    error: state.error,
    onPressOnboardingBack: () => onPressOnboardingBack(rt),
    setOnboardingAnswers: (change) => updateField(rt.store, 'onboardingAnswers', change),
    normalizeInterestLabel,
    withInterestIcon,
    toggleInterest: (interest) => toggleInterest(rt, interest),
    canGoNextOnboarding: () => canGoNextOnboarding(state),
    onPressOnboardingNext: () => void onPressOnboardingNext(rt),
    openAndroidBirthdayPicker: () => void openAndroidBirthdayPicker(rt),
  };
}

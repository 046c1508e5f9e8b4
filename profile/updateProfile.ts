// The update-profile overview: the six answers at a glance, each row reopening its one question.
// The overview itself saves nothing; every change is saved by the question screen.
import { lookingForLabel } from '../app/derived';
import { textOrEmpty } from '../app/json';
import type { AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import type { OnboardingAnswers, OnboardingStep } from '../app/types';
import { ONBOARDING_STEPS, PROFILE_UPDATE_SECTIONS } from '../catalog/catalog';
import type { SettingsMenuProps } from '../ui/SettingsMenu';
import type { UpdateProfilePageProps } from './UpdateProfilePage';

const NOT_SET = 'Not set';

function trimmedText(value: unknown): string {
  return textOrEmpty(value).trim();
}

/** The overview's title: the given name, else the first word of the name, else "Profile". */
export function profileName(user: Readonly<Record<string, unknown>> | null): string {
  const givenName = trimmedText(user?.given_name);
  if (givenName !== '') return givenName;
  const firstWord = trimmedText(user?.name).split(/\s/)[0] ?? '';
  return firstWord !== '' ? firstWord : 'Profile';
}

function orNotSet(answer: string): string {
  // A blank answer is no answer: the question flow treats it as unanswered too.
  return answer.trim() === '' ? NOT_SET : answer;
}

/** The value each row shows, by its question's key. */
export function updateValueByKey(answers: OnboardingAnswers): Record<OnboardingStep, string> {
  const count = answers.interests.length;
  return {
    gender: orNotSet(answers.gender),
    birthday: orNotSet(answers.birthday),
    goal: lookingForLabel({ onboardingAnswers: answers }),
    relationship: orNotSet(answers.relationship),
    whoToSee: orNotSet(answers.whoToSee),
    interests: count === 0 ? NOT_SET : `${count} selected`,
  };
}

/** The settings menu's "Update profile": the overview opens over the Profile tab. */
export function startUpdateProfileFlow(rt: AppRuntime): void {
  setFields(rt.store, {
    settingsModalVisible: false,
    isUpdateProfileFlow: true,
    onboardingStepIndex: -1,
    activeTab: 'profile',
  });
}

/** The settings menu's entry for it. */
export function updateProfileMenuInputs(
  rt: AppRuntime,
): Pick<SettingsMenuProps, 'onUpdateProfile'> {
  return { onUpdateProfile: () => startUpdateProfileFlow(rt) };
}

/** Opens one question in the update-profile flow; a key that names no question does nothing. */
export function openUpdateProfileStep(rt: AppRuntime, key: string): void {
  const index = ONBOARDING_STEPS.indexOf(key as OnboardingStep);
  if (index < 0) return;
  setFields(rt.store, { error: '', onboardingStepIndex: index });
}

/** "Cancel" and "Done" alike: back to the main screen on its Profile tab. */
export function closeUpdateProfileFlow(rt: AppRuntime): void {
  setFields(rt.store, {
    isUpdateProfileFlow: false,
    onboardingStepIndex: -1,
    error: '',
    activeTab: 'profile',
  });
}

/** Everything the update-profile overview is drawn from but the looks. */
export function updateProfileInputs(
  rt: AppRuntime,
  state: AppState,
): Omit<UpdateProfilePageProps, 'styles'> {
  return {
    profileName: profileName(state.user),
    profileUpdateSections: PROFILE_UPDATE_SECTIONS,
    updateValueByKey: updateValueByKey(state.onboardingAnswers),
    error: state.error,
    closeUpdateProfileFlow: () => closeUpdateProfileFlow(rt),
    openUpdateProfileStep: (key) => openUpdateProfileStep(rt, key),
  };
}

// The profile room's fields of the app's state: the six answers, the open question, its save, the
// birthday picker's date and the revisit from the update-profile overview. The picker's date is
// the device's: it outlives a sign-out.
import { defineFields } from '../app/state';
import type { OnboardingAnswers } from '../app/types';

export interface ProfileFields {
  /** the open question, an index into the catalog's steps; -1 while none is open */
  onboardingStepIndex: number;
  onboardingAnswers: OnboardingAnswers;
  /** an answer is being saved */
  savingOnboarding: boolean;
  /** the date the birthday picker shows */
  birthdayPickerDate: Date;
  /** the questions are being revisited from the update-profile overview */
  isUpdateProfileFlow: boolean;
}

declare module '../app/state' {
  interface AppState extends ProfileFields {}
}

export function emptyOnboardingAnswers(): OnboardingAnswers {
  return { gender: '', birthday: '', goal: '', relationship: '', whoToSee: '', interests: [] };
}

/** 1 January 2000, 00:00 in the device's time zone. */
export function defaultBirthdayPickerDate(): Date {
  return new Date(2000, 0, 1, 0, 0, 0, 0);
}

export const profileFields = defineFields<ProfileFields>({
  owner: 'profile',
  initial: () => ({
    onboardingStepIndex: -1,
    onboardingAnswers: emptyOnboardingAnswers(),
    savingOnboarding: false,
    birthdayPickerDate: defaultBirthdayPickerDate(),
    isUpdateProfileFlow: false,
  }),
  keptOnSignOut: ['birthdayPickerDate'],
});

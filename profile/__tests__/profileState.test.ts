// The profile room's fields across a sign-out: the picker's date is the device's, the rest goes.
import { afterSignOut } from '../../test/harness';
import { emptyOnboardingAnswers } from '../profileState';

describe('a sign-out', () => {
  it('keeps the birthday picker’s date', async () => {
    const date = new Date(1990, 4, 17);
    // toBe compares identity, so the very same Date object has to come through, not an equal copy.
    expect((await afterSignOut({ birthdayPickerDate: date })).birthdayPickerDate).toBe(date);
  });

  it('forgets the answers, the open question, its save and the revisit', async () => {
    // Each field starts away from its signed-out value, for instance step 4 against -1, so a field
    // that was not reset would fail the match below.
    const state = await afterSignOut({
      onboardingStepIndex: 4,
      onboardingAnswers: { ...emptyOnboardingAnswers(), gender: 'Woman', interests: ['Food'] },
      savingOnboarding: true,
      isUpdateProfileFlow: true,
    });
    expect(state).toMatchObject({
      onboardingStepIndex: -1,
      onboardingAnswers: emptyOnboardingAnswers(),
      savingOnboarding: false,
      isUpdateProfileFlow: false,
    });
  });
});

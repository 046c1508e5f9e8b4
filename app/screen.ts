import { activeOnboardingStep } from './derived';
import type { AppState } from './state';

export type ScreenName =
  | 'AuthOnboardingPage'
  | 'ProfileLoadPage'
  | 'UpdateProfilePage'
  | 'OnboardingFlowPage'
  | 'EventEditorPage'
  | 'MainAppPage';

/** The one screen shown; nothing but these fields decides it. */
export function pickScreen(
  state: Pick<
    AppState,
    'user' | 'isUpdateProfileFlow' | 'onboardingStepIndex' | 'needsEventSetup' | 'isEditingEvent'
  > &
    Partial<Pick<AppState, 'recordPending'>>,
): ScreenName {
  if (state.user === null) return 'AuthOnboardingPage';
  // Until the person's record is known, neither the questions nor the main tabs can be told
  // apart from the truth: showing either would show initial values as theirs.
  if (state.recordPending === true) return 'ProfileLoadPage';
  const step = activeOnboardingStep(state);
  if (state.isUpdateProfileFlow && step === null) return 'UpdateProfilePage';
  if (step !== null) return 'OnboardingFlowPage';
  if (state.needsEventSetup || state.isEditingEvent) return 'EventEditorPage';
  return 'MainAppPage';
}

/** The notification overlay covers the signed-in screens until the permission is known and given. */
export function showsNotificationOverlay(
  state: Pick<AppState, 'user' | 'checkingNotificationPermission' | 'notificationsGranted'>,
): boolean {
  return (
    state.user !== null && (state.checkingNotificationPermission || !state.notificationsGranted)
  );
}

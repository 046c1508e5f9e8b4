import type { ReactNode } from 'react';

import type { AppRuntime } from '../app/runtime';
import { pickScreen, type ScreenName } from '../app/screen';
import type { AppState } from '../app/state';
import { AuthOnboardingPage } from '../auth/AuthOnboardingPage';
import { welcomePagerInputs } from '../auth/welcomePager';
import { onboardingFlowInputs } from '../profile/onboarding';
import { OnboardingFlowPage } from '../profile/OnboardingFlowPage';
import { updateProfileInputs } from '../profile/updateProfile';
import { UpdateProfilePage } from '../profile/UpdateProfilePage';
import { MainAppPage } from '../ui/MainAppPage';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { styles } from '../ui/styles';
import { mainAppInputs } from './mainTabs';

type DrawScreen = (rt: AppRuntime, state: AppState) => ReactNode;

// One line per screen: the screen, the shared looks, and its feature's inputs builder.
const SCREENS: Record<ScreenName, DrawScreen> = {
  AuthOnboardingPage: (rt, state) => (
    <AuthOnboardingPage styles={styles} {...welcomePagerInputs(rt, state)} />
  ),
  UpdateProfilePage: (rt, state) => (
    <UpdateProfilePage styles={styles} {...updateProfileInputs(rt, state)} />
  ),
  OnboardingFlowPage: (rt, state) => (
    <OnboardingFlowPage styles={styles} {...onboardingFlowInputs(rt, state)} />
  ),
  EventEditorPage: () => <PlaceholderScreen name="EventEditorPage" styles={styles} />,
  MainAppPage: (rt, state) => <MainAppPage styles={styles} {...mainAppInputs(rt, state)} />,
};

/** Draws the one screen the screen rule picks. */
export function ScreenSwitch({ rt, state }: { rt: AppRuntime; state: AppState }) {
  return SCREENS[pickScreen(state)](rt, state);
}

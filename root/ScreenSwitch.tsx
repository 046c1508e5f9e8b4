import { lazy, Suspense, type ReactNode } from 'react';

import type { AppRuntime } from '../app/runtime';
import { pickScreen, type ScreenName } from '../app/screen';
import type { AppState } from '../app/state';
import { AuthOnboardingPage } from '../auth/AuthOnboardingPage';
import { welcomePagerInputs } from '../auth/welcomePager';
import { eventEditorInputs } from '../event/eventEditor';
import { onboardingFlowInputs } from '../profile/onboarding';
import { OnboardingFlowPage } from '../profile/OnboardingFlowPage';
import { updateProfileInputs } from '../profile/updateProfile';
import { UpdateProfilePage } from '../profile/UpdateProfilePage';
import { MainAppPage } from '../ui/MainAppPage';
import { styles } from '../ui/styles';
import { mainAppInputs } from './mainTabs';

type DrawScreen = (rt: AppRuntime, state: AppState) => ReactNode;

// The editor is drawn once per user, after the questions or from the Profile tab, so its code
// loads only then and not with the first screen.
const EventEditorPage = lazy(() =>
  import('../event/EventEditorPage').then((module) => ({ default: module.EventEditorPage })),
);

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
  EventEditorPage: (rt, state) => (
    <Suspense fallback={null}>
      <EventEditorPage styles={styles} {...eventEditorInputs(rt, state)} />
    </Suspense>
  ),
  MainAppPage: (rt, state) => <MainAppPage styles={styles} {...mainAppInputs(rt, state)} />,
};

/** Draws the one screen the screen rule picks. */
export function ScreenSwitch({ rt, state }: { rt: AppRuntime; state: AppState }) {
  return SCREENS[pickScreen(state)](rt, state);
}

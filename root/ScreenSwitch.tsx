/*
 * Turns the state into one drawn screen. The screen rule gives a name, the table gives that name's
 * draw function, and the function spreads the inputs built from the same runtime and state into
 * the feature's view. Inputs builders are imported directly and run on each draw, even while a
 * lazy view's code is still on its way and nothing shows. The table is a `Record` over
 * `ScreenName`, so a new name without a row here fails to compile.
 */
import type { ReactNode } from 'react';

import type { AppRuntime } from '../app/runtime';
import { pickScreen, type ScreenName } from '../app/screen';
import type { AppState } from '../app/state';
import { AuthOnboardingPage } from '../auth/AuthOnboardingPage';
import { welcomePagerInputs } from '../auth/welcomePager';
import { eventEditorInputs } from '../event/eventEditor';
import { onboardingFlowInputs } from '../profile/onboarding';
import { profileLoadInputs } from '../profile/profileLoad';
import { updateProfileInputs } from '../profile/updateProfile';
import { styles } from '../ui/styles';
import { lazyView } from './lazyView';
import { mainAppInputs } from './mainTabs';

// The welcome pager is the first screen; every other screen loads after it has painted.
const ProfileLoadPage = lazyView(() =>
  import('../profile/ProfileLoadPage').then((m) => m.ProfileLoadPage),
);
const UpdateProfilePage = lazyView(() =>
  import('../profile/UpdateProfilePage').then((m) => m.UpdateProfilePage),
);
const OnboardingFlowPage = lazyView(() =>
  import('../profile/OnboardingFlowPage').then((m) => m.OnboardingFlowPage),
);
const EventEditorPage = lazyView(() =>
  import('../event/EventEditorPage').then((m) => m.EventEditorPage),
);
const MainAppPage = lazyView(() => import('../ui/MainAppPage').then((m) => m.MainAppPage));

/**
 * Rows are plain functions called while `ScreenSwitch` renders, not components. A hook called in a
 * row or its inputs builder would belong to `ScreenSwitch` and break React's hook order as soon as
 * another screen is picked.
 */
type DrawScreen = (rt: AppRuntime, state: AppState) => ReactNode;

// One line per screen: the screen, the shared looks, and its feature's inputs builder.
const SCREENS: Record<ScreenName, DrawScreen> = {
  AuthOnboardingPage: (rt, state) => (
    <AuthOnboardingPage styles={styles} {...welcomePagerInputs(rt, state)} />
  ),
  ProfileLoadPage: (rt, state) => (
    <ProfileLoadPage styles={styles} {...profileLoadInputs(rt, state)} />
  ),
  UpdateProfilePage: (rt, state) => (
    <UpdateProfilePage styles={styles} {...updateProfileInputs(rt, state)} />
  ),
  OnboardingFlowPage: (rt, state) => (
    <OnboardingFlowPage styles={styles} {...onboardingFlowInputs(rt, state)} />
  ),
  EventEditorPage: (rt, state) => (
    <EventEditorPage styles={styles} {...eventEditorInputs(rt, state)} />
  ),
  MainAppPage: (rt, state) => <MainAppPage styles={styles} {...mainAppInputs(rt, state)} />,
};

/** Draws the one screen the screen rule picks. */
export function ScreenSwitch({ rt, state }: { rt: AppRuntime; state: AppState }) {
  return SCREENS[pickScreen(state)](rt, state);
}

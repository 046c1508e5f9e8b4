// The main screen's tabs, filled into the shell's slots: each slot gets its feature's view, drawn
// from that feature's inputs builder. A feature's tab view is added here, never in ui/.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, View } from 'react-native';

import {
  lookingForLabel,
  profileImages,
  profileInterests,
  relationshipLabel,
} from '../app/derived';
import type { AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import { exploreActionBarInputs, exploreTabInputs } from '../explore/exploreDetail';
import { pendingTabInputs } from '../explore/pendingIntros';
import type { MainAppPageProps } from '../ui/MainAppPage';
import { ProfileTab, type ProfileTabProps } from '../ui/ProfileTab';
import { styles } from '../ui/styles';
import { tabs } from '../ui/tabs';

// The feature tabs' views load after sign-in, when the main screen first draws them, and not
// with the welcome pager.
const ExploreTab = lazy(() =>
  import('../explore/ExploreTab').then((module) => ({ default: module.ExploreTab })),
);
const ExploreActionBar = lazy(() =>
  import('../explore/ExploreActionBar').then((module) => ({ default: module.ExploreActionBar })),
);
const PendingTab = lazy(() =>
  import('../explore/PendingTab').then((module) => ({ default: module.PendingTab })),
);

function TabLoading() {
  return (
    <View style={styles.placeholderScreen}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

/** The Profile tab: the user's own event and answers, and the way to the settings menu. */
export function profileTabInputs(rt: AppRuntime, state: AppState): Omit<ProfileTabProps, 'styles'> {
  return {
    eventDraft: state.eventDraft,
    profileImages: profileImages(state),
    profileInterests: profileInterests(state),
    relationshipLabel: relationshipLabel(state),
    lookingForLabel: lookingForLabel(state),
    syncStatus: state.syncStatus,
    user: state.user,
    setIsEditingEvent: (value) => setFields(rt.store, { isEditingEvent: value }),
    setSettingsModalVisible: (value) => setFields(rt.store, { settingsModalVisible: value }),
    placeholderPhotoUrl: rt.config.settings.placeholderPhotos.profile,
  };
}

/** The frame, with each tab's view in its slot; only the active tab's is drawn. */
export function mainAppInputs(rt: AppRuntime, state: AppState): Omit<MainAppPageProps, 'styles'> {
  const tab = state.activeTab;
  return {
    activeTab: tab,
    tabs,
    // The active tab's own button changes nothing, so it redraws nothing and starts nothing.
    setActiveTab: (key) => {
      if (rt.store.getState().activeTab !== key) setFields(rt.store, { activeTab: key });
    },
    selectedExploreUser: state.selectedExploreUser,
    exploreContent:
      tab === 'explore' ? (
        <Suspense fallback={<TabLoading />}>
          <ExploreTab styles={styles} {...exploreTabInputs(rt, state)} />
        </Suspense>
      ) : null,
    exploreActionBar:
      tab === 'explore' && state.selectedExploreUser ? (
        <Suspense fallback={null}>
          <ExploreActionBar styles={styles} {...exploreActionBarInputs(rt, state)} />
        </Suspense>
      ) : null,
    pendingContent:
      tab === 'pending' ? (
        <Suspense fallback={<TabLoading />}>
          <PendingTab styles={styles} {...pendingTabInputs(rt, state)} />
        </Suspense>
      ) : null,
    profileContent:
      tab === 'profile' ? <ProfileTab styles={styles} {...profileTabInputs(rt, state)} /> : null,
  };
}

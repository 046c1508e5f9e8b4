// The main screen's tabs, filled into the shell's slots: each slot gets its feature's view, drawn
// from that feature's inputs builder. A feature's tab view is added here, never in ui/, as a
// lazy view (see lazyView.tsx).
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
import { messagesTabInputs } from '../messaging/messagesTabInputs';
import type { MainAppPageProps } from '../ui/MainAppPage';
import type { ProfileTabProps } from '../ui/ProfileTab';
import { styles } from '../ui/styles';
import { tabs } from '../ui/tabs';
import { lazyView } from './lazyView';

// Each tab's view loads with its own code, apart from the frame and from one another.
const ProfileTab = lazyView(() => import('../ui/ProfileTab').then((m) => m.ProfileTab));

const ExploreTab = lazyView(() => import('../explore/ExploreTab').then((m) => m.ExploreTab));
const ExploreActionBar = lazyView(() =>
  import('../explore/ExploreActionBar').then((m) => m.ExploreActionBar),
);
const PendingTab = lazyView(() => import('../explore/PendingTab').then((m) => m.PendingTab));
const MessagesTab = lazyView(() => import('../messaging/MessagesTab').then((m) => m.MessagesTab));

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
      tab === 'explore' ? <ExploreTab styles={styles} {...exploreTabInputs(rt, state)} /> : null,
    exploreActionBar:
      tab === 'explore' && state.selectedExploreUser ? (
        <ExploreActionBar styles={styles} {...exploreActionBarInputs(rt, state)} />
      ) : null,
    pendingContent:
      tab === 'pending' ? <PendingTab styles={styles} {...pendingTabInputs(rt, state)} /> : null,
    // The thread header's right end is kept for actions another room adds; empty today.
    messagesContent:
      tab === 'messages' ? (
        <MessagesTab styles={styles} threadHeaderEnd={null} {...messagesTabInputs(rt, state)} />
      ) : null,
    profileContent:
      tab === 'profile' ? <ProfileTab styles={styles} {...profileTabInputs(rt, state)} /> : null,
  };
}

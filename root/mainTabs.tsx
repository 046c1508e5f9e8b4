// The main screen's tabs, filled into the shell's slots: each slot gets its feature's view, drawn
// from that feature's inputs builder. A feature's tab view is added here, never in ui/, as a
// lazy view (see lazyView.tsx).
import type { AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import { editEventInputs } from '../event/eventEditor';
import { exploreActionBarInputs, exploreTabInputs } from '../explore/exploreDetail';
import type { PendingTabProps } from '../explore/PendingTab';
import type { MessagesTabProps } from '../messaging/MessagesTab';
import { profileTabInputs } from '../profile/profileTab';
import { exploreTarget, safetyActionsInputs, threadTarget } from '../safety/safetyActions';
import type { MainAppPageProps } from '../ui/MainAppPage';
import { styles } from '../ui/styles';
import { tabs } from '../ui/tabs';
import { lazyView } from './lazyView';

// Each tab's view loads with its own code, apart from the frame and from one another.
const ProfileTab = lazyView(() => import('../ui/ProfileTab').then((m) => m.ProfileTab));

const ExploreTab = lazyView(() => import('../explore/ExploreTab').then((m) => m.ExploreTab));
const ExploreActionBar = lazyView(() =>
  import('../explore/ExploreActionBar').then((m) => m.ExploreActionBar),
);
// The Pending tab, like the Messages tab below, arrives with what it is drawn from.
type PendingTabFromStateProps = Pick<PendingTabProps, 'styles'> & {
  rt: AppRuntime;
  state: AppState;
};
const PendingTab = lazyView(() =>
  Promise.all([import('../explore/PendingTab'), import('./pendingOperations')]).then(
    ([view, operations]) =>
      function PendingTabFromState({ rt, state, ...props }: PendingTabFromStateProps) {
        return <view.PendingTab {...props} {...operations.pendingTabInputs(rt, state)} />;
      },
  ),
);
// The Messages tab's view and what it is drawn from arrive together, so neither rides with the
// first screen; until both are there it draws nothing, as every lazy view.
type MessagesTabFromStateProps = Pick<MessagesTabProps, 'styles' | 'threadHeaderEnd'> & {
  rt: AppRuntime;
  state: AppState;
};
const MessagesTab = lazyView(() =>
  Promise.all([import('../messaging/MessagesTab'), import('./messagingOperations')]).then(
    ([view, operations]) =>
      function MessagesTabFromState({ rt, state, ...props }: MessagesTabFromStateProps) {
        return <view.MessagesTab {...props} {...operations.messagesTabInputs(rt, state)} />;
      },
  ),
);
const SafetyActions = lazyView(() =>
  import('../safety/SafetyActions').then((m) => m.SafetyActions),
);

/** "Report" and "Block" under the open event's two buttons. */
function exploreSafetyActions(rt: AppRuntime, state: AppState) {
  const item = state.selectedExploreUser;
  const inputs = safetyActionsInputs(rt, item ? exploreTarget(item) : null);
  return inputs ? <SafetyActions styles={styles} {...inputs} /> : null;
}

/** "Report" and "Block" at the open thread's header's end, about its counterpart. */
function threadSafetyActions(rt: AppRuntime, state: AppState) {
  const thread = state.selectedChatThread;
  const inputs = safetyActionsInputs(rt, thread ? threadTarget(thread) : null);
  return inputs ? <SafetyActions placement="header" styles={styles} {...inputs} /> : null;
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
        <ExploreActionBar
          styles={styles}
          {...exploreActionBarInputs(rt, state)}
          footer={exploreSafetyActions(rt, state)}
        />
      ) : null,
    pendingContent: tab === 'pending' ? <PendingTab rt={rt} state={state} styles={styles} /> : null,
    messagesContent:
      tab === 'messages' ? (
        <MessagesTab
          rt={rt}
          state={state}
          styles={styles}
          threadHeaderEnd={threadSafetyActions(rt, state)}
        />
      ) : null,
    profileContent:
      tab === 'profile' ? (
        <ProfileTab styles={styles} {...profileTabInputs(rt, state)} {...editEventInputs(rt)} />
      ) : null,
  };
}

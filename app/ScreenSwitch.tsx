import { AuthOnboardingPage } from '../auth/AuthOnboardingPage';
import { signIn } from '../auth/signIn';
import { welcomePagerInputs } from '../auth/welcomePager';
import { MainAppPage } from '../ui/MainAppPage';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { styles } from '../ui/styles';
import { tabs } from '../ui/tabs';
import { lookingForLabel, profileImages, profileInterests, relationshipLabel } from './derived';
import type { AppRuntime } from './runtime';
import { pickScreen } from './screen';
import type { AppState } from './state';
import { setFields } from './store';

/** Draws the one screen the screen rule picks, handing it values and callbacks. */
export function ScreenSwitch({ rt, state }: { rt: AppRuntime; state: AppState }) {
  void rt;
  const screen = pickScreen(state);
  switch (screen) {
    case 'AuthOnboardingPage':
      return (
        <AuthOnboardingPage
          styles={styles}
          {...welcomePagerInputs(rt, state)}
          signIn={() => void signIn(rt)}
        />
      );
    case 'MainAppPage':
      return (
        <MainAppPage
          activeTab={state.activeTab}
          tabs={tabs}
          // The active tab's own button changes nothing, so it redraws nothing and starts nothing.
          setActiveTab={(key) => {
            if (rt.store.getState().activeTab !== key) setFields(rt.store, { activeTab: key });
          }}
          eventDraft={state.eventDraft}
          profileImages={profileImages(state)}
          profileInterests={profileInterests(state)}
          relationshipLabel={relationshipLabel(state)}
          lookingForLabel={lookingForLabel(state)}
          syncStatus={state.syncStatus}
          user={state.user}
          setIsEditingEvent={(value) => setFields(rt.store, { isEditingEvent: value })}
          setSettingsModalVisible={(value) => setFields(rt.store, { settingsModalVisible: value })}
          placeholderPhotoUrl={rt.config.settings.placeholderPhotos.profile}
          selectedExploreUser={state.selectedExploreUser}
          styles={styles}
        />
      );
    default:
      return <PlaceholderScreen name={screen} styles={styles} />;
  }
}

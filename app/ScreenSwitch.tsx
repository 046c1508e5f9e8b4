/*
 * Turns the current state into one page. The pages get no runtime: what they show is computed from
 * the state on each draw, and what they do goes through callbacks that write the store or start an
 * operation with the runtime. A changed store leads to a new draw with a new state, and the screen
 * is picked afresh from it. Nothing is remembered here between draws.
 */
import { AuthOnboardingPage } from '../auth/AuthOnboardingPage';
import { signIn } from '../auth/signIn';
import { welcomePagerInputs } from '../auth/welcomePager';
import {
  GOAL_OPTIONS,
  INTEREST_GROUPS,
  normalizeInterestLabel,
  PROFILE_UPDATE_SECTIONS,
  RELATIONSHIP_OPTIONS,
  WHO_TO_SEE_OPTIONS,
  withInterestIcon,
} from '../profile/catalog';
import {
  canGoNextOnboarding,
  onPressOnboardingBack,
  onPressOnboardingNext,
  openAndroidBirthdayPicker,
  toggleInterest,
} from '../profile/onboarding';
import { OnboardingFlowPage } from '../profile/OnboardingFlowPage';
import {
  closeUpdateProfileFlow,
  openUpdateProfileStep,
  profileName,
  updateValueByKey,
} from '../profile/updateProfile';
import { UpdateProfilePage } from '../profile/UpdateProfilePage';
import { MainAppPage } from '../ui/MainAppPage';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { styles } from '../ui/styles';
import { tabs } from '../ui/tabs';
import {
  activeOnboardingStep,
  lookingForLabel,
  profileImages,
  profileInterests,
  relationshipLabel,
  selectedInterests,
} from './derived';
import type { AppRuntime } from './runtime';
import { pickScreen } from './screen';
import type { AppState } from './state';
import { setFields, updateField } from './store';

/** Draws the one screen the screen rule picks, handing it values and callbacks. */
export function ScreenSwitch({ rt, state }: { rt: AppRuntime; state: AppState }) {
  // The choice rests on the state alone, so the same state gives the same screen. The name is kept
  // in a variable because the default case shows it.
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
      // The labels, images and interests are derived from the state on each draw rather than
      // stored, so they cannot lag behind the answers and the user record they come from.
      return (
        <MainAppPage
          activeTab={state.activeTab}
          tabs={tabs}
          // The active tab's own button changes nothing, so it redraws nothing and starts nothing.
          setActiveTab={(key) => {
            // The tab is read from the store at the moment of the press, not from the state of the
            // last draw, so a second press that comes before the redraw is compared with the tab
            // already chosen.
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
    case 'UpdateProfilePage':
      // The page reports only the key of the section pressed; openUpdateProfileStep gets that key
      // with the runtime and does the switching.
      return (
        <UpdateProfilePage
          styles={styles}
          profileName={profileName(state.user)}
          profileUpdateSections={PROFILE_UPDATE_SECTIONS}
          updateValueByKey={updateValueByKey(state.onboardingAnswers)}
          error={state.error}
          closeUpdateProfileFlow={() => closeUpdateProfileFlow(rt)}
          openUpdateProfileStep={(key) => openUpdateProfileStep(rt, key)}
        />
      );
    case 'OnboardingFlowPage':
      // canGoNextOnboarding judges the state that was drawn, so the button agrees with the answers
      // on screen, while the press handlers get the runtime and can read the store as it is when
      // pressed. The setter passes its change on to updateField, which also takes a function of
      // the old answers.
      return (
        <OnboardingFlowPage
          styles={styles}
          isInterestsStep={activeOnboardingStep(state) === 'interests'}
          activeOnboardingStep={activeOnboardingStep(state)}
          onboardingAnswers={state.onboardingAnswers}
          selectedInterests={selectedInterests(state)}
          interestGroups={INTEREST_GROUPS}
          goalOptions={GOAL_OPTIONS}
          relationshipOptions={RELATIONSHIP_OPTIONS}
          whoToSeeOptions={WHO_TO_SEE_OPTIONS}
          savingOnboarding={state.savingOnboarding}
          error={state.error}
          onPressOnboardingBack={() => onPressOnboardingBack(rt)}
          setOnboardingAnswers={(change) => updateField(rt.store, 'onboardingAnswers', change)}
          normalizeInterestLabel={normalizeInterestLabel}
          withInterestIcon={withInterestIcon}
          toggleInterest={(interest) => toggleInterest(rt, interest)}
          canGoNextOnboarding={() => canGoNextOnboarding(state)}
          onPressOnboardingNext={() => void onPressOnboardingNext(rt)}
          openAndroidBirthdayPicker={() => void openAndroidBirthdayPicker(rt)}
        />
      );
    default:
      // Any screen name without a case above ends here and is shown by name. A new screen added to
      // pickScreen therefore draws a placeholder until it gets a case of its own.
      return <PlaceholderScreen name={screen} styles={styles} />;
  }
}

/*
 * Draws one onboarding question at a time and reports presses through callbacks, keeping no state
 * of its own. The page takes the heading from a table and hands all its props to StepContent,
 * which chooses the block for the current step. Single-choice steps write their answer through
 * setOnboardingAnswers, while birthday and interests use callbacks of their own. The screen
 * changes only when the caller passes new props.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { OnboardingAnswers, OnboardingStep } from '../app/types';
import { GENDER_OPTIONS, type InterestGroup } from '../catalog/catalog';
import { AppLogo } from '../ui/AppLogo';
import { BackButton } from '../ui/BackButton';
import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import type { Styles } from '../ui/styles';
import { ONBOARDING_SCREEN_TOP_INSET } from '../ui/styles/insets';

export interface OnboardingFlowPageProps {
  styles: Styles;
  /**
   * Selects the layout (screen and card styles, top inset, Next row), while activeOnboardingStep
   * selects the content. Nothing here reconciles the two, so the caller must pass true exactly
   * when the step is 'interests'; otherwise one step's content appears in another's frame.
   */
  isInterestsStep: boolean;
  /**
   * Null means no question is open, and the page then draws nothing.
   */
  activeOnboardingStep: OnboardingStep | null;
  onboardingAnswers: OnboardingAnswers;
  /**
   * Must hold labels in the form normalizeInterestLabel returns, because the chips look themselves
   * up by that form. Each label is also a React key, so the list must not contain duplicates.
   */
  selectedInterests: readonly string[];
  interestGroups: readonly InterestGroup[];
  goalOptions: readonly string[];
  relationshipOptions: readonly string[];
  whoToSeeOptions: readonly string[];
  savingOnboarding: boolean;
  error: string;
  onPressOnboardingBack: () => void;
  /**
   * Takes a function of the current answers rather than a finished object, so a press changes its
   * own field on top of the latest answers instead of those from the last render.
   */
  setOnboardingAnswers: (change: (current: OnboardingAnswers) => OnboardingAnswers) => void;
  normalizeInterestLabel: (value: unknown) => string;
  withInterestIcon: (value: unknown) => string;
  /**
   * Receives the catalogue's label as it stands, not the normalized one. The limit of five appears
   * on this screen only as text, and chips stay pressable at 5/5, so what a sixth press does is up
   * to this callback.
   */
  toggleInterest: (interest: string) => void;
  /**
   * Called during every render to enable or disable Next, so it must be quick and must not set
   * state.
   */
  canGoNextOnboarding: () => boolean;
  onPressOnboardingNext: () => void;
  openAndroidBirthdayPicker: () => void;
}

/**
 * The steps answered by picking one string from a list. Each name is also a field of
 * OnboardingAnswers, which lets OptionRows read and write the answer by step.
 */
type ChoiceStep = 'gender' | 'goal' | 'relationship' | 'whoToSee';

/**
 * The Record type demands an entry for each step except 'interests', so a new step without texts
 * here does not compile. Interests is left out because InterestsBlock draws its own, longer
 * heading.
 */
const QUESTIONS: Record<
  Exclude<OnboardingStep, 'interests'>,
  [heading: string, question: string]
> = {
  gender: ['Gender', "What's your gender?"],
  birthday: ['Birthday', "What's your birthday?"],
  goal: ['Goal', "What's your goal?"],
  relationship: ['Relationship Status', 'Relationship Status?'],
  whoToSee: ['Who To See', 'Who do you want to see?'],
};

/** The question screen: one of the six questions, its answers, Back and Next. */
export function OnboardingFlowPage(props: OnboardingFlowPageProps) {
  const { styles, activeOnboardingStep: step, isInterestsStep, savingOnboarding, error } = props;
  if (step === null) return null;
  // Null on the interests step, which suppresses both the heading above the card and the question
  // inside it.
  const texts = step === 'interests' ? null : QUESTIONS[step];

  return (
    <View
      testID="onboarding-screen"
      style={
        isInterestsStep
          ? styles.onboardingScreenInterests
          : [styles.onboardingScreen, { paddingTop: ONBOARDING_SCREEN_TOP_INSET }]
      }
    >
      {texts ? (
        <Text style={styles.onboardingHeading} accessibilityRole="header" aria-level={1}>
          {texts[0]}
        </Text>
      ) : null}
      <View
        testID="onboarding-card"
        style={[styles.onboardingCard, isInterestsStep && styles.onboardingCardInterests]}
      >
        <View style={styles.onboardingTopRow}>
          <BackButton
            onPress={props.onPressOnboardingBack}
            style={styles.onboardingBackButton}
            glyphStyle={styles.onboardingBackGlyph}
            hitSlop={12}
          />
          <AppLogo size={28} />
        </View>
        {texts ? <Text style={styles.onboardingQuestion}>{texts[1]}</Text> : null}
        <StepContent {...props} step={step} />
      </View>
      <View style={isInterestsStep ? styles.onboardingNextRow : null}>
        <PrimaryButton
          styles={styles}
          label="Next"
          disabled={!props.canGoNextOnboarding()}
          busy={savingOnboarding}
          busyLabel="Saving..."
          onPress={props.onPressOnboardingNext}
        />
        <ErrorLine text={error} styles={styles} />
      </View>
    </View>
  );
}

/**
 * Each choice case passes its step again as a literal: the switch narrows props.step, but not the
 * type of the props object being spread, and OptionRows accepts only a ChoiceStep. The literal
 * must come after the spread to take effect.
 */
function StepContent(props: OnboardingFlowPageProps & { step: OnboardingStep }) {
  switch (props.step) {
    case 'gender':
      return <OptionRows {...props} step="gender" options={GENDER_OPTIONS} />;
    case 'goal':
      return <OptionRows {...props} step="goal" options={props.goalOptions} />;
    case 'relationship':
      return <OptionRows {...props} step="relationship" options={props.relationshipOptions} />;
    case 'whoToSee':
      return <OptionRows {...props} step="whoToSee" options={props.whoToSeeOptions} />;
    case 'birthday':
      return <BirthdayBlock {...props} />;
    case 'interests':
      return <InterestsBlock {...props} />;
  }
}

/**
 * One component serves four questions, with step as the field name. On 'goal', pressing an option
 * yields { ...answers, goal: option } and leaves the other answers alone. Pressing the selected
 * option writes the same value again, so an answer can be replaced here but not cleared.
 */
function OptionRows({
  styles,
  step,
  options,
  onboardingAnswers,
  setOnboardingAnswers,
}: OnboardingFlowPageProps & { step: ChoiceStep; options: readonly string[] }) {
  const held = onboardingAnswers[step];
  return (
    <View style={styles.optionList} accessibilityRole="radiogroup">
      {options.map((option) => {
        // Only an exact match fills the marker: an answer the backend holds in another
        // spelling shows no choice, yet stays the answer until another is picked.
        const selected = held === option;
        return (
          <Pressable
            key={option}
            onPress={() => setOnboardingAnswers((answers) => ({ ...answers, [step]: option }))}
            accessibilityRole="radio"
            accessibilityLabel={option}
            aria-checked={selected}
            style={[styles.optionRow, selected && styles.optionRowSelected]}
          >
            <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{option}</Text>
            <View
              testID={`marker-${option}`}
              style={[styles.optionMarker, selected && styles.optionMarkerSelected]}
            >
              {selected ? <View testID="marker-dot" style={styles.optionMarkerDot} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

function BirthdayBlock({
  styles,
  onboardingAnswers,
  openAndroidBirthdayPicker,
}: OnboardingFlowPageProps) {
  // An empty string stands for no birthday yet and shows dd/mm/yyyy in the placeholder style. Any
  // other value is printed as it is, without parsing, so it must already be in display form. This
  // block only reads the answer; the button just asks the caller to open the picker.
  const birthday = onboardingAnswers.birthday;
  return (
    <View>
      <Text style={styles.birthdayHint}>Your date of birth will not be visible on the app.</Text>
      <Text style={[styles.birthdayValue, birthday === '' && styles.birthdayPlaceholder]}>
        {birthday === '' ? 'dd/mm/yyyy' : birthday}
      </Text>
      <Pressable
        onPress={openAndroidBirthdayPicker}
        accessibilityRole="button"
        accessibilityLabel="Choose birthday"
        style={styles.birthdayButton}
      >
        <Text style={styles.birthdayButtonText}>Choose birthday</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shows the picks twice: as plain, unpressable chips at the top, in the order of
 * selectedInterests, and as marked checkboxes within their groups. A pick that is in no group
 * therefore still shows at the top and in the counter, but has no chip here to remove it with.
 */
function InterestsBlock({
  styles,
  selectedInterests,
  interestGroups,
  normalizeInterestLabel,
  withInterestIcon,
  toggleInterest,
}: OnboardingFlowPageProps) {
  return (
    <>
      <Text style={styles.interestsHeading} accessibilityRole="header" aria-level={1}>
        What do you want to do? Pick up to 5 interests.
      </Text>
      <Text style={styles.interestsCounter}>{`${selectedInterests.length}/5 selected`}</Text>
      {selectedInterests.length > 0 ? (
        <View
          style={[styles.interestChipRow, styles.selectedInterestRow]}
          testID="selected-interests"
        >
          {selectedInterests.map((label) => (
            <View key={label} style={styles.selectedInterestChip}>
              <Text style={styles.selectedInterestChipText}>{withInterestIcon(label)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <ScrollView
        style={styles.interestGroupList}
        contentContainerStyle={styles.interestGroupListContent}
      >
        {interestGroups.map((group) => (
          <View key={group.title}>
            <Text style={styles.interestGroupTitle}>{group.title}</Text>
            <View style={styles.interestChipRow}>
              {group.items.map((interest) => {
                // The catalogue label is normalized before the lookup because the selected list
                // holds normalized labels; comparing the raw label could leave a chosen chip
                // unmarked. The icon is added only to the displayed text and plays no part in the
                // match.
                const chosen = selectedInterests.includes(normalizeInterestLabel(interest));
                return (
                  <Pressable
                    key={interest}
                    onPress={() => toggleInterest(interest)}
                    accessibilityRole="checkbox"
                    accessibilityLabel={interest}
                    aria-checked={chosen}
                    style={[styles.interestChip, chosen && styles.interestChipSelected]}
                  >
                    <Text style={styles.interestChipText}>{withInterestIcon(interest)}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}
      </ScrollView>
    </>
  );
}

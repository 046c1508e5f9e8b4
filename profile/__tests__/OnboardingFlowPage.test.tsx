/*
 * Renders the onboarding question page and checks what it shows and which action each press calls.
 * Every case goes through draw, which writes a step and its answers into a real store, lets
 * onboardingFlowInputs derive the page's inputs from that state, and adds jest spies as the
 * actions. Because the actions are spies, a press never changes the store: the page stays on the
 * drawn step and the tests read the recorded calls instead. Colours and paddings are read from
 * flattened styles, while rows, chips and buttons are found by their accessibility role and label.
 */
import '../../test/catalogTestFacts';

import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createAppRuntime } from '../../app/runtime';
import { type AppState } from '../../app/state';
import { setFields } from '../../app/store';
import type { OnboardingAnswers } from '../../app/types';
import { INTEREST_GROUPS } from '../../catalog/catalog';
import { fakeServices } from '../../test/fakes';
import { styles } from '../../ui/styles';
import { onboardingFlowInputs } from '../onboarding';
import { OnboardingFlowPage } from '../OnboardingFlowPage';
import { emptyOnboardingAnswers } from '../profileState';

/**
 * A style prop may be a nested array in which later entries win; flattening yields the effective
 * values, so a test can read one key directly.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * Maps a step name to its position in the flow, the value that onboardingStepIndex holds. The
 * names also type the step argument of draw, so a misspelt step fails to compile.
 */
const STEP = { gender: 0, birthday: 1, goal: 2, relationship: 3, whoToSee: 4, interests: 5 };

/**
 * Picked from AppState, so renaming or retyping one of these fields breaks the fixture at compile
 * time.
 */
type Fixture = Pick<
  AppState,
  'onboardingStepIndex' | 'onboardingAnswers' | 'savingOnboarding' | 'error'
>;

/** Draws the page as the app does, from a state and its inputs builder, with spies for actions. */
function draw(step: keyof typeof STEP, patch: Partial<OnboardingAnswers> = {}, rest = {}) {
  // A new runtime for each draw keeps answers and errors of one case out of the next.
  const rt = createAppRuntime(fakeServices().services);
  // The patch overrides blank answers, and rest comes last so that a case can replace
  // savingOnboarding or error.
  const fixture: Fixture = {
    onboardingStepIndex: STEP[step],
    onboardingAnswers: { ...emptyOnboardingAnswers(), ...patch },
    savingOnboarding: false,
    error: '',
    ...rest,
  };
  setFields(rt.store, fixture);
  // Read after setFields, so the snapshot holds the fixture. It is also returned, because tests
  // apply recorded updaters to its answers.
  const state = rt.store.getState();
  const actions = {
    onPressOnboardingBack: jest.fn(),
    setOnboardingAnswers: jest.fn(),
    toggleInterest: jest.fn(),
    onPressOnboardingNext: jest.fn(),
    openAndroidBirthdayPicker: jest.fn(),
  };
  // The spies are spread after the derived inputs, so they win should both carry a prop of the
  // same name.
  render(<OnboardingFlowPage styles={styles} {...onboardingFlowInputs(rt, state)} {...actions} />);
  return { state, actions };
}

describe('the Next button', () => {
  // The first two rows differ just in the saving flag, which alone changes the label and disables
  // the button. February 2000 had 29 days, so 31/02/2000 is filled in but not a date and blocks
  // Next; 'woman' matches no option exactly, yet counts as an answer.
  it.each<[string, keyof typeof STEP, Partial<OnboardingAnswers>, boolean, string, boolean]>([
    ['an answer may be saved', 'gender', { gender: 'Man' }, false, 'Next', true],
    ['a save is in flight', 'gender', { gender: 'Man' }, true, 'Saving...', false],
    ['no answer yet', 'goal', {}, false, 'Next', false],
    ['a birthday that is no date', 'birthday', { birthday: '31/02/2000' }, false, 'Next', false],
    ['an answer in another spelling', 'gender', { gender: 'woman' }, false, 'Next', true],
  ])('when %s reads %p', (_what, step, patch, saving, label, enabled) => {
    const { actions } = draw(step, patch, { savingOnboarding: saving });
    // The disabled filter makes the lookup itself an assertion: getByRole throws when the button
    // has the right label but the opposite state.
    const next = screen.getByRole('button', { name: label, disabled: !enabled });
    // The disabled look is the pale fill, exactly while the button is disabled.
    expect(flat(next.props.style).backgroundColor).toBe(enabled ? '#fb8c00' : '#fef3c7');
    // The press is sent in the disabled cases too, since the rule under test is that a disabled
    // button swallows it.
    fireEvent.press(next);
    expect(actions.onPressOnboardingNext).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});

describe('the questions', () => {
  it.each<[keyof typeof STEP, string, string, string[]]>([
    ['gender', 'Gender', "What's your gender?", ['Woman', 'Man', 'Other']],
    ['goal', 'Goal', "What's your goal?", ['Meet new friends', 'Find love', 'Not sure yet']],
    [
      'relationship',
      'Relationship Status',
      'Relationship Status?',
      ['Single', 'In a Relationship', "It's complicated"],
    ],
    ['whoToSee', 'Who To See', 'Who do you want to see?', ['Women', 'Men', 'Everyone']],
  ])(
    '%s has its heading, its question and its options in order',
    (step, heading, question, options) => {
      draw(step);
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
      expect(screen.getByText(question)).toBeTruthy();
      // Rows come back in render order, so this comparison catches a swapped, missing or extra
      // option.
      expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual(
        options,
      );
    },
  );

  // The second row holds 'woman' while the option reads 'Woman': such an answer can be saved, but
  // no marker may be filled for it.
  it.each<[string, string, string | null]>([
    ['the exact option', 'Man', 'Man'],
    ['an answer in another spelling', 'woman', null],
  ])('fills the marker of %s only', (_what, held, filled) => {
    draw('gender', { gender: held });
    const checked = screen
      .getAllByRole('radio')
      .filter((row) => row.props.accessibilityState?.checked)
      .map((row) => row.props.accessibilityLabel);
    expect(checked).toEqual(filled ? [filled] : []);
    // Counts dots over the whole page, which rules out a second filled marker; the next check ties
    // the one dot to its own option.
    expect(screen.queryAllByTestId('marker-dot')).toHaveLength(filled ? 1 : 0);
    // No expect is needed here, because getByTestId throws when the dot is not inside this marker.
    if (filled) within(screen.getByTestId(`marker-${filled}`)).getByTestId('marker-dot');
  });

  it('stores a tapped option as the held answer, the selected one included', () => {
    const { actions, state } = draw('goal', { goal: 'Find love' });
    fireEvent.press(screen.getByRole('radio', { name: 'Not sure yet' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Find love' }));
    // The page hands over an updater function rather than new answers, so each recorded call is
    // run here against the drawn answers. The spy stores nothing, so both updaters start from the
    // goal 'Find love'.
    const [first, again] = actions.setOnboardingAnswers.mock.calls.map(([change]) =>
      change(state.onboardingAnswers),
    );
    expect(first).toEqual({ ...state.onboardingAnswers, goal: 'Not sure yet' });
    // Pressing the selected option again keeps it; radio rows do not toggle off.
    expect(again.goal).toBe('Find love');
    // Choosing an option must not move the flow on; that takes a press on Next.
    expect(actions.onPressOnboardingNext).not.toHaveBeenCalled();
  });

  it('goes back through the ‹ button', () => {
    const { actions } = draw('relationship');
    // The visible text is the sign, while the accessible name is 'Back', hence the two separate
    // lookups.
    expect(screen.getByText('‹')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(actions.onPressOnboardingBack).toHaveBeenCalledTimes(1);
  });

  it('shows the error line in the error look only when there is an error', () => {
    draw('goal', { goal: 'Find love' }, { error: 'Could not save goal. Please try again.' });
    const line = screen.getByText('Could not save goal. Please try again.');
    expect(flat(line.props.style).color).toBe('#b91c1c');
    // Takes the first tree down, so the absence of the line is judged on a page drawn afresh
    // without an error.
    screen.unmount();
    draw('goal');
    expect(screen.queryByText(/Could not save/)).toBeNull();
  });
});

describe('the layout', () => {
  // An undefined column means that the flattened style lacks the key; an explicit 0 would fail the
  // comparison.
  it.each<[keyof typeof STEP, number | undefined, number | undefined, number | undefined]>([
    // A status bar of 24 points plus 18, with padded sides.
    ['gender', 42, 20, undefined],
    // No top or side padding; the card takes the height above Next so the groups can scroll.
    ['interests', undefined, undefined, 1],
  ])('of the %s step', (step, paddingTop, paddingHorizontal, cardFlex) => {
    draw(step);
    const look = flat(screen.getByTestId('onboarding-screen').props.style);
    expect([look.paddingTop, look.paddingHorizontal]).toEqual([paddingTop, paddingHorizontal]);
    expect(flat(screen.getByTestId('onboarding-card').props.style).flex).toBe(cardFlex);
  });
});

describe('the birthday block', () => {
  // An empty birthday shows the format as a placeholder, a held one shows as it is stored, and the
  // same button opens the dialog for both.
  it.each([
    ['', 'dd/mm/yyyy'],
    ['17/05/1990', '17/05/1990'],
  ])('for %p shows %p and opens the dialog', (birthday, shown) => {
    const { actions } = draw('birthday', { birthday });
    expect(screen.getByRole('header', { name: 'Birthday' })).toBeTruthy();
    expect(screen.getByText("What's your birthday?")).toBeTruthy();
    expect(screen.getByText('Your date of birth will not be visible on the app.')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Choose birthday' }));
    expect(actions.openAndroidBirthdayPicker).toHaveBeenCalledTimes(1);
  });
});

describe('the interests block', () => {
  it('counts and shows the chosen interests and marks their chips', () => {
    // Chosen in the order Theatre, Food, the reverse of their order in the catalogue, so the two
    // lists checked below must differ.
    draw('interests', { interests: ['Theatre', 'Food'] });
    expect(screen.queryByRole('header', { name: 'Gender' })).toBeNull();
    expect(
      screen.getByRole('header', { name: 'What do you want to do? Pick up to 5 interests.' }),
    ).toBeTruthy();
    expect(screen.getByText('2/5 selected')).toBeTruthy();
    const chosen = within(screen.getByTestId('selected-interests'));
    // The pattern matches any non-empty text. The summary follows the order of choosing and shows
    // each interest with its emoji.
    expect(chosen.getAllByText(/./).map((chip) => chip.props.children)).toEqual([
      '🎭 Theatre',
      '🍕 Food',
    ]);
    const checked = screen
      .getAllByRole('checkbox')
      .filter((chip) => chip.props.accessibilityState?.checked)
      .map((chip) => chip.props.accessibilityLabel);
    // The chips follow the catalogue, so Food precedes Theatre here, and their labels carry no
    // emoji.
    expect(checked).toEqual(['Food', 'Theatre']);
    expect(flat(screen.getByRole('checkbox', { name: 'Food' }).props.style)).toMatchObject({
      borderColor: '#fb923c',
      backgroundColor: '#ffedd5',
    });
  });

  it('lists the ten groups with their ten chips and hands a tapped chip on', () => {
    const { actions } = draw('interests');
    expect(screen.getByText('0/5 selected')).toBeTruthy();
    // With nothing chosen the summary container is absent altogether, not merely empty.
    expect(screen.queryByTestId('selected-interests')).toBeNull();
    for (const group of INTEREST_GROUPS) expect(screen.getByText(group.title)).toBeTruthy();
    // Ten groups of ten chips make 100.
    expect(screen.getAllByRole('checkbox')).toHaveLength(100);
    // The escape is a zero-width joiner that fuses two emoji into one glyph; written out, it stays
    // visible in the source and survives editing.
    expect(screen.getByText('🧑\u200D🏫 Mentoring')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Board Games' }));
    // The action receives the plain name without the emoji.
    expect(actions.toggleInterest).toHaveBeenCalledWith('Board Games');
  });
});

/*
 * Renders the update-profile overview and checks its rows, titles, look and presses. Its draw
 * helper stores a user, answers and an error in a real store, derives the page's inputs with
 * updateProfileInputs, and replaces the two actions with spies. A press therefore shows up as a
 * recorded call, and the overview stays open.
 */
import '../../test/catalogTestFacts';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createAppRuntime } from '../../app/runtime';
import { setFields } from '../../app/store';
import type { OnboardingAnswers } from '../../app/types';
import { fakeServices } from '../../test/fakes';
import { styles } from '../../ui/styles';
import { emptyOnboardingAnswers } from '../profileState';
import { updateProfileInputs } from '../updateProfile';
import { UpdateProfilePage } from '../UpdateProfilePage';

/**
 * Merges nested style arrays into one object, so that a test reads the value that wins.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/** Draws the overview as the app does, from Ana's answers and its inputs builder, with spies. */
function draw(answers: Partial<OnboardingAnswers> = {}, error = '') {
  // Each draw builds its own runtime, so no answer or error carries over between tests.
  const rt = createAppRuntime(fakeServices().services);
  setFields(rt.store, {
    user: { email: 'ana@example.org', given_name: 'Ana' },
    onboardingAnswers: { ...emptyOnboardingAnswers(), ...answers },
    error,
  });
  const actions = { closeUpdateProfileFlow: jest.fn(), openUpdateProfileStep: jest.fn() };
  render(
    <UpdateProfilePage
      styles={styles}
      {...updateProfileInputs(rt, rt.store.getState())}
      {...actions}
    />,
  );
  return actions;
}

describe('UpdateProfilePage', () => {
  it('lists the two sections with each row, its value, "Visible" and "›"', () => {
    // Three answers are set and three left blank, which puts both kinds of value text into one
    // list.
    draw({ gender: 'Woman', goal: 'Not sure yet', interests: ['Food', 'Yoga', 'Chess'] });
    expect(screen.getByRole('header', { name: 'Ana' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'My Identity' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'My Preferences' })).toBeTruthy();
    // A row is one button whose label joins its name and value. Cancel and Done are buttons as
    // well, so they are filtered out before the order is compared.
    const rows = screen
      .getAllByRole('button')
      .map((row) => row.props.accessibilityLabel)
      .filter((label) => label !== 'Cancel' && label !== 'Done');
    // Blank birthday, relationship status and whom-to-see read 'Not set', while interests are
    // reduced to their count, here 3.
    expect(rows).toEqual([
      'Gender: Woman',
      'Birthday: Not set',
      'Relationship Status: Not set',
      "I'm interested in: Not set",
      "What I'm looking for: Not sure yet",
      'Interests: 3 selected',
    ]);
    expect(screen.getAllByText('Visible')).toHaveLength(6);
    expect(screen.getAllByText('›')).toHaveLength(6);
    // Dividers between rows, none below the last row of a card: 3 + 1.
    expect(screen.getAllByTestId('update-profile-divider')).toHaveLength(4);
  });

  it.each(['My Identity', 'My Preferences'])('shows the section title %p as written', (title) => {
    draw();
    // A missing textTransform has the same effect as 'none', so both pass; an uppercase style
    // would fail although the text itself matched.
    const look = flat(screen.getByRole('header', { name: title }).props.style);
    expect(look.textTransform ?? 'none').toBe('none');
  });

  it('opens the tapped row’s question', () => {
    const actions = draw();
    // A blank goal reads 'Open to options' rather than 'Not set', so the row's label differs from
    // the one in the list test.
    fireEvent.press(screen.getByRole('button', { name: "What I'm looking for: Open to options" }));
    // Pressing the text inside a row must work too: fireEvent climbs from the text to the nearest
    // press handler.
    fireEvent.press(screen.getByText('Birthday'));
    // Compares the whole call list, so the order, the step keys and the absence of further
    // arguments are all checked.
    expect(actions.openUpdateProfileStep.mock.calls).toEqual([['goal'], ['birthday']]);
  });

  it('closes with Cancel and with Done, Done in the brand orange', () => {
    const actions = draw();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // Both buttons share one action, so the two presses add up on a single spy.
    expect(actions.closeUpdateProfileFlow).toHaveBeenCalledTimes(2);
    expect(flat(screen.getByText('Done').props.style).color).toBe('#fb8c00');
    // A status bar of 24 points plus 8.
    expect(flat(screen.getByTestId('update-profile-top-bar').props.style).paddingTop).toBe(32);
  });

  it('shows the error line that a failed save left', () => {
    draw({}, 'Could not save goal. Please try again.');
    const line = screen.getByText('Could not save goal. Please try again.');
    expect(flat(line.props.style).color).toBe('#b91c1c');
  });
});

/*
 * Renders the real SettingsMenu with the real style sheet and checks what it draws and which
 * callback each press reaches. Most tests mount it through renderMenu, which returns the mocks it
 * handed to the menu, then press something and count calls on those mocks. The visible prop is set
 * once per test and no mock changes it, so a press can be judged by the callbacks alone. Looks are
 * compared after flattening, because a rendered style may be a list of layered looks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { SettingsMenu } from '../SettingsMenu';
import { styles } from '../styles';

/**
 * Merges a style that may be an array or nested arrays into one plain object, with later entries
 * winning as they do on screen. A node without a style flattens to undefined, so reading a field
 * from the result then throws and fails the test.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

// The backdrop is itself a button that holds the card, so a role query by name would also find
// it; the items are found by their own label and checked for their role.
function item(label: string) {
  // getByLabelText throws when no element or more than one has the label, so a duplicate item
  // fails here before its role is looked at.
  const button = screen.getByLabelText(label);
  expect(button.props.accessibilityRole).toBe('button');
  return button;
}

function renderMenu(visible = true) {
  // Fresh mocks on each call keep the counts of one test out of the next. The two optional
  // callbacks are left out, so this menu shows just the title, "Update profile" and "Sign out".
  const callbacks = { onClose: jest.fn(), onUpdateProfile: jest.fn(), onSignOut: jest.fn() };
  render(<SettingsMenu visible={visible} styles={styles} {...callbacks} />);
  return callbacks;
}

describe('SettingsMenu', () => {
  it('holds the title and two items, each under a thin line, "Sign out" in the destructive red', () => {
    renderMenu();
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    const update = screen.getByText('Update profile');
    const signOut = screen.getByText('Sign out');
    // The red is written out instead of being read from the sheet, so changing the colour there
    // fails this test.
    expect(flat(signOut.props.style).color).toBe('#dc2626');
    expect(flat(update.props.style).color).not.toBe('#dc2626');
    // Top to bottom: the title, then each item under its own thin line.
    const card = screen.getByLabelText('Settings');
    // The test tree holds a component node and a host node for one view, and both can carry the
    // same testID. Keeping only nodes whose type is a string counts each line and text once.
    // findAll walks from the top down, so the resulting list also proves the order on screen.
    const order = card
      .findAll(
        (node) =>
          typeof node.type === 'string' &&
          (node.props.testID === 'settings-separator' || (node.type as string) === 'Text'),
      )
      .map((node) => ((node.type as string) === 'Text' ? node.props.children : 'line'));
    expect(order).toEqual(['Settings', 'line', 'Update profile', 'line', 'Sign out']);
    // getAllByTestId throws when it finds nothing, so this loop cannot pass by running zero times.
    for (const line of screen.getAllByTestId('settings-separator')) {
      expect(flat(line.props.style).height).toBe(StyleSheet.hairlineWidth);
    }
    // The checking happens inside item(): each call fails unless its label exists once and has the
    // button role.
    expect([item('Update profile'), item('Sign out')]).toHaveLength(2);
  });

  it('ends with "Blocked people" and, last and in red, "Delete account" when given', () => {
    const onBlockedPeople = jest.fn();
    const onDeleteAccount = jest.fn();
    // Rendered directly because renderMenu does not pass the two optional callbacks that bring in
    // the extra items.
    render(
      <SettingsMenu
        visible
        styles={styles}
        onClose={jest.fn()}
        onUpdateProfile={jest.fn()}
        onSignOut={jest.fn()}
        onBlockedPeople={onBlockedPeople}
        onDeleteAccount={onDeleteAccount}
      />,
    );
    // Only texts are collected here, so this list fixes the order of the labels and says nothing
    // about the lines between them.
    const texts = screen
      .getByLabelText('Settings')
      .findAll((node) => (node.type as string) === 'Text')
      .map((node) => node.props.children);
    expect(texts).toEqual([
      'Settings',
      'Update profile',
      'Sign out',
      'Blocked people',
      'Delete account',
    ]);
    expect(flat(screen.getByText('Delete account').props.style).color).toBe('#dc2626');
    expect(flat(screen.getByText('Blocked people').props.style).color).not.toBe('#dc2626');
    fireEvent.press(item('Blocked people'));
    fireEvent.press(item('Delete account'));
    expect(onBlockedPeople).toHaveBeenCalledTimes(1);
    expect(onDeleteAccount).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', () => {
    renderMenu(false);
    // queryByText gives null for a missing text, where getByText would throw before the assertion.
    expect(screen.queryByText('Update profile')).toBeNull();
  });

  // The table is built before any test renders, so each action is a function that looks at the
  // screen only when the test calls it.
  it.each([
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close Settings' })),
    ],
    ['the system back request', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes it and runs no item', (_name, act) => {
    const callbacks = renderMenu();
    act();
    // Exactly one call matters: a press handled by both the backdrop and something inside it would
    // count twice.
    expect(callbacks.onClose).toHaveBeenCalledTimes(1);
    expect(callbacks.onUpdateProfile).not.toHaveBeenCalled();
    expect(callbacks.onSignOut).not.toHaveBeenCalled();
  });

  it('a tap on the card outside the items, or on its title, does nothing', () => {
    const callbacks = renderMenu();
    // fireEvent.press looks for a handler on the element and then on its ancestors. A card without
    // a handler of its own would pass this press to the backdrop and call onClose.
    fireEvent.press(screen.getByLabelText('Settings'));
    // The title's touch bubbles to the card, which keeps it away from the backdrop.
    fireEvent.press(screen.getByRole('header', { name: 'Settings' }));
    expect(callbacks.onClose).not.toHaveBeenCalled();
    expect(callbacks.onUpdateProfile).not.toHaveBeenCalled();
    expect(callbacks.onSignOut).not.toHaveBeenCalled();
  });

  // "as const" keeps the second column as literal names, which lets it index the callbacks object
  // with type checking.
  it.each([
    ['Update profile', 'onUpdateProfile'],
    ['Sign out', 'onSignOut'],
  ] as const)('"%s" runs its own callback only', (label, callback) => {
    const callbacks = renderMenu();
    fireEvent.press(item(label));
    expect(callbacks[callback]).toHaveBeenCalledTimes(1);
    // An item does not ask to be closed as well; closing the menu is left to whoever supplied the
    // callback.
    expect(callbacks.onClose).not.toHaveBeenCalled();
    // Picks the item that was not pressed: for "Sign out" that is onUpdateProfile, and for "Update
    // profile" it is onSignOut.
    const other = callback === 'onSignOut' ? 'onUpdateProfile' : 'onSignOut';
    expect(callbacks[other]).not.toHaveBeenCalled();
  });
});

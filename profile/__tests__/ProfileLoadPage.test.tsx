/*
 * Renders the profile loading screen with a given recordError and checks its two states: an empty
 * text means the read is still running, any other text replaces the loading line and brings the
 * two buttons.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { styles } from '../../ui/styles';
import { ProfileLoadPage } from '../ProfileLoadPage';

function draw(recordError: string) {
  const tryAgain = jest.fn();
  const signOut = jest.fn();
  render(
    <ProfileLoadPage
      styles={styles}
      recordError={recordError}
      tryAgain={tryAgain}
      signOut={signOut}
    />,
  );
  return { tryAgain, signOut };
}

describe('the profile loading screen', () => {
  it('says the profile is loading, and offers nothing to press meanwhile', () => {
    draw('');
    expect(screen.getByText('Loading your profile...')).toBeOnTheScreen();
    // Counting buttons by role covers 'Try again' and 'Sign out' together.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows a failed read with "Try again" and a way out', async () => {
    const { tryAgain, signOut } = draw('Could not load your profile.');
    expect(screen.getByText('Could not load your profile.')).toBeOnTheScreen();
    expect(screen.queryByText('Loading your profile...')).toBeNull();
    // userEvent presses are asynchronous, so each is awaited before its spy is counted.
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(tryAgain).toHaveBeenCalledTimes(1);
    await userEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

// The main screen and the settings menu wired to a real runtime: the callbacks App hands them
// change the state the way the screen rule and the reactions expect.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  createReactionRunner,
  createReactionTable,
  type ReactionWork,
  type ReactionRunner,
} from '../../app/reactions';
import { pickScreen } from '../../app/screen';
import { closeUpdateProfileFlow } from '../../profile/updateProfile';
import { ANA, loadLazyViews, Shell, signedInRuntime } from '../../test/appHarness';

beforeAll(loadLazyViews);

/**
 * Builds a complete set of stubbed operations for the reaction table. "none" is a factory, not one
 * shared mock, so each load keeps its own call count. "satisfies" makes the compiler demand every
 * operation of ReactionWork while the mocks keep their jest types, which the count assertions
 * below need.
 */
function stubWork() {
  const none = () => jest.fn(async (..._args: unknown[]): Promise<void> => undefined);
  return {
    birthdayPickerDate: jest.fn(),
    sessionRestore: none(),
    notificationPermission: none(),
    signInResult: none(),
    // This operation returns a function instead of a promise, so its stub hands back one that does
    // nothing; openThreadLiveRead below has the same shape.
    waitingSignInFollow: () => () => undefined,
    recordRefresh: none(),
    exploreReload: none(),
    pendingIntrosLoad: none(),
    chatThreadsLoad: none(),
    threadMessagesLoad: none(),
    authWordTick: jest.fn(),
    openThreadLiveRead: () => () => undefined,
  } satisfies ReactionWork;
}

/**
 * Held outside the tests so that afterEach can dispose of the runner even when an assertion fails
 * halfway. Setting it back to null keeps a later test that creates no runner from disposing of
 * this one again.
 */
let runner: ReactionRunner | null = null;
afterEach(() => {
  runner?.dispose();
  runner = null;
});

describe('the tab bar on a real runtime', () => {
  // One long walk through the tabs: Pending, Pending again, Messages, Profile, Explore, Pending.
  // The mocks are never cleared on the way, so each count below is a total since the start. The
  // test has its own limit of 15 seconds.
  it('switches tabs, and a tap on the active tab changes nothing and starts no load', async () => {
    const { rt } = signedInRuntime({ activeTab: 'pending' });
    const ops = stubWork();
    runner = createReactionRunner(rt, createReactionTable(ops));
    render(<Shell rt={rt} runner={runner} />);
    // Waiting for the header makes sure the first screen is drawn before the load is counted; that
    // one load is the baseline for the next tap.
    expect(await screen.findByRole('header', { name: 'Pending Intros' })).toBeOnTheScreen();
    expect(ops.pendingIntrosLoad).toHaveBeenCalledTimes(1);

    // Two checks cover the tap on the active tab: the subscriber would notice a store update, and
    // the identity check below would notice a new state object even if its fields were equal.
    const changes = jest.fn();
    const unsubscribe = rt.store.subscribe(changes);
    const before = rt.store.getState();
    fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    expect(changes).not.toHaveBeenCalled();
    expect(rt.store.getState()).toBe(before);
    // Still the one load from the start, so tapping the tab already shown does not refresh its
    // list.
    expect(ops.pendingIntrosLoad).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
    expect(rt.store.getState().activeTab).toBe('messages');
    expect(ops.chatThreadsLoad).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    // Explore is awaited before its state is read, so the last switch starts from a screen that
    // has really been drawn.
    expect(await screen.findByRole('header', { name: 'Explore' })).toBeOnTheScreen();
    expect(rt.store.getState().activeTab).toBe('explore');
    expect(screen.getByRole('tab', { name: 'Explore' }).props.accessibilityState.selected).toBe(
      true,
    );

    // Coming back to Pending loads the received intros again.
    fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    // Pending has now been entered twice, at the start and just now, which gives two loads; the
    // tap on the active tab added none. Messages and Explore were entered once each, so their
    // counts stay at one.
    expect(ops.pendingIntrosLoad).toHaveBeenCalledTimes(2);
    expect(ops.chatThreadsLoad).toHaveBeenCalledTimes(1);
    expect(ops.exploreReload).toHaveBeenCalledTimes(1);
    unsubscribe();
  }, 15_000);
});

describe('the settings menu on a real runtime', () => {
  // Starts on the Profile tab and opens the menu by its button instead of setting the flag, so the
  // opening is tested too. Seeing an item before returning gives meaning to the later checks that
  // the item is gone. No runner is passed to Shell here.
  function openMenu() {
    const signedIn = signedInRuntime({ activeTab: 'profile' });
    render(<Shell rt={signedIn.rt} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(screen.getByLabelText('Update profile')).toBeTruthy();
    return signedIn;
  }

  it.each([
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close Settings' })),
    ],
    [
      'the back request',
      () => {
        // More than one Modal may be mounted, so the visible one is picked out. Requiring exactly
        // one makes sure the back request goes to the open menu and not to a hidden modal.
        const open = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
        expect(open).toHaveLength(1);
        fireEvent(open[0], 'requestClose');
      },
    ],
  ])('%s closes it and leaves the rest alone', (_name, act) => {
    // Inside this test "act" is the action from the table and hides the library's act. That is
    // fine for these rows, because fireEvent already wraps the handlers it runs in the library's
    // act.
    const { rt } = openMenu();
    act();
    // toMatchObject compares only the listed fields: the menu flag must change, while the tab, the
    // flow flag and the user stay as they were.
    expect(rt.store.getState()).toMatchObject({
      settingsModalVisible: false,
      activeTab: 'profile',
      isUpdateProfileFlow: false,
      user: ANA,
    });
    expect(screen.queryByLabelText('Update profile')).toBeNull();
  });

  it('stays open after a tap on its card', () => {
    const { rt } = openMenu();
    fireEvent.press(screen.getByLabelText('Settings'));
    // The flag is read from the store and the item from the screen, so neither the state nor the
    // view may have closed the menu.
    expect(rt.store.getState().settingsModalVisible).toBe(true);
    expect(screen.getByLabelText('Sign out')).toBeTruthy();
  });

  it('"Update profile" opens the update-profile page, and leaving it lands on the Profile tab', () => {
    const { rt } = openMenu();
    fireEvent.press(screen.getByLabelText('Update profile'));
    // Read straight after the press with nothing awaited, so closing the menu and starting the
    // flow must both happen synchronously. The same snapshot then goes to pickScreen.
    const state = rt.store.getState();
    expect(state).toMatchObject({
      settingsModalVisible: false,
      isUpdateProfileFlow: true,
      onboardingStepIndex: -1,
      activeTab: 'profile',
    });
    expect(pickScreen(state)).toBe('UpdateProfilePage');

    // This changes the store outside fireEvent, so it needs act for React to redraw before the
    // header is looked up. Without it the query could still see the old page.
    act(() => closeUpdateProfileFlow(rt));
    expect(pickScreen(rt.store.getState())).toBe('MainAppPage');
    expect(screen.getByRole('header', { name: 'Event' })).toBeTruthy();
  });

  it('"Sign out" closes the menu at once, deletes the session file, then signs out', async () => {
    const { rt, fakes } = openMenu();
    // A precondition: the session file must have content now, or finding it empty later would
    // prove nothing.
    expect(fakes.files.content).not.toBeNull();
    fireEvent.press(screen.getByLabelText('Sign out'));
    // Checked before anything is awaited, so the menu has to close without waiting for the file.
    // The user is cleared later, which is why the next line polls.
    expect(rt.store.getState().settingsModalVisible).toBe(false);
    await waitFor(() => expect(rt.store.getState().user).toBeNull());
    // Once the user is null the file must already be gone. Signing out first and deleting
    // afterwards could fail here.
    expect(fakes.files.content).toBeNull();
    // The recorded calls start with the name of the operation, so this tells a real deletion from
    // a write that emptied the file.
    expect(fakes.files.calls.some((call) => call.startsWith('delete '))).toBe(true);
    // The tab was "profile" when the menu opened, so signing out also resets it.
    expect(rt.store.getState().activeTab).toBe('explore');
    expect(pickScreen(rt.store.getState())).toBe('AuthOnboardingPage');
  });

  it('"Sign out" keeps the user signed in when the session file cannot be deleted', async () => {
    const { rt, fakes } = openMenu();
    const saved = fakes.files.content;
    // Set before the press so that the deletion started by "Sign out" is the one that fails.
    fakes.files.failNext.delete = new Error('disk is read-only');
    fireEvent.press(screen.getByLabelText('Sign out'));
    // A failed sign-out leaves no change of user to wait for, so the recorded deletion attempt is
    // the signal that the work has begun.
    await waitFor(() => expect(fakes.files.calls.some((c) => c.startsWith('delete '))).toBe(true));
    // An empty async act lets pending promise callbacks run, including the handling of the
    // failure. Without it the checks below could pass simply because they ran too early.
    await act(async () => undefined);
    // The menu stays closed although the sign-out failed; only the user, the tab and the saved
    // file are kept.
    expect(rt.store.getState()).toMatchObject({
      user: ANA,
      settingsModalVisible: false,
      activeTab: 'profile',
    });
    expect(fakes.files.content).toBe(saved);
    expect(screen.getByRole('header', { name: 'Event' })).toBeTruthy();
  });
});

/*
 * Checks the notification overlay at three levels: alone with handmade props, inside the app's
 * layers over a real store, and in the full shell above an open settings menu. The first level
 * covers drawing and touch handling. The other two change store fields or press buttons, then read
 * the store and the fakes to see what happened. Together they cover when the overlay shows, what
 * it blocks and what is left as it was once it goes.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { AppLayers } from '../../root/AppLayers';
import { createAppRuntime, type AppRuntime } from '../../app/runtime';
import { setFields } from '../../app/store';
import { loadLazyViews, Shell, signedInRuntime } from '../../test/appHarness';
import { fakeServices, type FakeNotifications } from '../../test/fakes';
import { styles } from '../../ui/styles';
import { NOTIFICATION_BLOCKED, NOTIFICATION_DENIED } from '../notificationGate';
import { NotificationOverlay, type NotificationOverlayProps } from '../NotificationOverlay';

// Jest waits for the promise this returns before the first test. Several tests below query the
// tree right after rendering, with no wait of their own.
beforeAll(loadLazyViews);

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * The base case is a missing permission that may still be asked for, with no error. Each call
 * makes new mocks, so two overlays in one test keep separate call counts.
 */
function overlay(overrides: Partial<NotificationOverlayProps> = {}) {
  const props: NotificationOverlayProps = {
    styles,
    checkingNotificationPermission: false,
    requestingNotificationPermission: false,
    notificationCanAskAgain: true,
    notificationError: '',
    requestNotificationPermission: jest.fn(),
    openNotificationSettings: jest.fn(),
    ...overrides,
  };
  return props;
}

/**
 * These helpers use `queryByRole`, which gives null when nothing matches, so the same helper
 * serves to prove a button present or absent.
 */
const enable = () => screen.queryByRole('button', { name: 'Enable notifications' });
const requesting = () => screen.queryByRole('button', { name: 'Requesting...' });
const settings = () => screen.queryByRole('button', { name: 'Open Settings' });

describe('the notification card', () => {
  // Two rules run through the table. The settings button follows `notificationCanAskAgain`,
  // whether or not a request is running, and the main button's label follows the requesting flag.
  // The check in progress hides both.
  it.each([
    {
      state: 'checking',
      fields: { checkingNotificationPermission: true },
      checking: true,
      main: null,
      settings: false,
    },
    {
      state: 'missing, may ask',
      fields: {},
      checking: false,
      main: 'Enable notifications',
      settings: false,
    },
    {
      state: 'missing, may not ask',
      fields: { notificationCanAskAgain: false },
      checking: false,
      main: 'Enable notifications',
      settings: true,
    },
    {
      state: 'requesting while it may ask',
      fields: { requestingNotificationPermission: true },
      checking: false,
      main: 'Requesting...',
      settings: false,
    },
    {
      state: 'requesting while it may not ask',
      fields: { requestingNotificationPermission: true, notificationCanAskAgain: false },
      checking: false,
      main: 'Requesting...',
      settings: true,
    },
  ])('in the state $state', ({ fields, checking, main, settings: withSettings }) => {
    render(<NotificationOverlay {...overlay(fields)} />);
    expect(screen.queryByText('Checking notification permission...') !== null).toBe(checking);
    // The spinner is looked up by component type because it has no text to search for.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(checking ? 1 : 0);
    expect(screen.queryByText('Turn on notifications') !== null).toBe(!checking);
    expect(screen.queryByText('Notifications are mandatory after login.') !== null).toBe(!checking);
    // While checking, `main` is null, so this comparison and the next both expect false: neither
    // form of the main button may be drawn.
    expect(enable() !== null).toBe(main === 'Enable notifications');
    expect(requesting() !== null).toBe(main === 'Requesting...');
    // The table's field was renamed to `withSettings` when destructured, because `settings` is
    // already the name of the lookup helper called here.
    expect(settings() !== null).toBe(withSettings);
  });

  it('draws the busy state with a large brand-orange spinner', () => {
    render(<NotificationOverlay {...overlay({ checkingNotificationPermission: true })} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: '#fb8c00',
    });
  });

  it('shows the logo at 42 above the title', () => {
    render(<NotificationOverlay {...overlay()} />);
    expect(StyleSheet.flatten(screen.getByLabelText('Tarnwick logo').props.style).width).toBe(42);
  });

  it('runs the request from the main button, and nothing while it is dimmed and disabled', async () => {
    const idle = overlay();
    const { rerender } = render(<NotificationOverlay {...idle} />);
    const button = screen.getByRole('button', { name: 'Enable notifications' });
    expect(button).toBeEnabled();
    // The enabled button has the same orange as the spinner. The colour is compared again below,
    // where the busy button must have the pale one.
    expect(flat(button.props.style).backgroundColor).toBe('#fb8c00');
    await userEvent.press(button);
    expect(idle.requestNotificationPermission).toHaveBeenCalledTimes(1);

    // A second set of props with mocks of its own, so "not called" at the end speaks only of the
    // press on the busy button. The rerender updates the mounted overlay and does not start a new
    // one.
    const busy = overlay({ requestingNotificationPermission: true });
    rerender(<NotificationOverlay {...busy} />);
    const dimmed = screen.getByRole('button', { name: 'Requesting...' });
    expect(dimmed).toBeDisabled();
    expect(flat(dimmed.props.style).backgroundColor).toBe('#fef3c7');
    await userEvent.press(dimmed);
    expect(busy.requestNotificationPermission).not.toHaveBeenCalled();
  });

  it('opens the settings from "Open Settings"', async () => {
    const props = overlay({ notificationCanAskAgain: false });
    render(<NotificationOverlay {...props} />);
    await userEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(props.openNotificationSettings).toHaveBeenCalledTimes(1);
    // The two callbacks must stay apart: opening the settings may not also start a permission
    // request.
    expect(props.requestNotificationPermission).not.toHaveBeenCalled();
  });

  it('shows the error in red, smaller than the body and centred, only while there is one', () => {
    const { rerender } = render(<NotificationOverlay {...overlay()} />);
    expect(screen.queryByText(NOTIFICATION_DENIED)).toBeNull();
    // The same overlay is redrawn with an error, after the check above has shown that the text was
    // absent without one.
    rerender(<NotificationOverlay {...overlay({ notificationError: NOTIFICATION_DENIED })} />);
    const error = flat(screen.getByText(NOTIFICATION_DENIED).props.style);
    const body = flat(screen.getByText('Notifications are mandatory after login.').props.style);
    expect(error).toMatchObject({ color: '#b91c1c', textAlign: 'center' });
    // Compares the two sizes and names neither, so both may change as long as the error stays the
    // smaller.
    expect(Number(error.fontSize)).toBeLessThan(Number(body.fontSize));
  });

  it('dims the whole window and keeps the card at most 420 wide', () => {
    render(<NotificationOverlay {...overlay()} />);
    const backdrop = flat(screen.getByTestId('notification-overlay').props.style);
    // Absolute position with all four edges at 0 stretches the backdrop over its whole parent,
    // whatever the size of the card.
    expect(backdrop).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(15, 23, 42, 0.28)',
    });
    // An unset `pointerEvents` counts as "auto", where the view itself takes touches. With "none"
    // or "box-none" a tap on the backdrop would pass through to the screen beneath.
    expect(backdrop.pointerEvents ?? 'auto').toBe('auto');
    const card = flat(screen.getByTestId('notification-card').props.style);
    expect(card).toMatchObject({ backgroundColor: '#ffffff', maxWidth: 420 });
  });
});

describe('touches on the overlay', () => {
  // The targets are functions because the table is built before anything is rendered. Each lookup
  // runs inside its test.
  it.each([
    ['the backdrop', () => screen.getByTestId('notification-overlay')],
    ['the title', () => screen.getByText('Turn on notifications')],
    ['the text', () => screen.getByText('Notifications are mandatory after login.')],
    ['the error', () => screen.getByText(NOTIFICATION_BLOCKED)],
    ['the logo', () => screen.getByLabelText('Tarnwick logo')],
  ])('on %s reach nothing beneath', async (_where, target) => {
    const beneath = jest.fn();
    // The overlay sits inside a pressable on purpose: a touch that it did not claim would travel
    // up to this handler and be counted.
    render(
      <Pressable onPress={beneath} accessibilityRole="button" accessibilityLabel="Beneath">
        <View>
          <Text>A screen</Text>
          <NotificationOverlay {...overlay({ notificationError: NOTIFICATION_BLOCKED })} />
        </View>
      </Pressable>,
    );
    await userEvent.press(target());
    expect(beneath).not.toHaveBeenCalled();
    // The harness itself works: a press beside the overlay does reach it.
    await userEvent.press(screen.getByText('A screen', { includeHiddenElements: true }));
    // Exactly one call means the press on the overlay added none. The lookup just above asks for
    // hidden elements because `accessibilityViewIsModal` hides the overlay's siblings from
    // ordinary queries.
    expect(beneath).toHaveBeenCalledTimes(1);
  });

  it('are kept while a drag tries to take them away', () => {
    render(<NotificationOverlay {...overlay()} />);
    const backdrop = screen.getByTestId('notification-overlay');
    // The handlers are called directly. True claims a touch that moves over the backdrop, and
    // false refuses to hand it over when another view, such as a scroll view, asks for it.
    expect(backdrop.props.onMoveShouldSetResponder()).toBe(true);
    expect(backdrop.props.onResponderTerminationRequest()).toBe(false);
  });
});

describe('the overlay over the app', () => {
  // Reads the whole state from the store, so every field a test sets reaches the layers on the
  // next draw.
  function Layers({ rt }: { rt: AppRuntime }) {
    const state = useStore(rt.store);
    return <AppLayers rt={rt} state={state} />;
  }

  // Hands back the notification fake along with the runtime, so a test can script the phone's
  // answers and count the dialogs.
  function drawLayers(): { rt: AppRuntime; notifications: FakeNotifications } {
    const fakes = fakeServices();
    const rt = createAppRuntime(fakes.services);
    render(<Layers rt={rt} />);
    return { rt, notifications: fakes.notifications };
  }

  it('is drawn only while someone is signed in and the permission is unknown or missing', () => {
    const { rt } = drawLayers();
    const drawn = () => screen.queryByTestId('notification-overlay') !== null;
    // The rows run in order on one store and each patch adds to the one before. The last two name
    // no user and rely on the third row having set one, so reordering them would change the
    // outcome.
    const cases: [Parameters<typeof setFields>[1], boolean][] = [
      [{ user: null, checkingNotificationPermission: true }, false],
      [{ user: null, checkingNotificationPermission: false, notificationsGranted: false }, false],
      [{ user: { email: 'ana@example.org' }, checkingNotificationPermission: true }, true],
      [{ checkingNotificationPermission: false, notificationsGranted: false }, true],
      [{ notificationsGranted: true }, false],
    ];
    for (const [patch, expected] of cases) {
      act(() => setFields(rt.store, patch));
      expect(drawn()).toBe(expected);
    }
  });

  it('asks through the phone and shows a refusal on the card', async () => {
    const { rt, notifications } = drawLayers();
    // The phone may still ask at first, and the dialog then refuses and rules out asking again.
    // The first press should therefore raise the request count to 1, and the second should leave
    // it there.
    notifications.current = { granted: false, canAskAgain: true };
    notifications.dialogAnswer = { granted: false, canAskAgain: false };
    act(() =>
      setFields(rt.store, {
        user: { email: 'ana@example.org' },
        checkingNotificationPermission: false,
        notificationsGranted: false,
      }),
    );
    await userEvent.press(screen.getByRole('button', { name: 'Enable notifications' }));
    expect(notifications.requests).toBe(1);
    // The answer comes back asynchronously, so the text is awaited. The settings button checked
    // next appears because the answer also said that asking again is not possible.
    expect(await screen.findByText(NOTIFICATION_DENIED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open Settings' })).toBeOnTheScreen();

    // Once the system will not ask again, a press shows no dialog.
    await userEvent.press(screen.getByRole('button', { name: 'Enable notifications' }));
    expect(await screen.findByText(NOTIFICATION_BLOCKED)).toBeOnTheScreen();
    // Still 1: the second press changed the message without showing another dialog.
    expect(notifications.requests).toBe(1);

    await userEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(notifications.settingsOpened).toBe(1);
  });
});

describe('the overlay over the dialogs', () => {
  // A modal without a `visible` prop is shown by default, so only an explicit false counts as
  // hidden.
  const shownModals = () =>
    screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible !== false);
  // Takes the permission away from an app that is already running, which is what brings the
  // overlay up over an open menu.
  const withdraw = (rt: AppRuntime) =>
    act(() => setFields(rt.store, { notificationsGranted: false }));

  // Opens the menu with a real press and checks that "Sign out" can be found. Only then does its
  // absence under the overlay mean anything.
  function menuOpen() {
    const signedIn = signedInRuntime({ activeTab: 'profile' });
    render(<Shell rt={signedIn.rt} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
    return signedIn;
  }

  it('is a window of its own over the whole window, drawn after every dialog', () => {
    const { rt } = menuOpen();
    withdraw(rt);
    // Modals are listed in tree order, so the last one is drawn after the others. Each test that
    // needs the overlay's window picks it this way.
    const modals = screen.UNSAFE_getAllByType(Modal);
    const cover = modals[modals.length - 1];
    expect(cover.props).toMatchObject({
      visible: true,
      transparent: true,
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
    expect(screen.getByTestId('notification-overlay')).toBeOnTheScreen();
  });

  it('leaves nothing of the settings menu usable while it shows, and gives the menu back after', async () => {
    const { rt } = menuOpen();
    withdraw(rt);
    // The single visible modal is the overlay's. The menu's window is held back although the store
    // still marks the menu as open, as checked below.
    expect(shownModals()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Update profile' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Enable notifications' })).toBeOnTheScreen();
    // The menu itself stays open underneath: only the overlay decides what shows.
    expect(rt.store.getState()).toMatchObject({
      settingsModalVisible: true,
      isUpdateProfileFlow: false,
    });

    // Granting the permission is enough to bring the menu back: nothing reopens it, and its button
    // works at the first press.
    act(() => setFields(rt.store, { notificationsGranted: true }));
    expect(screen.queryByTestId('notification-overlay')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Update profile' }));
    expect(rt.store.getState()).toMatchObject({
      settingsModalVisible: false,
      isUpdateProfileFlow: true,
    });
  });

  it('keeps a dialog that opens while it shows beneath it', () => {
    const signedIn = signedInRuntime({ activeTab: 'profile', notificationsGranted: false });
    render(<Shell rt={signedIn.rt} />);
    // The reverse of the order above: the overlay is up first and the dialog opens afterwards.
    // Opening later must not place the dialog on top.
    act(() => setFields(signedIn.rt.store, { settingsModalVisible: true }));
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(screen.getByTestId('notification-overlay')).toBeOnTheScreen();
  });

  it('leaves the system back action to the system, changing nothing in the app', () => {
    const { rt, fakes } = menuOpen();
    withdraw(rt);
    // The store replaces its state object on every write, so finding the same object afterwards
    // proves that no field was set.
    const before = rt.store.getState();
    const modals = screen.UNSAFE_getAllByType(Modal);
    // React Native sends `requestClose` to a modal when the Android back button is pressed. The
    // fake host then counts one departure from the app.
    fireEvent(modals[modals.length - 1], 'requestClose');
    expect(fakes.host.leftApp).toBe(1);
    expect(rt.store.getState()).toBe(before);
    expect(screen.getByTestId('notification-overlay')).toBeOnTheScreen();
  });
});

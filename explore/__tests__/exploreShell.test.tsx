// Explore and the intro dialog in the app's own root on a real runtime, with a loopback server
// as the backend: the action bar, the dialog's controls, and the road from a card to a sent intro.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { AppRuntime } from '../../app/runtime';
import type { AppState } from '../../app/state';
import { setFields } from '../../app/store';
import { settleUntil, Shell, signedInRuntime } from '../../test/appHarness';
import { loopbackServer } from '../../test/harness';
import { item } from './fixtures';

// The app loads these views on first use; loading their code here once keeps that first use
// within a test's time on a busy machine.
import '../ExploreActionBar';
import '../ExploreTab';
import '../IntroModal';

// These tests draw the whole app and wait for real timers and a real server, so they get more time
// than Jest's default of five seconds.
jest.setTimeout(15_000);

/**
 * Flattening merges style arrays into one object, so a check does not depend on how a component
 * splits its styles.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

const server = loopbackServer();

// The feed's list draws its cells in batches a moment after its data changes: the tests let that
// happen within act before they look.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
/**
 * Returns a function rather than a result, because `settleUntil` has to ask again until the header
 * appears.
 */
const shows = (name: string) => () => screen.queryByRole('header', { name }) !== null;

/**
 * With two options the tests can choose index 1, Sunday at 7 AM, and so tell a real choice from a
 * fallback to the first.
 */
const bea = item('bea@x.org', {
  title: 'Tide pools at dawn',
  firstName: 'Bea',
  availabilitySlots: [
    { day: 'Saturday', time: '6 AM' },
    { day: 'Sunday', time: '7 AM' },
  ],
});
/**
 * A card of another owner, which must remain when Bea's cards go.
 */
const cy = item('cy@x.org', { title: 'Chess in the park' });

/**
 * The patch is spread last, so a test can replace the two default cards. With an event already
 * open the detail view is drawn first, so the header to wait for is "Event" instead of "Explore".
 */
async function drawApp(patch: Partial<AppState> = {}): Promise<AppRuntime> {
  const { rt } = signedInRuntime(
    { exploreItems: [bea, cy], ...patch },
    { baseUrls: [server.baseUrl] },
  );
  render(<Shell rt={rt} />);
  await settleUntil(shows(patch.selectedExploreUser ? 'Event' : 'Explore'), 'the Explore tab');
  await settle();
  return rt;
}

const state = (rt: AppRuntime) => rt.store.getState();
const actionBar = () => screen.queryByTestId('explore-action-bar');
/**
 * A hidden `Modal` can still be mounted, so the `visible` prop decides what counts as shown. The
 * query itself throws when no `Modal` is mounted at all.
 */
const shownModals = () => screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);

/**
 * Takes the user's way to the dialog: card, option, "Interested". The option must come before the
 * last press, since the button is disabled without one. Tests that use this start with
 * `selectedExploreSlotIndex` 1.
 */
async function openIntro(rt: AppRuntime) {
  fireEvent.press(screen.getByRole('button', { name: /Tide pools at dawn/ }));
  fireEvent.press(screen.getByRole('radio', { name: 'Sunday at 7 AM' }));
  await settleUntil(() => actionBar() !== null, 'the action bar');
  fireEvent.press(screen.getByRole('button', { name: 'Interested' }));
  await settleUntil(shows('Introduce Yourself'), 'the intro dialog');
  expect(state(rt).introModalVisible).toBe(true);
}

describe('the action bar', () => {
  // Before the root's cleanup: the list's last batch lands within act, not after the test.
  afterEach(settle);

  it('shows only on the Explore tab while an event is open', async () => {
    const rt = await drawApp();
    expect(actionBar()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /Tide pools at dawn/ }));
    await settleUntil(() => actionBar() !== null, 'the action bar');
    // Leaving the tab hides the bar, but the selection stays in the store, which is what brings
    // the bar back later.
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(actionBar()).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    // The open event and its bar are still there on coming back.
    await settleUntil(() => actionBar() !== null, 'the action bar again');
    expect(state(rt).selectedExploreUser).toBe(bea);
    // "Back" ends the selection itself, so here the bar goes although the tab stays the same.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(actionBar()).toBeNull();
    expect(screen.getByRole('header', { name: 'Explore' })).toBeOnTheScreen();
  });

  it('enables "Interested" only once an option is chosen', async () => {
    await drawApp({ selectedExploreUser: bea });
    await settleUntil(() => actionBar() !== null, 'the action bar');
    const interested = screen.getByRole('button', { name: 'Interested' });
    expect(interested.props.accessibilityState.disabled).toBe(true);
    // The disabled state has to be visible as well as announced: the pale background changes to
    // the strong one together with `accessibilityState`.
    expect(flat(interested.props.style)).toMatchObject({ backgroundColor: '#fef3c7' });
    fireEvent.press(screen.getByRole('radio', { name: 'Saturday at 6 AM' }));
    const enabled = screen.getByRole('button', { name: 'Interested' });
    expect(enabled.props.accessibilityState.disabled).toBe(false);
    expect(flat(enabled.props.style)).toMatchObject({ backgroundColor: '#fb8c00' });
  });

  it('shows the error text above its buttons', async () => {
    await drawApp({ selectedExploreUser: bea, error: 'Pick a valid day/time option.' });
    await settleUntil(() => actionBar() !== null, 'the action bar');
    const bar = screen.getByTestId('explore-action-bar');
    const alert = within(bar).getByRole('alert');
    expect(alert.props.children).toBe('Pick a valid day/time option.');
    expect(flat(alert.props.style)).toMatchObject({ color: '#b91c1c' });
    // Matches come back in the order they stand in the tree, so the array proves the error is
    // drawn before the buttons. The pattern `Interested` matches both button labels.
    const inOrder = within(bar).getAllByText(/Pick a valid|Not Interested|Interested/);
    expect(inOrder.map((text) => text.props.children)).toEqual([
      'Pick a valid day/time option.',
      'Not Interested',
      'Interested',
    ]);
  });

  // The screens share one `error` field in the state. The bar therefore has to recognise its own
  // texts, and the third row shows that a message about saving an event does not appear in it.
  it.each<[string, string, boolean]>([
    ['its own', 'Pick one day/time option before sending interest.', true],
    ['a failed send', 'Could not send interest. Please try again.', true],
    ['another screen’s', 'Could not save your event. Please try again.', false],
  ])('shows %s text, and only its own', async (_case, error, shown) => {
    await drawApp({ selectedExploreUser: bea, error });
    await settleUntil(() => actionBar() !== null, 'the action bar');
    expect(within(screen.getByTestId('explore-action-bar')).queryByText(error) !== null).toBe(
      shown,
    );
  });

  it('"Not Interested" drops the owner’s cards and shows the list', async () => {
    const rt = await drawApp({ selectedExploreUser: bea });
    await settleUntil(() => actionBar() !== null, 'the action bar');
    fireEvent.press(screen.getByRole('button', { name: 'Not Interested' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Explore' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Tide pools at dawn/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Chess in the park/ })).toBeOnTheScreen();
    // The store is checked besides the screen, so the card is really removed and not just left
    // undrawn.
    expect(state(rt).exploreItems).toEqual([cy]);
  });

  it('"Load more" asks the backend for the page after the last one', async () => {
    server.on('GET', '/usersPaginated', { json: { users: [], hasMore: false } });
    // Page 3 counts as the last one loaded, so the press must ask for 3 + 1 = 4.
    const rt = await drawApp({ explorePage: 3 });
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    // The page number in the state changes only with the answer, so this waits for the whole round
    // trip and not just for the press.
    await settleUntil(() => state(rt).explorePage === 4, 'page 4');
    await settle();
    expect(server.requests[0].rawQuery).toBe('page=4&limit=12&email=ana%40example.org');
    expect(state(rt)).toMatchObject({ explorePage: 4, exploreHasMore: false });
    // The answer said `hasMore: false`, so the button is gone even though the page brought no
    // cards.
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });
});

describe('the intro dialog', () => {
  afterEach(settle);

  it('opens with the greeting and the chosen option, and sends what is written', async () => {
    server.on('POST', '/eventInterests', { status: 201, json: {} });
    const rt = await drawApp();
    await openIntro(rt);
    // Index 1 is turned into the option's own day and time, Sunday at 7 AM.
    expect(screen.getByText('Leave a message. Slot: Sunday at 7 AM')).toBeOnTheScreen();
    const input = screen.getByLabelText('Your intro');
    // The greeting is a real value that is sent if left alone. The placeholder, which names
    // nobody, shows only once the field is empty.
    expect(input.props).toMatchObject({
      value: 'Hi Bea, excited to join this event!',
      placeholder: 'Hi, excited to join this event!',
      multiline: true,
    });
    expect(flat(input.props.style)).toMatchObject({ minHeight: 110, textAlignVertical: 'top' });

    // Spaces and a line break alone count as no message, so Send is disabled.
    fireEvent.changeText(input, '  \n ');
    const send = () => screen.getByRole('button', { name: 'Send' });
    expect(send().props.accessibilityState.disabled).toBe(true);
    expect(flat(send().props.style)).toMatchObject({ backgroundColor: '#fef3c7' });
    // The spaces around the text do not disable Send; they are trimmed when the message goes out,
    // as the request body below shows.
    fireEvent.changeText(input, ' See you Sunday! ');
    expect(send().props.accessibilityState.disabled).toBe(false);
    // The capitals come from the style alone. The text stays "Send", which is the name the role
    // query finds.
    expect(flat(within(send()).getByText('Send').props.style)).toMatchObject({
      textTransform: 'uppercase',
    });

    fireEvent.press(send());
    // A status text appears once the send has succeeded, so the request and the changes to the
    // state are complete after this line.
    await settleUntil(() => state(rt).syncStatus !== '', 'the intro sent');
    await settle();
    expect((server.requests[0].json as { message: string }).message).toBe('See you Sunday!');
    expect(shownModals()).toHaveLength(0);
    expect(screen.getByRole('header', { name: 'Explore' })).toBeOnTheScreen();
    // A sent intro also closes the detail view and takes the event out of the list, so the same
    // card cannot be answered twice from there.
    expect(screen.queryByRole('button', { name: /Tide pools at dawn/ })).toBeNull();
    expect(state(rt).syncStatus).toBe('Interest sent successfully.');
  });

  it('shows a failed send under Send and keeps the text', async () => {
    // Only one base URL is configured, so this single failure fails the whole send.
    server.on('POST', '/eventInterests', { status: 500 });
    const rt = await drawApp();
    await openIntro(rt);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settleUntil(() => state(rt).error !== '', 'the failed send');
    const card = screen.getByLabelText('Introduce Yourself');
    const alert = within(card).getByText('Could not send interest. Please try again.');
    // The order of the matches shows the error below the button. Searching within the card keeps
    // out the action bar, which can show the same text.
    const texts = within(card).getAllByText(/SEND|Send|Could not send/);
    expect(texts.map((text) => text.props.children)).toEqual([
      'Send',
      'Could not send interest. Please try again.',
    ]);
    expect(flat(alert.props.style)).toMatchObject({ color: '#b91c1c' });
    // The text must survive a failure so that the user can send again without retyping it.
    expect(screen.getByLabelText('Your intro').props.value).toBe(
      'Hi Bea, excited to join this event!',
    );
    expect(state(rt).introModalVisible).toBe(true);
  });

  // The rows hold functions because the elements exist only after the dialog is open. A name given
  // as a string must match in full, so "Close" does not also find the backdrop's "Close Introduce
  // Yourself". Firing `requestClose` calls the modal's `onRequestClose`, the handler React Native
  // uses for Android's back button.
  it.each<[string, () => void]>([
    ['"×"', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close Introduce Yourself' })),
    ],
    ['the back action', () => fireEvent(shownModals()[0], 'requestClose')],
  ])('%s closes it, forgets its text and leaves the event open', async (_case, close) => {
    const rt = await drawApp();
    await openIntro(rt);
    fireEvent.changeText(screen.getByLabelText('Your intro'), 'Edited');
    act(close);
    // Closing clears only the dialog's own fields. The event and option 1 stay, which is why
    // "Interested" can be pressed again at once below.
    expect(state(rt)).toMatchObject({
      introModalVisible: false,
      introMessage: '',
      introTarget: null,
      selectedExploreUser: bea,
      selectedExploreSlotIndex: 1,
    });
    expect(shownModals()).toHaveLength(0);
    // Opening again greets afresh.
    fireEvent.press(screen.getByRole('button', { name: 'Interested' }));
    expect(screen.getByLabelText('Your intro').props.value).toBe(
      'Hi Bea, excited to join this event!',
    );
  });

  it('has a close button whose touch area reaches 12 points beyond it, and a card that keeps taps', async () => {
    const rt = await drawApp();
    await openIntro(rt);
    expect(screen.getByRole('button', { name: 'Close' }).props.hitSlop).toBe(12);
    // The card lies over the backdrop, where a press closes the dialog. A press on the card itself
    // must not have that effect, or touching the text area's surroundings would lose the message.
    fireEvent.press(screen.getByLabelText('Introduce Yourself'));
    expect(state(rt).introModalVisible).toBe(true);
  });

  it('lies beneath the notification overlay, and comes back as it was once the overlay is gone', async () => {
    const rt = await drawApp();
    await openIntro(rt);
    fireEvent.changeText(screen.getByLabelText('Your intro'), 'Half written');
    // Withdrawing the permission in the state brings up the overlay while the dialog is still open
    // in the store.
    act(() => setFields(rt.store, { notificationsGranted: false }));
    expect(screen.getByTestId('notification-overlay')).toBeOnTheScreen();
    // One modal at a time: the dialog is not shown beneath the overlay, and its input cannot be
    // found.
    expect(shownModals()).toHaveLength(1);
    expect(screen.queryByLabelText('Your intro')).toBeNull();
    act(() => setFields(rt.store, { notificationsGranted: true }));
    // The half-written text is kept in the store's `introMessage` and not in the input, so it
    // outlives the time the dialog is not drawn.
    expect(screen.getByLabelText('Your intro').props.value).toBe('Half written');
  });
});

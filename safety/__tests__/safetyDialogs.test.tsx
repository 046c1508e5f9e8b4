// The safety dialogs in the app's own root on a real runtime, with a loopback server as the
// backend: Report and Block under an open event and in an open thread's header, the report
// sheet, the block confirmation, the blocked people with Unblock, and the account's deletion
// from the settings menu.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppRuntime } from '../../app/runtime';
import type { AppState } from '../../app/state';
import { item } from '../../explore/__tests__/fixtures';
import { loadLazyViews, settleUntil, Shell, signedInRuntime } from '../../test/appHarness';
import type { FakeServices } from '../../test/fakes';
import { loopbackServer } from '../../test/harness';

// Each test draws the whole app and waits on real requests and timers, which can take longer than
// Jest's default of five seconds.
jest.setTimeout(20_000);

// The texts a person reads, written out: compared with the module's own constants, an emptied
// text would pass.
const REPORT_ERROR = 'Could not send the report. Please try again.';
const REPORT_THANKS = 'Thanks, we will look into it.';
const DELETE_ACCOUNT_ERROR = 'Could not delete your account. Please try again.';

/**
 * A style prop may be a nested array; flattening merges it, later entries winning, so a single
 * value such as backgroundColor can be read.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

const server = loopbackServer();
beforeAll(loadLazyViews);

/**
 * The first name here is "Bea" while the thread below says "Bea Brook", so a dialog's title shows
 * which of the two it took the name from.
 */
const bea = item('bea@x.org', { title: 'Tide pools at dawn', firstName: 'Bea' });
/**
 * The bystander: a block of Bea must leave this entry in the feed.
 */
const cy = item('cy@x.org', { title: 'Chess in the park' });
/**
 * Has the same email as the event above, so both ways lead to one person. Its id 7 is what a
 * report from the thread must carry.
 */
const beaThread = {
  id: 7,
  counterpartName: 'Bea Brook',
  counterpartEmail: 'bea@x.org',
  eventTitle: 'Tide pools at dawn',
  slotDay: 'Sunday',
  slotTime: '7 AM',
};
/**
 * Differs from Bea's thread in id, name and email only, and has to stay in the list when hers
 * goes.
 */
const cyThread = { ...beaThread, id: 9, counterpartName: 'Cy', counterpartEmail: 'cy@x.org' };

/**
 * Lets 80 ms of real time pass inside act, so that state changes arriving meanwhile are applied.
 * As afterEach it also lets late work of one test end before the next begins.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
const state = (rt: AppRuntime) => rt.store.getState();
/**
 * Returns a function for settleUntil to call repeatedly; to read the answer at once, or negate it,
 * call it again, as in !header('Report Bea')().
 */
const header = (name: string) => () => screen.queryByRole('header', { name }) !== null;
const text = (value: string) => () => screen.queryByText(value) !== null;

/**
 * The patch is spread after exploreItems, so a test can replace the feed as well as add other
 * state. The runtime comes back too, for tests that read the store.
 */
async function drawApp(
  patch: Partial<AppState> = {},
): Promise<{ rt: AppRuntime; fakes: FakeServices }> {
  const signedIn = signedInRuntime(
    { exploreItems: [bea, cy], ...patch },
    { baseUrls: [server.baseUrl] },
  );
  render(<Shell rt={signedIn.rt} />);
  await settle();
  return signedIn;
}

/**
 * The Report button appearing is the sign that the event's detail has been drawn; pressing before
 * that would find nothing.
 */
async function beaOpen() {
  const app = await drawApp({ selectedExploreUser: bea });
  await settleUntil(() => screen.queryByRole('button', { name: 'Report' }) !== null, 'Report');
  return app;
}

describe('under an open event', () => {
  afterEach(settle);

  it('Report and Block sit in the action bar, below its two buttons', async () => {
    await beaOpen();
    const bar = screen.getByTestId('explore-action-bar');
    // findAll visits components as well as the host elements they render, and both can carry the
    // same role. Keeping only string types counts each button once.
    const labels = bar
      .findAll((node) => node.props.accessibilityRole === 'button' && typeof node.type === 'string')
      .map((node) => node.props.accessibilityLabel);
    expect(labels).toEqual(['Not Interested', 'Interested', 'Report', 'Block']);
  });

  it('the report sheet needs a reason, caps the note, and keeps both when sending fails', async () => {
    server.on('POST', '/reports', { status: 500, json: { error: 'down' } });
    await beaOpen();
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await settleUntil(header('Report Bea'), 'the report sheet');
    // Looks the button up afresh at each use, so its disabled state is the current one and not
    // that of an earlier render.
    const send = () => screen.getByRole('button', { name: 'Send report' });
    // No reason has been chosen yet, which is what keeps Send disabled.
    expect(send().props.accessibilityState).toMatchObject({ disabled: true });
    expect(
      within(screen.getByLabelText('Reason'))
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['Spam', 'Harassment', 'Inappropriate photo', 'Fake profile', 'Under 18', 'Other']);

    const note = screen.getByLabelText('Note (optional)');
    expect(note.props.maxLength).toBe(500);
    expect(screen.getByText('0/500')).toBeTruthy();
    // fireEvent calls onChangeText directly and does not apply maxLength, so a counter of 500
    // after 620 characters shows that the app cuts the note itself.
    fireEvent.changeText(note, 'x'.repeat(620));
    expect(screen.getByText('500/500')).toBeTruthy();
    fireEvent.changeText(note, 'Asked me for money');
    expect(screen.getByText('18/500')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
    expect(screen.getByRole('radio', { name: 'Spam' }).props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(send());
    await settleUntil(text(REPORT_ERROR), 'the error');
    // The failed send must leave the form as it was: the note is still in the input and, checked
    // next, Spam is still chosen.
    expect(screen.getByLabelText('Note (optional)').props.value).toBe('Asked me for money');
    expect(screen.getByRole('radio', { name: 'Spam' }).props.accessibilityState).toEqual({
      checked: true,
    });

    // The route now answers 201 in place of 500, and Send is pressed again without touching the
    // form.
    server.reset();
    server.on('POST', '/reports', { status: 201, json: { id: 1 } });
    fireEvent.press(send());
    await settleUntil(text(REPORT_THANKS), 'the thanks');
    // The label "Spam" goes out as its key, "spam", together with the note kept from the failed
    // try.
    expect(server.requests[0].json).toMatchObject({ reason: 'spam', note: 'Asked me for money' });
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settleUntil(() => !header('Report Bea')(), 'the sheet to close');
  });

  it('Block asks first, then the event and its cards leave the screen', async () => {
    server.on('POST', '/blocks', { status: 201, json: { email: bea.email } });
    const { rt } = await beaOpen();
    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    const question = "Block Bea? They won't see your event or be able to message you.";
    await settleUntil(text(question), 'the confirmation');
    // The first Block press only opens the question; nothing may reach the server before the
    // answer.
    expect(server.requests).toHaveLength(0);
    // Cancel leaves everything as it was.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settleUntil(() => !text(question)(), 'the confirmation to close');
    // toBe compares identity: the very object that was selected before is still selected.
    expect(state(rt).selectedExploreUser).toBe(bea);

    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    await settleUntil(text(question), 'the confirmation again');
    // Two buttons are named Block now, the one in the action bar and the one in the dialog. The
    // dialog's comes last in the tree, hence at(-1).
    const confirm = screen.getAllByRole('button', { name: 'Block' }).at(-1)!;
    fireEvent.press(confirm);
    await settleUntil(() => state(rt).selectedExploreUser === null, 'the detail to close');
    // Bea's entry is gone from the loaded items and Cy's is left, without the test asking for a
    // reload.
    expect(state(rt).exploreItems).toEqual([cy]);
    await settleUntil(() => !text(question)(), 'the confirmation to go');
    await settleUntil(header('Explore'), 'the feed');
    expect(screen.queryByRole('button', { name: 'Tide pools at dawn' })).toBeNull();
  });
});

describe('in an open thread', () => {
  afterEach(settle);

  // Starts with the thread already open and one message in it, so the block has a selection, a
  // list row and messages to clear.
  async function beaThreadOpen() {
    const app = await drawApp({
      activeTab: 'messages',
      chatThreads: [beaThread, cyThread],
      selectedChatThread: beaThread,
      threadMessages: [
        { id: 1, senderEmail: 'bea@x.org', messageText: 'See you there', createdAt: '' },
      ],
    });
    await settleUntil(() => screen.queryByRole('button', { name: 'Report' }) !== null, 'Report');
    return app;
  }

  it('Report and Block end the header, after the way back and the name', async () => {
    await beaThreadOpen();
    const labels = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel);
    // Only the first four buttons are compared, so what follows the header may change freely. The
    // name is itself a button.
    expect(labels.slice(0, 4)).toEqual(['Back', 'Bea Brook', 'Report', 'Block']);
  });

  it('Block asks first, then the thread closes and leaves the list at once', async () => {
    server.on('POST', '/blocks', { status: 201, json: { email: 'bea@x.org' } });
    const { rt } = await beaThreadOpen();
    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    const question = "Block Bea Brook? They won't see your event or be able to message you.";
    await settleUntil(text(question), 'the confirmation');
    // Again the last Block is the dialog's; the first belongs to the thread's header.
    fireEvent.press(screen.getAllByRole('button', { name: 'Block' }).at(-1)!);
    await settleUntil(header('Messages'), 'the thread list');
    // The blocker is the signed-in person and the blocked one is the thread's counterpart;
    // swapping them would block the wrong way round.
    expect(server.requestsTo('POST', '/blocks')[0].json).toEqual({
      blockerEmail: 'ana@example.org',
      blockedEmail: 'bea@x.org',
    });
    // All three have to change together: the selection is cleared, her row is dropped from the
    // list, and her messages are emptied.
    expect(state(rt)).toMatchObject({
      selectedChatThread: null,
      chatThreads: [cyThread],
      threadMessages: [],
    });
    expect(screen.queryByText('See you there')).toBeNull();
    // The pattern matches a label by its beginning, so it finds a row whose label goes on after
    // the name, and would find the header's name button too.
    expect(screen.queryByRole('button', { name: /^Bea Brook/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Cy/ })).toBeTruthy();
    await settleUntil(() => !text(question)(), 'the confirmation to go');
  });
});

// A report names where it was asked for: the event shown, or the conversation.
it.each([
  ['an open event', { selectedExploreUser: bea }, { eventTitle: 'Tide pools at dawn' }, 'Bea'],
  [
    'an open thread',
    { activeTab: 'messages' as const, chatThreads: [beaThread], selectedChatThread: beaThread },
    { threadId: 7 },
    'Bea Brook',
  ],
])('a report from %s says so', async (_where, patch, source, name) => {
  // Each case gives the starting state, the part of the request that names the source, and the
  // name expected in the sheet's title.
  server.on('POST', '/reports', { status: 201, json: { id: 1 } });
  await drawApp(patch);
  await settleUntil(() => screen.queryByRole('button', { name: 'Report' }) !== null, 'Report');
  fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  await settleUntil(header(`Report ${name}`), 'the report sheet');
  fireEvent.press(screen.getByRole('radio', { name: 'Harassment' }));
  fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
  await settleUntil(text(REPORT_THANKS), 'the thanks');
  const sent = server.requestsTo('POST', '/reports')[0].json as Record<string, unknown>;
  // The expected source is spread in: eventTitle for the event, threadId 7 for the conversation.
  // Other keys in the request are ignored here.
  expect(sent).toMatchObject({
    reporterEmail: 'ana@example.org',
    reportedEmail: 'bea@x.org',
    reason: 'harassment',
    ...source,
  });
  // toMatchObject passes over extra keys, so a stray threadId in a report from an event needs this
  // check of its own.
  if (!('threadId' in source)) expect(sent).not.toHaveProperty('threadId');
  // This test stands outside the describe blocks and their afterEach, so it settles by itself.
  await settle();
});

describe('from the settings menu', () => {
  afterEach(settle);

  // Opens the menu through the store and presses the item by its label, which makes these tests
  // independent of how the menu is reached.
  async function settingsItem(rt: AppRuntime, label: string) {
    act(() => rt.store.setState({ settingsModalVisible: true }));
    await settleUntil(() => screen.queryByLabelText(label) !== null, 'the settings menu');
    fireEvent.press(screen.getByLabelText(label));
  }

  it('"Blocked people" lists them, and Unblock takes a row away', async () => {
    server.on('GET', '/blocks/:email', {
      json: [
        { email: 'bea@x.org', name: 'Bea Silva' },
        { email: 'dan@x.org', name: 'Dan Dee' },
      ],
    });
    server.on('DELETE', '/blocks/:email/:blocked', { json: { unblocked: true } });
    const { rt } = await drawApp({ activeTab: 'profile' });
    await settingsItem(rt, 'Blocked people');
    await settleUntil(text('Bea Silva'), 'the list');
    // Choosing the item also closes the settings menu, so the two are not open over each other.
    expect(state(rt).settingsModalVisible).toBe(false);
    expect(screen.getByText('Dan Dee')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unblock Bea Silva' }));
    await settleUntil(() => !text('Bea Silva')(), 'the row to go');
    // The blocker comes first and the blocked person second, each encoded: "@" becomes "%40",
    // giving /blocks/ana%40example.org/bea%40x.org.
    expect(server.requestsTo('DELETE', '/blocks/:email/:blocked')[0].path).toBe(
      `/blocks/${encodeURIComponent('ana@example.org')}/${encodeURIComponent('bea@x.org')}`,
    );
    // Only the unblocked row goes; the other stays listed.
    expect(screen.getByText('Dan Dee')).toBeTruthy();
  });

  it('an empty list says so', async () => {
    server.on('GET', '/blocks/:email', { json: [] });
    const { rt } = await drawApp({ activeTab: 'profile' });
    await settingsItem(rt, 'Blocked people');
    await settleUntil(text('You have not blocked anyone.'), 'the empty list');
  });

  it('"Delete account" names what goes; a failure keeps the person signed in', async () => {
    server.on('DELETE', '/users/:email', { status: 500, json: { error: 'down' } });
    const { rt } = await drawApp({ activeTab: 'profile' });
    await settingsItem(rt, 'Delete account');
    await settleUntil(header('Delete account?'), 'the confirmation');
    expect(
      screen.getByText(
        'This deletes your event and its photos, the intros you sent and received, and every ' +
          'conversation with all its messages. It cannot be undone.',
      ),
    ).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Delete account' });
    // The colour is checked on the button itself, to see that the destructive style reaches it and
    // is not overridden.
    expect(flat(button.props.style).backgroundColor).toBe('#dc2626');
    fireEvent.press(button);
    await settleUntil(text(DELETE_ACCOUNT_ERROR), 'the error');
    // The failed request must not sign the person out, since the account still exists.
    expect(state(rt).user?.email).toBe('ana@example.org');

    server.reset();
    server.on('DELETE', '/users/:email', { json: { deleted: true } });
    // The retry is made from the same dialog, which the failure left open, and the button is
    // looked up again.
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    // The sign-out shows as user turning null; only then is the confirmation expected to go.
    await settleUntil(() => state(rt).user === null, 'the sign-out');
    await settleUntil(() => !header('Delete account?')(), 'the confirmation to go');
  });
});

// The Messages tab in the app's own root on a real runtime, with a loopback server as the
// backend: the list as it loads, a thread opened from it, its bubbles and composer, and the
// counterpart's event opened from its header.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createReactionRunner, createReactionTable } from '../../app/reactions';
import type { AppRuntime } from '../../app/runtime';
import type { AppState } from '../../app/state';
import { reactionWork } from '../../root/operations';
import { loadLazyViews, settleUntil, Shell, signedInRuntime, ANA } from '../../test/appHarness';
import { loopbackServer } from '../../test/harness';
import type { Reply } from '../../test/loopbackServer';

// Each test draws the app's root and waits for loopback requests, so it gets 20 seconds in place
// of Jest's default of 5.
jest.setTimeout(20_000);

/**
 * A style prop may be a nested array; flattening merges it into one object, later entries winning,
 * so that single properties can be compared.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
const LIST = '/chatThreads/ana%40example.org';

const server = loopbackServer();
beforeAll(loadLazyViews);

const bea = {
  id: 7,
  counterpartName: 'Bea Brook',
  counterpartEmail: 'bea@x.org',
  eventTitle: 'Tide pools',
  slotDay: 'Sunday',
  slotTime: '7 AM',
};

/** The app with its reactions, on the Messages tab, with the server answering the list. */
async function drawMessages(list: unknown, patch: Partial<AppState> = {}): Promise<AppRuntime> {
  // The answer has to be in place before the render, because no test asks for the list itself: the
  // reactions do so once the app is drawn on this tab.
  server.on('GET', LIST, { json: list });
  const { rt } = signedInRuntime(
    { activeTab: 'messages', ...patch },
    { baseUrls: [server.baseUrl] },
  );
  const runner = createReactionRunner(rt, createReactionTable(reactionWork));
  render(<Shell rt={rt} runner={runner} />);
  // The flag alone is not enough, since it is also false before the load has begun. The request
  // count makes sure that the load has started, and the flag that it has ended.
  await settleUntil(() => !rt.store.getState().loadingThreads && server.requests.length > 0);
  return rt;
}

const EMPTY_LIST = 'No chats yet. Accept a pending intro first.';
const EMPTY_THREAD = 'No messages yet. Start the conversation.';

describe('the thread list', () => {
  it.each([[[]], [{}], [null]])(
    'an answer of %j shows the empty text once loaded',
    async (list) => {
      await drawMessages(list);
      expect(screen.getByRole('header', { name: 'Messages' })).toBeOnTheScreen();
      expect(screen.getByText(EMPTY_LIST)).toBeOnTheScreen();
    },
  );

  it('shows each row’s name, title and slot, with their fallbacks', async () => {
    // The second row has a blank name, so its e-mail stands in, and a day without a time, which is
    // not enough for a slot. The third has neither name nor e-mail and an empty title, which gives
    // "Unknown" and "Event".
    await drawMessages([
      bea,
      {
        id: 8,
        counterpartName: ' ',
        counterpartEmail: 'cy@x.org',
        eventTitle: 'Chess',
        slotDay: 'Mon',
      },
      { threadKey: 'k', eventTitle: '' },
    ]);
    // Each row is named by what it shows, in the order it shows it.
    const rows = screen.getAllByHintText('Swipe left to delete');
    // The pattern matches any text of at least one character, so each inner list holds the row's
    // texts in the order drawn, the tick included.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./u)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Bea Brook', '✓', 'Tide pools', 'Accepted slot: Sunday at 7 AM'],
      ['cy@x.org', '✓', 'Chess', 'Tap to open chat'],
      ['Unknown', '✓', 'Event', 'Tap to open chat'],
    ]);
    // A label on the row would be read out in place of the texts inside it, so it has to stay
    // undefined.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(rows.every((row) => row.props.accessibilityRole === 'button')).toBe(true);
    expect(within(rows[0]).getByText('Accepted slot: Sunday at 7 AM')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('Tap to open chat')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY_LIST)).toBeNull();
  });

  it('shows a failed load under the rows in the error look', async () => {
    // Set up by hand because drawMessages would register a good answer for the list.
    server.on('GET', LIST, { status: 500, json: {} });
    // The store already holds Bea's thread, so the test can tell that a failed load leaves the row
    // on the screen.
    const { rt } = signedInRuntime(
      { activeTab: 'messages', chatThreads: [bea] },
      { baseUrls: [server.baseUrl] },
    );
    render(<Shell rt={rt} runner={createReactionRunner(rt, createReactionTable(reactionWork))} />);
    await settleUntil(() => screen.queryByRole('alert') !== null, 'the error line');
    const alert = screen.getByRole('alert');
    expect(alert.props.children).toBe('Could not load chat threads.');
    expect(flat(alert.props.style)).toMatchObject({ color: '#b91c1c' });
    // The button's name is made up of the row's texts, so only its beginning is matched.
    expect(screen.getByRole('button', { name: /^Bea Brook/ })).toBeOnTheScreen();
  });
});

describe('an open thread', () => {
  // The third sender differs from Ana's address only in case. The comparison is exact, so this
  // message is drawn as one of Bea's.
  const messages = [
    { id: 1, senderEmail: 'bea@x.org', messageText: 'See you Sunday?' },
    { id: 2, senderEmail: ANA.email, messageText: 'Yes!' },
    { id: 3, senderEmail: 'ANA@example.org', messageText: 'Another case' },
  ];

  async function openBea(reply: Reply = { json: messages }) {
    // Registered before the row is pressed, as opening the thread starts the load of its messages.
    server.on('GET', '/chatThreads/7/messages', reply);
    const rt = await drawMessages([bea]);
    fireEvent.press(screen.getByRole('button', { name: /^Bea Brook/ }));
    // Waits for the composer only. The messages may still be on their way, so the tests that need
    // them wait for them separately.
    await settleUntil(() => screen.queryByLabelText('Message') !== null, 'the thread view');
    return rt;
  }

  it('draws own bubbles right in amber and the others left in grey, case and all', async () => {
    await openBea();
    await settleUntil(() => screen.queryByText('See you Sunday?') !== null, 'the messages');
    expect(screen.getByRole('button', { name: 'Bea Brook' })).toBeOnTheScreen();
    expect(screen.getByText('Tap name to view profile')).toBeOnTheScreen();
    // A bubble is found by its label, which joins the sender's name and the text; for one's own
    // messages the name is "You".
    const bubble = (label: string) => flat(screen.getByLabelText(label).props.style);
    expect(bubble('Bea Brook: See you Sunday?')).toMatchObject({
      alignSelf: 'flex-start',
      backgroundColor: '#e2e8f0',
      maxWidth: '82%',
      borderRadius: 14,
    });
    expect(bubble('You: Yes!')).toMatchObject({
      alignSelf: 'flex-end',
      backgroundColor: '#f59e0b',
    });
    expect(bubble('Bea Brook: Another case')).toMatchObject({ alignSelf: 'flex-start' });
    // Only one's own bubble offers "Delete".
    const actions = (label: string) => screen.getByLabelText(label).props.accessibilityActions;
    expect(actions('You: Yes!')).toEqual([{ name: 'delete', label: 'Delete' }]);
    expect(actions('Bea Brook: Another case')).toBeUndefined();
  });

  it('keeps "Send" disabled for spaces, sends the trimmed text and shows it', async () => {
    // The empty answer makes the app build the message from what it sent, with Ana as its sender,
    // hence the label "You: Hi Bea" further down.
    server.on('POST', '/chatThreads/7/messages', { status: 201, json: {} });
    const rt = await openBea({ json: [] });
    await settleUntil(() => screen.queryByText(EMPTY_THREAD) !== null, 'the empty thread');
    fireEvent.changeText(screen.getByLabelText('Message'), '   ');
    // A function, so that the button is looked up again after each change instead of being checked
    // as it was before.
    const send = () => screen.getByRole('button', { name: 'Send' });
    // Three spaces are a draft that is not empty but has nothing left once trimmed.
    expect(send().props.accessibilityState.disabled).toBe(true);
    expect(flat(send().props.style)).toMatchObject({ backgroundColor: '#fef3c7' });
    fireEvent.changeText(screen.getByLabelText('Message'), '  Hi Bea  ');
    expect(send().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(send());
    await settleUntil(() => screen.queryByLabelText('You: Hi Bea') !== null, 'the sent bubble');
    expect(rt.store.getState().threadMessageDraft).toBe('');
    expect(server.requestsTo('POST', '/chatThreads/7/messages')[0].json).toEqual({
      senderEmail: ANA.email,
      messageText: 'Hi Bea',
    });
  });

  it('says "Opening profile..." while the event loads, then shows it, and goes back', async () => {
    // Replaced by the resolver of the route's promise when the request comes in, so that the test
    // decides when the profile arrives.
    let release: (reply: Reply) => void = () => undefined;
    server.on(
      'GET',
      '/users/bea%40x.org',
      () => new Promise<Reply>((resolve) => (release = resolve)),
    );
    const rt = await openBea({ json: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Bea Brook' }));
    await settleUntil(() => screen.queryByText('Opening profile...') !== null, 'the subtitle');
    // The header button is disabled during the load, so a second press cannot start another one.
    expect(
      screen.getByRole('button', { name: 'Bea Brook' }).props.accessibilityState,
    ).toMatchObject({
      disabled: true,
    });
    // Let go inside act, so that updates it sets off are applied before the test goes on.
    await act(async () => release({ json: [{ email: 'bea@x.org', name: 'Bea Brook' }] }));
    await settleUntil(() => screen.queryByRole('header', { name: 'Event' }) !== null, 'the event');
    // The record has only an e-mail and a name, so both groups of chips fall back to their empty
    // texts.
    expect(screen.getByTestId('event-chips-slots')).toHaveTextContent('No availability set');
    expect(screen.getByTestId('event-chips-interests')).toHaveTextContent('No interests added');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Going back from the event clears the profile but leaves the thread open: the composer is
    // still there, not the list.
    expect(rt.store.getState().selectedMessageProfile).toBeNull();
    expect(screen.getByLabelText('Message')).toBeOnTheScreen();
  });

  it('stays open across a change of tab without loading again; "‹" goes back to the list', async () => {
    const rt = await openBea();
    await settleUntil(() => screen.queryByText('Yes!') !== null, 'the messages');
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
    await settleUntil(() => screen.queryByText('Yes!') !== null, 'the thread again');
    // One read of the messages, since the open thread is kept while another tab shows. The list is
    // read twice: at the first draw and on the return to the tab.
    expect(server.requestsTo('GET', '/chatThreads/7/messages')).toHaveLength(1);
    expect(server.requestsTo('GET', LIST)).toHaveLength(2);
    // With the thread open and no event over it, the same button name now closes the thread and
    // empties its messages.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(rt.store.getState()).toMatchObject({ selectedChatThread: null, threadMessages: [] });
    expect(screen.getByRole('header', { name: 'Messages' })).toBeOnTheScreen();
  });
});

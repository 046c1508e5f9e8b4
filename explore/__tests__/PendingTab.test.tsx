// The Pending tab drawn from its inputs, and in the app's own root on a real runtime whose
// reactions load it from a loopback server when the tab opens.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  createReactionRunner,
  createReactionTable,
  type ReactionRunner,
} from '../../app/reactions';
import type { PendingIntro } from '../../app/types';
import { reactionWork } from '../../root/operations';
import { settleUntil, Shell, signedInRuntime } from '../../test/appHarness';
import { loopbackServer } from '../../test/harness';
import { styles } from '../../ui/styles';
import { PendingTab, type PendingTabProps } from '../PendingTab';

// The app loads the feed on first use; loading its code here once keeps that first use within a
// test's time on a busy machine.
import '../ExploreTab';

// Covers the tab at two levels. The first group renders PendingTab with plain props and mock
// handlers, where a press changes nothing on screen. The second runs the app's shell with a store,
// a reaction runner and a local server, so opening the tab triggers the load and an accept travels
// through a request back into the store. The longer limit gives that second kind time to finish.
jest.setTimeout(15_000);

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * Builds an intro that has every part a card can show; the fields are spread last, so a test
 * states just what differs, such as an empty requestedTime.
 */
function intro(id: PendingIntro['id'], fields: Partial<PendingIntro> = {}): PendingIntro {
  return {
    id,
    email: 'bea@x.org',
    title: 'Tide pools',
    fromName: 'Bea',
    message: 'See you!',
    requestedDay: 'Sunday',
    requestedTime: '7 AM',
    status: 'pending',
    ...fields,
  };
}

/**
 * Returns the props it rendered with, so a test can check the very mocks the cards call.
 */
function drawn(props: Partial<PendingTabProps> = {}) {
  const all: PendingTabProps = {
    pendingIntros: [],
    loadingPending: false,
    pendingError: '',
    acceptPendingIntro: jest.fn(),
    declinePendingIntro: jest.fn(),
    styles,
    ...props,
  };
  render(<PendingTab {...all} />);
  return all;
}

/**
 * Must match the tab's wording exactly, since a plain string query compares the whole text.
 */
const EMPTY = 'No one has requested to join your events yet.';

describe('the Pending tab', () => {
  it('shows a card per intro with its sender, title, slot, message and two buttons', () => {
    const first = intro(1);
    const props = drawn({
      pendingIntros: [first, intro(2, { fromName: 'Cy', email: 'team@tarnwick.app' })],
    });
    expect(screen.getByRole('header', { name: 'Pending Intros' })).toBeOnTheScreen();
    // Queries are scoped to one card from here on: both cards have an Accept and a Decline, and an
    // unscoped getByRole would throw on two matches.
    const card = screen.getByLabelText('Intro from Bea');
    expect(within(card).getByText('From: Bea')).toBeOnTheScreen();
    expect(within(card).getByText('Tide pools')).toBeOnTheScreen();
    expect(within(card).getByText('Requested slot: Sunday at 7 AM')).toBeOnTheScreen();
    expect(within(card).getByText('See you!')).toBeOnTheScreen();
    const badge = within(card).getByTestId('verified-badge');
    expect([badge.props.accessibilityLabel, flat(badge.props.style).width]).toEqual([
      'Verified',
      16,
    ]);
    // The second sender's address differs so that the other badge label is covered.
    const teamBadge = within(screen.getByLabelText('Intro from Cy')).getByTestId('verified-badge');
    expect(teamBadge.props.accessibilityLabel).toBe('Verified by the team');

    const accept = within(card).getByRole('button', { name: 'Accept' });
    expect(flat(accept.props.style)).toMatchObject({ backgroundColor: '#fb8c00' });
    expect(flat(within(accept).getByText('Accept').props.style)).toMatchObject({
      color: '#ffffff',
    });
    // Both buttons can be pressed in turn because the mock leaves the intro in the list, so the
    // card is still there for Decline.
    fireEvent.press(accept);
    fireEvent.press(within(card).getByRole('button', { name: 'Decline' }));
    expect(props.acceptPendingIntro).toHaveBeenCalledWith(first);
    expect(props.declinePendingIntro).toHaveBeenCalledWith(first);
  });

  // Each case empties one half of the slot; the line needs both, or it would read "at" with
  // nothing on one side.
  it.each<[string, Partial<PendingIntro>]>([
    ['a day without a time', { requestedTime: '' }],
    ['a time without a day', { requestedDay: '' }],
  ])('shows no requested slot for %s', (_case, fields) => {
    drawn({ pendingIntros: [intro(1, fields)] });
    expect(screen.queryByText(/Requested slot/)).toBeNull();
  });

  // The cases separate the spinner from the cards: a load hides the empty line but leaves cards
  // already listed in place. With nothing listed and no load, the empty line stands alone.
  it.each<[string, Partial<PendingTabProps>, { busy: boolean; empty: boolean; cards: number }]>([
    ['no intros', {}, { busy: false, empty: true, cards: 0 }],
    ['a load of an empty list', { loadingPending: true }, { busy: true, empty: false, cards: 0 }],
    [
      'a load over the last cards',
      { loadingPending: true, pendingIntros: [intro(1)] },
      { busy: true, empty: false, cards: 1 },
    ],
  ])('with %s', (_case, props, expected) => {
    drawn(props);
    // Cards are counted by their Accept buttons, one to a card.
    expect([
      screen.queryByLabelText('Loading') !== null,
      screen.queryByText(EMPTY) !== null,
      screen.queryAllByRole('button', { name: 'Accept' }).length,
    ]).toEqual([expected.busy, expected.empty, expected.cards]);
  });

  it('shows its error below the cards in the error look', () => {
    drawn({ pendingIntros: [intro(1)], pendingError: 'Could not accept this request.' });
    // One pattern matches both texts, and matches come in tree order, so the comparison shows that
    // the error follows the card's message.
    const texts = screen.getAllByText(/See you!|Could not accept/);
    expect(texts.map((text) => text.props.children)).toEqual([
      'See you!',
      'Could not accept this request.',
    ]);
    expect(flat(texts[1].props.style)).toMatchObject({ color: '#b91c1c' });
  });
});

describe('the Pending tab in the app', () => {
  const server = loopbackServer();
  // Held outside the test so that the cleanup can reach it even when an expectation throws
  // halfway; the optional call covers a failure before the runner was created.
  let runner: ReactionRunner | null = null;
  afterEach(() => {
    runner?.dispose();
    runner = null;
  });

  it('loads when the tab opens; Accept takes the card away and adds the thread', async () => {
    // The shell loads the feed as well, so that route needs an answer too. The second intro has a
    // blank name and no message, to bring out the fallbacks checked below. Accept is answered for
    // id 8 alone.
    server
      .on('GET', '/usersPaginated', { json: { users: [], hasMore: false } })
      .on('GET', '/eventInterests/received/:email', {
        json: [
          {
            id: 8,
            fromEmail: 'bea@x.org',
            fromName: 'Bea',
            eventTitle: 'Tide pools',
            message: 'Hi!',
          },
          { id: 9, fromEmail: 'cy@x.org', fromName: ' ', eventTitle: 'Tide pools' },
        ],
      })
      .on('PUT', '/eventInterests/8/accept', { json: { thread: { id: 'th-8' } } });
    const { rt } = signedInRuntime({}, { baseUrls: [server.baseUrl] });
    // The runner is bound to the same runtime the shell renders, so a change of tab in the store
    // is what starts the load.
    runner = createReactionRunner(rt, createReactionTable(reactionWork));
    render(<Shell rt={rt} runner={runner} />);
    // Lets the feed's load end first, so that what follows comes from opening the Pending tab.
    await settleUntil(() => !rt.store.getState().loadingExplore, 'the feed');

    fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    await settleUntil(() => screen.queryByText('From: Bea') !== null, 'the received intros');
    // Opening the tab must ask once; a reaction that fired again on its own result would show up
    // as a second request.
    expect(server.requestsTo('GET', '/eventInterests/received/:email')).toHaveLength(1);
    expect(screen.getByText('From: Bea')).toBeOnTheScreen();
    // The name was a single space, so the sender's address stands in for it, and the absent
    // message becomes a set sentence.
    expect(screen.getByText('From: cy@x.org')).toBeOnTheScreen();
    expect(screen.getByText('Wants to join your event.')).toBeOnTheScreen();

    // Scoped to the first sender's card, since the other intro has an Accept button too.
    fireEvent.press(
      within(screen.getByLabelText('Intro from Bea')).getByRole('button', { name: 'Accept' }),
    );
    // Waits for the thread, which needs the server's answer, and then expects the card to be gone
    // already without a further wait.
    await settleUntil(() => rt.store.getState().chatThreads.length > 0, 'the accept');
    expect(screen.queryByText('From: Bea')).toBeNull();
    // The id th-8 occurs just in the server's reply, so finding it shows that the thread was taken
    // from there.
    expect(rt.store.getState().chatThreads.map((thread) => thread.id)).toEqual(['th-8']);
    expect(rt.store.getState().syncStatus).toBe('Accepted. Chat thread created.');
  });
});

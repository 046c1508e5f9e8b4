// The Explore tab drawn from its inputs: the feed's grid and its foot, the cards it keeps
// mounted, and the detail view with every section and fallback.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import type { ExploreItem } from '../../app/types';
import { withInterestIcon } from '../../catalog/catalog';
import { styles } from '../../ui/styles';
import { ExploreTab, type ExploreTabProps } from '../ExploreTab';
import { item } from './fixtures';

/**
 * Renders ExploreTab with plain props and mock handlers, then checks what is on screen, which
 * handler a press reaches and how the FlatList is set up. No store or server takes part, so a
 * press changes nothing on screen by itself. Styles are flattened before a check because a
 * component may pass them as nested arrays. After each test settle lets the list's delayed batches
 * finish inside act.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * The given props are spread last and so win over the defaults: an empty feed, more pages to load,
 * nothing open and no option chosen (-1). The full set is returned so that a test can inspect the
 * same mocks the tab received.
 */
function drawn(props: Partial<ExploreTabProps> = {}) {
  const all: ExploreTabProps = {
    exploreItems: [],
    loadingExplore: false,
    exploreError: '',
    exploreHasMore: true,
    loadMore: jest.fn(),
    selectedExploreUser: null,
    selectedExploreSlotIndex: -1,
    openExploreItem: jest.fn(),
    closeExploreDetail: jest.fn(),
    chooseExploreSlot: jest.fn(),
    styles,
    ...props,
  };
  render(<ExploreTab {...all} />);
  return all;
}

// The list draws its cells in batches a moment after a change; each block lets the last batch
// land within act before the root's cleanup, not after the test.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));

const many = (count: number) =>
  Array.from({ length: count }, (_, n) => item(`p${n}@x.org`, { title: `Event ${n}` }));
/**
 * The anchored pattern keeps "Load more" out of the count, and the query gives an empty array
 * rather than throwing when no card is mounted.
 */
const cards = () => screen.queryAllByRole('button', { name: /^Event \d+$/ });

describe('the feed', () => {
  afterEach(settle);

  it('shows the header, and a card per item with its picture, badge, title and meta', () => {
    // The two owners' addresses differ so that both badge labels are covered below.
    const feed = [
      item('a@x.org', {
        title: 'Tide pools',
        meta: '2 hrs • Beach • 0/1',
        image: 'https://i/a.jpg',
      }),
      item('team@tarnwick.app', { title: 'Team walk' }),
    ];
    const props = drawn({ exploreItems: feed });
    expect(screen.getByRole('header', { name: 'Explore' })).toBeOnTheScreen();
    expect(screen.getByText('Reset 6h 24m Remaining')).toBeOnTheScreen();

    const card = screen.getByRole('button', { name: /Tide pools/ });
    expect(within(card).getByText('2 hrs • Beach • 0/1')).toBeOnTheScreen();
    // The card's name says what the picture would; a reader passes the picture over.
    const picture = within(card).getByTestId('explore-card-photo', { includeHiddenElements: true });
    // The plain image address is expected to reach the image component as a one-entry source list,
    // cached in memory and on disk.
    expect(picture.props).toMatchObject({
      source: [{ uri: 'https://i/a.jpg' }],
      cachePolicy: 'memory-disk',
    });
    expect(flat(picture.props.style)).toMatchObject({ height: 220 });
    // Two cards at 48% take 96% of a row, which leaves 4% of its width between them.
    expect(flat(card.props.style)).toMatchObject({ width: '48%' });
    const badges = screen.getAllByTestId('verified-badge');
    expect(
      badges.map((badge) => [badge.props.accessibilityLabel, flat(badge.props.style).width]),
    ).toEqual([
      ['Verified', 20],
      ['Verified by the team', 20],
    ]);

    fireEvent.press(card);
    expect(props.openExploreItem).toHaveBeenCalledWith(feed[0]);
  });

  // The flags follow the foot's conditions: empty needs no items and no load under way, and "Load
  // more" needs a further page and no load under way. The failed load keeps its button because
  // drawn leaves exploreHasMore true, so the person can try again.
  it.each<[string, Partial<ExploreTabProps>, { empty: boolean; busy: boolean; loadMore: boolean }]>(
    [
      [
        'an empty feed after a failed load',
        { exploreError: 'Could not load users for Explore.' },
        { empty: true, busy: false, loadMore: true },
      ],
      [
        'an empty feed while loading',
        { loadingExplore: true },
        { empty: false, busy: true, loadMore: false },
      ],
      [
        'a feed with no more pages',
        { exploreItems: many(1), exploreHasMore: false },
        { empty: false, busy: false, loadMore: false },
      ],
      [
        'a feed with more pages',
        { exploreItems: many(1) },
        { empty: false, busy: false, loadMore: true },
      ],
      [
        'a feed loading its next page',
        { exploreItems: many(1), loadingExplore: true },
        { empty: false, busy: true, loadMore: false },
      ],
    ],
  )('at its foot, %s', (_case, props, expected) => {
    drawn(props);
    // The query forms return null for a missing element where the get forms would throw, so
    // presence and absence can be compared in one step.
    expect([
      screen.queryByText('No users to show yet.') !== null,
      screen.queryByLabelText('Loading') !== null,
      screen.queryByRole('button', { name: 'Load more' }) !== null,
    ]).toEqual([expected.empty, expected.busy, expected.loadMore]);
    // Just the failed-load case carries an error; the others have no error line to look for.
    if (props.exploreError) {
      expect(flat(screen.getByText(props.exploreError).props.style)).toMatchObject({
        color: '#b91c1c',
      });
    }
  });

  it('"Load more" asks for more', () => {
    const props = drawn({ exploreItems: many(2) });
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    expect(props.loadMore).toHaveBeenCalledTimes(1);
  });

  it('is a two-column grid of rows of one fixed height, keyed by the items’ ids', () => {
    drawn({ exploreItems: many(5) });
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.numColumns).toBe(2);
    // The argument is a row of two cards, not an item. A row is 314 high, the card and the gap
    // below it, so row 7 starts at 7 × 314 = 2198. A height that differs from what is drawn would
    // make the list mount the wrong rows.
    expect([0, 1, 7].map((row) => list.props.getItemLayout(null, row))).toEqual([
      { length: 314, offset: 0, index: 0 },
      { length: 314, offset: 314, index: 1 },
      { length: 314, offset: 2198, index: 7 },
    ]);
    // With two columns FlatList still passes the item's index in the flat data, so index 3 has to
    // give the fourth id.
    expect(list.props.keyExtractor(many(5)[3], 3)).toBe('p3@x.org');
  });

  it('mounts only the cards near the screen, however long the feed', async () => {
    drawn({ exploreItems: many(1200) });
    const initially = cards().length;
    // The first pass draws initialNumToRender rows, not cards: 6 rows of 2 make 12.
    expect(initially).toBeLessThanOrEqual(12);

    const list = screen.getByTestId('explore-feed');
    // No real layout happens under test, so the list has to be told its viewport and content size
    // by hand before it can work out a window. The 1200 events make 600 rows, hence 600 × 314.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    fireEvent(list, 'contentSizeChange', 400, 600 * 314);
    // Far down the feed: row 300 holds events 600 and 601.
    await act(async () => {
      // Jumps straight to 300 × 314 = 94200 without passing the rows between, as one long scroll
      // would report it.
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 300 * 314 },
          contentSize: { width: 400, height: 600 * 314 },
          layoutMeasurement: { width: 400, height: 700 },
        },
      });
    });
    // The list fills the new window in batches, a moment apart.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByRole('button', { name: 'Event 600' })).toBeOnTheScreen();
    // A windowSize of 5 covers about 5 × 700 = 3500, roughly 12 rows or 24 cards. The 12 cards of
    // the first pass also stay mounted for a quick return to the top, so the bound of 60 leaves
    // room for batches but not for a list that keeps growing.
    expect(cards().length).toBeLessThan(60);
    // Event 300 sits in row 150, about halfway down: outside the first rows and far from the
    // window at row 300, so it must not be mounted.
    expect(screen.queryByRole('button', { name: 'Event 300' })).toBeNull();
  });

  it('gives an id the page listed twice a key of its own', () => {
    drawn({ exploreItems: [item('a@x.org'), item('a@x.org'), item('b@x.org')] });
    const list = screen.UNSAFE_getByType(FlatList);
    // The item can be null because the key is looked up by index alone. The first copy keeps the
    // plain id and just the later one is numbered, so an ordinary feed's keys stay equal to its
    // ids.
    expect([0, 1, 2].map((index) => list.props.keyExtractor(null, index))).toEqual([
      'a@x.org',
      'a@x.org#1',
      'b@x.org',
    ]);
  });
});

describe('the detail view', () => {
  afterEach(settle);

  const open: ExploreItem = item('bea@x.org', {
    title: 'Tide pools at dawn',
    meta: '2 hrs • Botanical Beach • 0/1',
    details: 'Boots and tea.',
    imageUris: ['https://i/1.jpg', 'https://i/2.jpg'],
    availabilitySlots: [
      { day: 'Saturday', time: '6 AM' },
      { day: 'Sunday', time: '7 AM' },
    ],
    relationshipStatus: 'Single',
    lookingFor: 'Friendship',
    interests: ['hiking', 'Pizza'],
  });

  it('shows every section in order, with the chosen option highlighted', () => {
    // The same event is in the feed and open, so its card stays mounted beneath the detail view
    // while the checks run.
    drawn({ exploreItems: [open], selectedExploreUser: open, selectedExploreSlotIndex: 1 });
    expect(screen.getByRole('header', { name: 'Event' })).toBeOnTheScreen();
    // Null here means hidden, not unmounted: queries by role skip elements hidden from
    // accessibility, and the feed is hidden while an event is open.
    expect(screen.queryByRole('header', { name: 'Explore' })).toBeNull();
    const photos = within(screen.getByTestId('event-photo-pager')).getAllByRole('image');
    expect(
      photos.map((photo) => [photo.props.source[0].uri, flat(photo.props.style).height]),
    ).toEqual([
      ['https://i/1.jpg', 360],
      ['https://i/2.jpg', 360],
    ]);
    expect(screen.getByTestId('event-photo-pager').props).toMatchObject({
      horizontal: true,
      pagingEnabled: true,
      showsHorizontalScrollIndicator: false,
    });
    // The feed's card holds this title too. A single match is found because text queries also skip
    // the hidden feed; if it were exposed, getByText would throw on two matches.
    expect(screen.getByText('Tide pools at dawn')).toBeOnTheScreen();
    expect(screen.getByText('2 hrs • Botanical Beach • 0/1')).toBeOnTheScreen();
    expect(screen.getByText('Boots and tea.')).toBeOnTheScreen();
    // Matches come in tree order, so comparing the whole list checks the order of the sections and
    // that no further header is present.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'Event',
      'Details',
      'Pick a day & time',
      'Relationship Status',
      'Looking For',
      'Common Interests',
    ]);

    const options = screen.getAllByRole('radio');
    // The component sets aria-checked, which Pressable passes on to the host element as
    // accessibilityState.checked. Index 1 was chosen, so the second option alone is checked.
    expect(
      options.map((option) => [
        option.props.accessibilityLabel,
        option.props.accessibilityState.checked,
      ]),
    ).toEqual([
      ['Saturday at 6 AM', false],
      ['Sunday at 7 AM', true],
    ]);
    expect(flat(options[1].props.style)).toMatchObject({
      borderColor: '#fb8c00',
      backgroundColor: '#fff7ed',
    });
    expect(flat(within(options[1]).getByText('Sunday at 7 AM').props.style)).toMatchObject({
      color: '#c2410c',
    });

    // The pattern matches any non-empty text inside one chip group, so an unexpected extra chip
    // would fail the comparison.
    const chipTexts = (name: string) =>
      within(screen.getByTestId(`event-chips-${name}`))
        .getAllByText(/.+/)
        .map((text) => text.props.children);
    expect(chipTexts('relationship')).toEqual(['Single']);
    expect(chipTexts('lookingFor')).toEqual(['Friendship']);
    // The expected labels come from the catalog's own function, so a change of icon there does not
    // break this test.
    expect(chipTexts('interests')).toEqual([withInterestIcon('hiking'), withInterestIcon('Pizza')]);
  });

  it('shows the fallbacks of an event without options or interests', () => {
    // This event is not in the feed, which is empty here: the detail view draws from
    // selectedExploreUser alone.
    const bare = { ...open, availabilitySlots: [], interests: [] };
    drawn({ selectedExploreUser: bare });
    expect(screen.getByText('No availability set.')).toBeOnTheScreen();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(
      within(screen.getByTestId('event-chips-interests')).getByText('No interests added'),
    ).toBeOnTheScreen();
  });

  it('chooses an option on a tap, and "‹" goes back', () => {
    const props = drawn({ selectedExploreUser: open });
    fireEvent.press(screen.getByRole('radio', { name: 'Sunday at 7 AM' }));
    // The second option must report its zero-based position, 1, rather than its day or time.
    expect(props.chooseExploreSlot).toHaveBeenCalledWith(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(props.closeExploreDetail).toHaveBeenCalledTimes(1);
  });
});

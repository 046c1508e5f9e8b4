// The feed's pure rules: which records of a page become cards, and the merge of a further page.
import type { ExploreItem } from '../../app/types';
import { DEFAULT_SETTINGS } from '../../app/settings';
import { explorePageFromAnswer, mergeUniqueExploreItems } from '../exploreFeed';
import { eventRecord, item, PLACEHOLDER } from './fixtures';

/**
 * The base URL passed as the one that answered; relative picture paths are expected to start with
 * it.
 */
const BASE = 'https://b.example';
const OWN = 'me@example.org';

describe('the records of a page', () => {
  // Each row gives the raw `users` list and the e-mails that must survive, in order. The third row
  // covers a missing key, an empty text, null and a number, so an e-mail counts only as a
  // non-empty string. One bad entry never costs the good ones beside it.
  it.each<[string, unknown[], string[]]>([
    ['the own record is left out', [eventRecord('a@x.org'), eventRecord(OWN)], ['a@x.org']],
    [
      'the own e-mail compares exactly, so another case is someone else',
      [eventRecord('Me@example.org')],
      ['Me@example.org'],
    ],
    [
      'records without an e-mail are left out',
      [
        { date_activity_title: 'No e-mail', id: 7 },
        eventRecord(''),
        eventRecord('b@x.org', { email: null }),
        eventRecord('c@x.org', { email: 42 }),
        eventRecord('d@x.org'),
      ],
      ['d@x.org'],
    ],
    [
      'entries that are not records are left out',
      [null, 3, 'e@x.org', [], eventRecord('e@x.org')],
      ['e@x.org'],
    ],
  ])('%s', (_case, users, emails) => {
    const page = explorePageFromAnswer({ users, hasMore: true }, BASE, OWN, PLACEHOLDER);
    expect(page.items.map((entry) => entry.email)).toEqual(emails);
  });

  // The first row has a key `0` holding a good record, so reading it by index would yield a card;
  // only a real array is accepted. In the fourth row the list is the answer itself rather than its
  // `users`, and that gives nothing either.
  it.each<[string, unknown]>([
    ['users is an object', { users: { 0: eventRecord('a@x.org') }, hasMore: true }],
    ['users is a text', { users: 'a@x.org', hasMore: true }],
    ['users is missing', { hasMore: true }],
    ['the answer is a list', [eventRecord('a@x.org')]],
    ['the answer is null', null],
  ])('gives no cards when %s', (_case, answer) => {
    expect(explorePageFromAnswer(answer, BASE, OWN, PLACEHOLDER).items).toEqual([]);
  });

  // The flag is read by truthiness: 1 and 'yes' count as true, while 0, an empty text and null
  // count as false.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [true, true],
    [1, true],
    ['yes', true],
  ])('reads hasMore %p as %p', (hasMore, expected) => {
    // For undefined the key is left out altogether, as in an answer that never mentions it.
    const answer = hasMore === undefined ? { users: [] } : { users: [], hasMore };
    expect(explorePageFromAnswer(answer, BASE, OWN, PLACEHOLDER).hasMore).toBe(expected);
  });

  it('shows the configured placeholder photo, not the built-in one, and resolves paths at the base URL that answered', () => {
    // Were the two placeholders equal, the checks below would pass even if the configured one were
    // ignored.
    expect(PLACEHOLDER).not.toBe(DEFAULT_SETTINGS.placeholderPhotos.exploreItem);
    const [bare, pictured] = explorePageFromAnswer(
      {
        users: [
          eventRecord('a@x.org'),
          eventRecord('b@x.org', { image1: '/uploads/b1.jpg', image3: 'http://cdn.x/b3.jpg' }),
        ],
      },
      BASE,
      OWN,
      PLACEHOLDER,
    ).items;
    // Without pictures the list still has one entry, so `image` and the first of `imageUris`
    // agree.
    expect([bare.image, bare.imageUris]).toEqual([PLACEHOLDER, [PLACEHOLDER]]);
    // The relative `image1` is joined to the base URL and becomes the main image. `image3` is
    // already absolute and only changes from http to https. No entry stands for the picture
    // between them.
    expect([pictured.image, pictured.imageUris]).toEqual([
      `${BASE}/uploads/b1.jpg`,
      [`${BASE}/uploads/b1.jpg`, 'https://cdn.x/b3.jpg'],
    ]);
  });
});

describe('merging a further page', () => {
  // The version goes into the title only. Two calls with the same id therefore make one item with
  // older and newer data, and a title such as `b v2` shows both place and freshness.
  const v = (id: string, version: number) => item(id, { title: `${id} v${version}` });
  const shown = (items: ExploreItem[]) => items.map((entry) => entry.title);

  // In the third row a stands at places 0, 2 and 4. It stays at place 0 and takes the value from
  // place 4, giving a v3, b v1, c v1, even though the page is empty.
  it.each<[string, ExploreItem[], ExploreItem[], string[]]>([
    [
      'new items go to the end, in page order',
      [v('a', 1)],
      [v('c', 1), v('b', 1)],
      ['a v1', 'c v1', 'b v1'],
    ],
    [
      'a listed item keeps its place and shows the newer data',
      [v('a', 1), v('b', 1), v('c', 1)],
      [v('d', 1), v('b', 2)],
      ['a v1', 'b v2', 'c v1', 'd v1'],
    ],
    [
      'entries of the current list sharing an id collapse at the first place with the last value',
      [v('a', 1), v('b', 1), v('a', 2), v('c', 1), v('a', 3)],
      [],
      ['a v3', 'b v1', 'c v1'],
    ],
    [
      'an id repeated within the page is listed once, with its last value',
      [v('a', 1)],
      [v('b', 1), v('a', 2), v('b', 2)],
      ['a v2', 'b v2'],
    ],
    ['an empty page changes nothing', [v('a', 1), v('b', 1)], [], ['a v1', 'b v1']],
    ['an empty list takes the page', [], [v('a', 1)], ['a v1']],
  ])('%s', (_case, current, incoming, expected) => {
    // The copy reveals a merge that changes its input: the list comes from the store's state and
    // must not be altered in place.
    const before = [...current];
    expect(shown(mergeUniqueExploreItems(current, incoming))).toEqual(expected);
    expect(current).toEqual(before);
  });

  it('holds the rule over 100 pages of 12 that overlap', () => {
    // Page p lists ids 8p .. 8p+11: its first four were on the page before, so every page
    // repeats a third of the last one with newer data, as a feed does when people join meanwhile.
    const pages = Array.from({ length: 100 }, (_, p) =>
      Array.from({ length: 12 }, (_, k) => v(`id${8 * p + k}`, p)),
    );
    const merged = pages.reduce<ExploreItem[]>(
      (list, page) => mergeUniqueExploreItems(list, page),
      [],
    );
    const ids = merged.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Each page moves on by 8 ids and the last one adds its full 12, so 8 * 99 + 12 = 804 ids, id0
    // to id803, in the order first seen.
    expect(ids).toEqual(Array.from({ length: 8 * 99 + 12 }, (_, n) => `id${n}`));
    // Each item holds the data of the last page that listed it.
    merged.forEach((entry, n) => {
      // id8 is on pages 0 and 1, and floor(8 / 8) = 1 names the later one. For id800 to id803 the
      // division gives 100, a page that does not exist, hence the cap at 99.
      const lastPage = Math.min(99, Math.floor(n / 8));
      expect(entry.title).toBe(`id${n} v${lastPage}`);
    });
  });
});

// Loading the feed against loopback servers: the request as it arrives, the walk over two base
// URLs, the answers that are not what they should be, and what a page does to the list.
import { beginNewSession, type AppRuntime } from '../../app/runtime';
import type { AppState } from '../../app/state';
import { setFields } from '../../app/store';
import { loopbackPair, signedIn } from '../../test/harness';
import type { Reply } from '../../test/loopbackServer';
import { EXPLORE_LOAD_ERROR, fetchExplorePage } from '../exploreLoad';
import { eventRecord, item, PLACEHOLDER } from './fixtures';

/**
 * The plus sign is deliberate: unencoded in a query it is commonly read as a space, so the address
 * would arrive changed.
 */
const EMAIL = 'ana+feed@example.org';

const [a, b] = loopbackPair();

/**
 * Only server a is configured unless a test passes both base URLs, so a failure on a is then the
 * end of the walk.
 */
const ana = (state: Partial<AppState> = {}, baseUrls = [a.baseUrl]): AppRuntime =>
  signedIn({
    user: { email: EMAIL, name: 'Ana Lima' },
    state,
    baseUrls,
    extra: { placeholderPhotos: { exploreItem: PLACEHOLDER } },
  }).rt;

/**
 * Without the second argument the answer has no `hasMore` key at all, which the feed must treat as
 * "no more".
 */
const page = (emails: string[], hasMore?: unknown): Reply => ({
  json: {
    users: emails.map((email) => eventRecord(email)),
    ...(hasMore === undefined ? {} : { hasMore }),
  },
});
const feed = (rt: AppRuntime) => rt.store.getState().exploreItems.map((entry) => entry.email);
const state = (rt: AppRuntime) => rt.store.getState();

describe('the page request', () => {
  it('asks for page, limit and the encoded e-mail in that order, with no body and no headers of its own', async () => {
    a.on('GET', '/usersPaginated', page(['b@x.org'], true));
    const rt = ana();
    await fetchExplorePage(rt, 3, true);
    const [request] = a.requests;
    // Comparing the raw query rather than parsed values pins both the order of the parameters and
    // the encoding: `+` arrives as %2B and `@` as %40.
    expect([request.method, request.path, request.rawQuery]).toEqual([
      'GET',
      '/usersPaginated',
      'page=3&limit=12&email=ana%2Bfeed%40example.org',
    ]);
    expect(request.body).toBe('');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  });

  // Each row breaks one precondition of a load. In the last, `loadingExplore` works as the lock
  // that keeps a second request from starting.
  it.each<[string, Partial<AppState>]>([
    ['nobody is signed in', { user: null }],
    ['the user has no e-mail', { user: { email: '' } }],
    ['a load is under way', { loadingExplore: true }],
  ])('sends nothing when %s', async (_case, patch) => {
    const rt = ana(patch);
    await fetchExplorePage(rt, 1, false);
    expect(a.requests).toEqual([]);
  });

  it('starts one load at a time: a second call while the first waits does nothing', async () => {
    // The delay keeps the first load waiting while the second call is made.
    a.on('GET', '/usersPaginated', { ...page(['b@x.org'], true), delayMs: 60 });
    const rt = ana();
    const first = fetchExplorePage(rt, 1, false);
    // This runs before anything is awaited, so the flag must be set synchronously inside the call.
    // Set any later, two quick presses could both pass the check.
    expect(state(rt)).toMatchObject({ loadingExplore: true, exploreError: '' });
    // The refused call resolves at once and leaves the page alone: `explorePage` ends at 1, not 2.
    await fetchExplorePage(rt, 2, true);
    await first;
    expect(a.requests).toHaveLength(1);
    expect(state(rt)).toMatchObject({ loadingExplore: false, explorePage: 1 });
  });
});

describe('the walk', () => {
  // Both rows must count as failures of a. The second has no failure status, so only parsing its
  // body can show that the walk has to go on.
  it.each<[string, Reply]>([
    ['a failure status', { status: 503, json: { error: 'busy' } }],
    ['an answer that is not JSON', { text: '<html>gateway</html>' }],
  ])(
    'moves on after %s, and pictures resolve at the base URL that answered',
    async (_case, reply) => {
      a.on('GET', '/usersPaginated', reply);
      b.on('GET', '/usersPaginated', {
        json: { users: [eventRecord('b@x.org', { image1: '/uploads/b.jpg' })], hasMore: true },
      });
      const rt = ana({}, [a.baseUrl, b.baseUrl]);
      await fetchExplorePage(rt, 1, false);
      // The base URL that answered is remembered, and a's failure leaves no error once b succeeds.
      expect(state(rt)).toMatchObject({ preferredBaseUrl: b.baseUrl, exploreError: '' });
      expect(state(rt).exploreItems[0].image).toBe(`${b.baseUrl}/uploads/b.jpg`);
      // The second attempt repeats the same query, so both servers are asked for the same page.
      expect(b.requests[0].rawQuery).toBe(a.requests[0].rawQuery);
    },
  );

  it('after a failed first load shows an empty feed with "Load more", which asks for page 2 and merges', async () => {
    a.on('GET', '/usersPaginated', { status: 500 });
    const rt = ana({ exploreError: 'old' });
    await fetchExplorePage(rt, 1, false);
    // A failed first load still records page 1 and `exploreHasMore: true`, which keeps "Load more"
    // available. The next request is then for 1 + 1 = 2. No base URL is remembered, as none
    // answered.
    expect(state(rt)).toMatchObject({
      exploreItems: [],
      explorePage: 1,
      exploreHasMore: true,
      loadingExplore: false,
      exploreError: EXPLORE_LOAD_ERROR,
      preferredBaseUrl: '',
    });

    a.on('GET', '/usersPaginated', page(['c@x.org'], false));
    await fetchExplorePage(rt, state(rt).explorePage + 1, true);
    expect(a.requests[1].query.page).toBe('2');
    expect(state(rt)).toMatchObject({ explorePage: 2, exploreHasMore: false, exploreError: '' });
    expect(feed(rt)).toEqual(['c@x.org']);
  });

  it('keeps the list, the page and hasMore when every base URL fails on a further page', async () => {
    const listed = [item('a@x.org'), item('b@x.org')];
    // With `append` true a failure may change only the error and the loading flag. Page 2 stays
    // recorded, so another try asks for page 3 again.
    const rt = ana({ exploreItems: listed, explorePage: 2, exploreHasMore: true });
    a.on('GET', '/usersPaginated', { text: 'not json' });
    await fetchExplorePage(rt, 3, true);
    expect(state(rt)).toMatchObject({
      exploreItems: listed,
      explorePage: 2,
      exploreHasMore: true,
      exploreError: EXPLORE_LOAD_ERROR,
    });
  });
});

describe('what a page does to the feed', () => {
  // A valid JSON answer whose `users` is no list is a success with zero cards, not a failure. The
  // page number and `hasMore` are therefore still taken over; only `append` decides whether the
  // old card survives.
  it.each<[string, number, boolean, string[]]>([
    ['a reload of page 1 replaces the feed with nothing', 1, false, []],
    ['"Load more" adds nothing', 2, true, ['a@x.org']],
  ])('when users is not a list, %s', async (_case, pageNumber, append, expected) => {
    a.on('GET', '/usersPaginated', { json: { users: { email: 'z@x.org' }, hasMore: true } });
    const rt = ana({ exploreItems: [item('a@x.org')] });
    await fetchExplorePage(rt, pageNumber, append);
    expect(feed(rt)).toEqual(expected);
    expect(state(rt)).toMatchObject({ explorePage: pageNumber, exploreHasMore: true });
  });

  it('an answer without hasMore hides "Load more" until a reload of page 1 says more follow', async () => {
    const rt = ana();
    a.on('GET', '/usersPaginated', page(['a@x.org']));
    await fetchExplorePage(rt, 1, false);
    expect(state(rt).exploreHasMore).toBe(false);
    // Registering the route again changes the server's answer for the second load.
    a.on('GET', '/usersPaginated', page(['a@x.org'], true));
    await fetchExplorePage(rt, 1, false);
    expect(state(rt).exploreHasMore).toBe(true);
  });

  it('"Load more" that lists a shown event again keeps its card in place with the newer data', async () => {
    const rt = ana({
      exploreItems: [item('a@x.org'), item('b@x.org', { title: 'Old title' }), item('c@x.org')],
    });
    // The page lists d before b, yet b keeps its second place and d goes to the end.
    a.on('GET', '/usersPaginated', {
      json: {
        users: [
          eventRecord('d@x.org'),
          eventRecord('b@x.org', { date_activity_title: 'New title' }),
        ],
        hasMore: true,
      },
    });
    await fetchExplorePage(rt, 2, true);
    expect(feed(rt)).toEqual(['a@x.org', 'b@x.org', 'c@x.org', 'd@x.org']);
    expect(state(rt).exploreItems[1].title).toBe('New title');
  });

  it('merges into the list as it stands when the answer arrives, and leaves the open event as opened', async () => {
    const opened = item('b@x.org', { title: 'As opened' });
    // The opened event is also in the list, so the page will refresh its card while the detail
    // view must not change under the user.
    const rt = ana({
      exploreItems: [item('a@x.org'), opened],
      selectedExploreUser: opened,
      selectedExploreSlotIndex: 1,
    });
    a.on('GET', '/usersPaginated', {
      ...page(['b@x.org', 'a@x.org', 'c@x.org'], true),
      delayMs: 40,
    });
    const load = fetchExplorePage(rt, 2, true);
    // "Not Interested" meanwhile: the page brings the event back, as the feed does.
    setFields(rt.store, { exploreItems: [opened] });
    await load;
    expect(feed(rt)).toEqual(['b@x.org', 'a@x.org', 'c@x.org']);
    // `selectedExploreUser` still equals the item as opened, with its old title, and the chosen
    // index still refers to that item's options.
    expect(state(rt)).toMatchObject({ selectedExploreUser: opened, selectedExploreSlotIndex: 1 });
  });

  it('drops the answer of a load that began before a sign-out', async () => {
    a.on('GET', '/usersPaginated', { ...page(['b@x.org'], true), delayMs: 40 });
    const rt = ana();
    const load = fetchExplorePage(rt, 1, false);
    // The session changes while the request is in flight, and the next user's state is set before
    // the answer arrives.
    beginNewSession(rt);
    setFields(rt.store, { user: { email: 'next@example.org' }, loadingExplore: false });
    await load;
    // The late answer must write nothing: neither cards meant for the previous user nor the base
    // URL that served them.
    expect(state(rt)).toMatchObject({
      exploreItems: [],
      loadingExplore: false,
      preferredBaseUrl: '',
    });
  });
});

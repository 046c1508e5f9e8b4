// Received intros against loopback servers: the load and its answers, and accept and decline as
// the backend receives them, with what each leaves in the lists.
import type { AppRuntime } from '../../app/runtime';
import type { AppState } from '../../app/state';
import type { ChatThread, PendingIntro } from '../../app/types';
import { loopbackPair, signedIn } from '../../test/harness';
import type { Reply } from '../../test/loopbackServer';
import {
  acceptPendingIntro,
  declinePendingIntro,
  fetchPendingIntros,
  pendingTabInputs,
} from '../pendingIntros';

/**
 * The plus and the at sign both change under URL encoding, so the tests can tell the encoded path
 * of a load from the plain e-mail in the bodies of accept and decline.
 */
const EMAIL = 'ana+pending@example.org';

// The texts a person reads, written out: a test comparing with the module's own constant would
// pass with the constant emptied.
const LOAD_ERROR = 'Could not load pending interests.';
const ACCEPT_ERROR = 'Could not accept this request.';
const DECLINE_ERROR = 'Could not decline this request.';
const ACCEPTED = 'Accepted. Chat thread created.';
const DECLINED = 'Request declined.';

const [a, b] = loopbackPair();

const ana = (state: Partial<AppState> = {}, baseUrls = [a.baseUrl]): AppRuntime =>
  signedIn({ user: { email: EMAIL, name: 'Ana Lima' }, state, baseUrls }).rt;
const state = (rt: AppRuntime) => rt.store.getState();

/**
 * Builds a new object on each call. An intro handed to accept or decline is therefore not the
 * object in the list, and its card can only be found by its id.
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
 * The counterpart and title differ from those of `intro`, so a thread built from an intro cannot
 * be mistaken for one that was already listed.
 */
const thread = (id: ChatThread['id']): ChatThread => ({
  id,
  counterpartName: 'Cy',
  counterpartEmail: 'cy@x.org',
  eventTitle: 'Chess',
  slotDay: 'Mon',
  slotTime: '5 PM',
});

describe('loading the received intros', () => {
  const received = '/eventInterests/received/ana%2Bpending%40example.org';

  it('asks for the encoded e-mail and replaces the list with the answer', async () => {
    // The second element has nothing but an id, so one sparse entry is filled with fallbacks and
    // does not spoil the list.
    a.on('GET', received, { json: [{ id: 1, fromEmail: 'b@x', fromName: 'Bea' }, { id: 'two' }] });
    // Starts with an old card and an old error, to show that a good load replaces the first and
    // clears the second.
    const rt = ana({ pendingIntros: [intro(9)], pendingError: 'old' });
    await fetchPendingIntros(rt);
    expect(a.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ['GET', received, ''],
    ]);
    expect(state(rt).pendingIntros.map((entry) => [entry.id, entry.fromName])).toEqual([
      [1, 'Bea'],
      ['two', 'Unknown'],
    ]);
    expect(state(rt)).toMatchObject({ loadingPending: false, pendingError: '' });
  });

  // A JSON answer that is not a list counts as an empty one, not as a failure: the old card goes
  // and no error is shown. The object case also shows that a list nested under a key is not
  // searched for.
  it.each<[string, Reply]>([
    ['an empty list', { json: [] }],
    ['an object', { json: { intros: [{ id: 1 }] } }],
    ['JSON null', { text: 'null', headers: { 'Content-Type': 'application/json' } }],
  ])('takes %s as no intros', async (_case, reply) => {
    a.on('GET', received, reply);
    const rt = ana({ pendingIntros: [intro(9)] });
    await fetchPendingIntros(rt);
    expect(state(rt)).toMatchObject({ pendingIntros: [], loadingPending: false, pendingError: '' });
  });

  // One null element rejects the whole answer. The entry with id 1 beside it is not kept, and the
  // result is only the 3 from the second server.
  it.each<[string, Reply]>([
    ['a list holding null', { json: [{ id: 1 }, null] }],
    ['a failure status', { status: 500 }],
    ['an answer that is not JSON', { text: '[{' }],
  ])('moves on to the next base URL after %s', async (_case, reply) => {
    a.on('GET', received, reply);
    b.on('GET', received, { json: [{ id: 3 }] });
    const rt = ana({}, [a.baseUrl, b.baseUrl]);
    await fetchPendingIntros(rt);
    expect(state(rt).pendingIntros.map((entry) => entry.id)).toEqual([3]);
    expect(state(rt).preferredBaseUrl).toBe(b.baseUrl);
  });

  it('keeps the list and says so when every base URL fails', async () => {
    a.on('GET', received, { status: 503 });
    const rt = ana({ pendingIntros: [intro(9)] });
    await fetchPendingIntros(rt);
    // A failed load differs from an empty answer: the old card stays on screen next to the error,
    // and the loading flag still drops so that another load can start.
    expect(state(rt)).toMatchObject({
      pendingIntros: [intro(9)],
      loadingPending: false,
      pendingError: LOAD_ERROR,
    });
  });

  it('starts no second load while one is under way', async () => {
    a.on('GET', received, { json: [], delayMs: 50 });
    const rt = ana();
    const first = fetchPendingIntros(rt);
    // Checked before anything is awaited: the flag has to be up as soon as the call returns its
    // promise, because that is what a second call in the same moment runs into.
    expect(state(rt).loadingPending).toBe(true);
    await fetchPendingIntros(rt);
    await first;
    expect(a.requests).toHaveLength(1);
  });
});

describe('accepting an intro', () => {
  it.each<[string, PendingIntro['id'], string]>([
    ['a number', 41, '/eventInterests/41/accept'],
    [
      'a fallback text, unencoded',
      'b@x.org-2026-01-02T03:04',
      '/eventInterests/b@x.org-2026-01-02T03:04/accept',
    ],
  ])(
    'puts an id that is %s into the path as it stands, and the e-mail, unencoded, into the body',
    async (_case, id, path) => {
      // The wildcard answers whatever path arrives, so a wrongly encoded id shows up in the
      // comparison below and not as an unanswered route.
      a.on('PUT', '/eventInterests/*', { json: { thread: { id: 'th-1' } } });
      await acceptPendingIntro(ana({ pendingIntros: [intro(id)] }), intro(id));
      // The colon and the at sign of the composed id arrive unchanged, in contrast to the load,
      // which encodes the e-mail in its path.
      expect(a.requests.map((request) => [request.method, request.path, request.body])).toEqual([
        ['PUT', path, JSON.stringify({ toEmail: EMAIL })],
      ]);
      expect(a.requests[0].headers['content-type']).toBe('application/json');
    },
  );

  it('removes the card and puts the thread the answer carries in front of the thread list', async () => {
    a.on('PUT', '/eventInterests/41/accept', {
      status: 201,
      json: { thread: { id: 7, eventTitle: '', slotDay: 'Mon', slotTime: '9 AM' } },
    });
    // Both 41 and '41' are listed, and only the number may go. A loose comparison, or one of the
    // ids as text, would remove two cards.
    const rt = ana({
      pendingIntros: [intro(40), intro(41), intro('41')],
      chatThreads: [thread(1)],
      pendingError: LOAD_ERROR,
    });
    await acceptPendingIntro(rt, intro(41));
    expect(state(rt).pendingIntros.map((entry) => entry.id)).toEqual([40, '41']);
    // The new thread goes first. Its empty title is filled from the intro, while 'Mon' and '9 AM'
    // from the answer win over the intro's Sunday at 7 AM.
    expect(state(rt).chatThreads).toEqual([
      {
        id: 7,
        counterpartName: 'Bea',
        counterpartEmail: 'bea@x.org',
        eventTitle: 'Tide pools',
        slotDay: 'Mon',
        slotTime: '9 AM',
      },
      thread(1),
    ]);
    // Only a load clears the error line.
    expect(state(rt)).toMatchObject({ syncStatus: ACCEPTED, pendingError: LOAD_ERROR });
  });

  // Neither case is an error, since the backend did accept. A thread whose id is already listed is
  // not added twice, moved to the front or updated: thread 7 keeps the title 'Chess' and not
  // 'Renamed'.
  it.each<[string, unknown]>([
    ['an answer without a thread', { intro: { id: 41 } }],
    ['a thread already listed', { thread: { id: 7, eventTitle: 'Renamed' } }],
  ])(
    'after %s removes the card, leaves the thread list as it was and says it was accepted',
    async (_case, answer) => {
      a.on('PUT', '/eventInterests/41/accept', { json: answer });
      const listed = [thread(1), thread(7)];
      const rt = ana({ pendingIntros: [intro(41)], chatThreads: listed });
      await acceptPendingIntro(rt, intro(41));
      expect(state(rt)).toMatchObject({
        pendingIntros: [],
        chatThreads: listed,
        syncStatus: ACCEPTED,
      });
    },
  );

  it('records a base URL whose 2xx answer is not JSON, and sends the same request to the next', async () => {
    // A 2xx status alone is enough to record the base URL, but accept also needs a body it can
    // parse. So a becomes the preferred one, the attempt still counts as failed, and b is asked
    // next.
    a.on('PUT', '/eventInterests/41/accept', { status: 200, text: 'accepted!' });
    b.on('PUT', '/eventInterests/41/accept', { status: 500 });
    const rt = ana({ pendingIntros: [intro(41)] }, [a.baseUrl, b.baseUrl]);
    await acceptPendingIntro(rt, intro(41));
    expect(b.requests[0].body).toBe(a.requests[0].body);
    // With b failing too, the accept as a whole fails and the card stays, yet the preference for a
    // remains from its 2xx status.
    expect(state(rt)).toMatchObject({
      preferredBaseUrl: a.baseUrl,
      pendingIntros: [intro(41)],
      pendingError: ACCEPT_ERROR,
      syncStatus: '',
    });

    // Now b's answer can be parsed, so the accept goes through and b replaces a as the preferred
    // base URL.
    b.on('PUT', '/eventInterests/41/accept', { json: { thread: { id: 2 } } });
    const again = ana({ pendingIntros: [intro(41)] }, [a.baseUrl, b.baseUrl]);
    await acceptPendingIntro(again, intro(41));
    expect(state(again)).toMatchObject({
      preferredBaseUrl: b.baseUrl,
      pendingIntros: [],
      syncStatus: ACCEPTED,
    });
  });

  it('sends one request for two taps while the first is under way', async () => {
    a.on('PUT', '/eventInterests/41/accept', { json: { thread: { id: 2 } }, delayMs: 50 });
    // Registered although no DELETE is expected: a decline that slipped past the guard would be
    // answered and appear in the list of methods below.
    a.on('DELETE', '/eventInterests/41', { json: {} });
    const rt = ana({ pendingIntros: [intro(41)] });
    const first = acceptPendingIntro(rt, intro(41));
    await acceptPendingIntro(rt, intro(41));
    // Accept and decline share one guard for the same intro, so the opposite button is held back
    // as well while the first request is open.
    await declinePendingIntro(rt, intro(41));
    await first;
    expect(a.requests.map((request) => request.method)).toEqual(['PUT']);
    expect(state(rt).chatThreads.map((entry) => entry.id)).toEqual([2]);
  });
});

describe('declining an intro', () => {
  it('sends DELETE with the id in the path and the e-mail in the body, and removes the card', async () => {
    // An empty body is enough for a decline, which goes by the status; an accept has to read JSON
    // to find its thread.
    a.on('DELETE', '/eventInterests/:id', { status: 200, text: '' });
    const rt = ana({ pendingIntros: [intro('x-1'), intro(2)] });
    await declinePendingIntro(rt, intro('x-1'));
    expect(a.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ['DELETE', '/eventInterests/x-1', JSON.stringify({ toEmail: EMAIL })],
    ]);
    expect(state(rt).pendingIntros.map((entry) => entry.id)).toEqual([2]);
    expect(state(rt)).toMatchObject({ syncStatus: DECLINED, preferredBaseUrl: a.baseUrl });
  });
});

describe('with the backend out of reach', () => {
  // Both actions run through the same steps, each with the text it is expected to show, so a
  // mix-up of the two messages would fail.
  it.each<[string, (rt: AppRuntime, entry: PendingIntro) => Promise<void>, string]>([
    ['Accept', acceptPendingIntro, ACCEPT_ERROR],
    ['Decline', declinePendingIntro, DECLINE_ERROR],
  ])(
    '%s leaves the card and shows its own text; the next load clears it',
    async (_case, answer, text) => {
      a.on('PUT', '/eventInterests/*', { status: 502 });
      a.on('DELETE', '/eventInterests/*', { status: 502 });
      // A status line from an earlier action is in place, to show that a failure writes only the
      // error line and does not blank or replace the other.
      const rt = ana({ pendingIntros: [intro(5)], syncStatus: 'Event saved via x' });
      await answer(rt, intro(5));
      expect(state(rt)).toMatchObject({
        pendingIntros: [intro(5)],
        pendingError: text,
        syncStatus: 'Event saved via x',
      });

      // The load is what clears the line; an accept that succeeds leaves an existing error
      // standing, as the test of the thread list shows.
      a.on('GET', '/eventInterests/received/*', { json: [{ id: 5 }] });
      await fetchPendingIntros(rt);
      expect(state(rt).pendingError).toBe('');
    },
  );

  // The first answer fails, the tap is repeated on the same card and the backend answers.
  it.each<[string, (rt: AppRuntime, entry: PendingIntro) => Promise<void>, string, string]>([
    ['Accept', acceptPendingIntro, 'PUT', ACCEPTED],
    ['Decline', declinePendingIntro, 'DELETE', DECLINED],
  ])(
    'after a failed %s, tapping it again sends the request again and goes through',
    async (_case, answer, method, done) => {
      a.on(method, '/eventInterests/*', { status: 502 });
      const rt = ana({ pendingIntros: [intro(5)] });
      await answer(rt, intro(5));
      // One answer serves both rows: accept reads the thread from it, and decline needs no
      // particular body.
      a.on(method, '/eventInterests/*', { json: { thread: { id: 12 } } });
      await answer(rt, intro(5));
      // Two requests prove that a failed attempt releases its guard; if it stayed set, the second
      // tap would be swallowed and the card could not be answered.
      expect(a.requests.map((request) => request.method)).toEqual([method, method]);
      expect(state(rt)).toMatchObject({ pendingIntros: [], syncStatus: done });
    },
  );

  // An id of '' or 0 names no intro a path could address, and without a user there is no e-mail
  // for the body.
  it.each<[string, Partial<AppState>, PendingIntro]>([
    ['an intro without id', {}, intro('')],
    ['an intro with the id 0', {}, intro(0)],
    ['nobody signed in', { user: null }, intro(5)],
  ])('sends nothing and touches nothing for %s', async (_case, patch, entry) => {
    const rt = ana({ pendingIntros: [entry], ...patch });
    const before = state(rt);
    await acceptPendingIntro(rt, entry);
    await declinePendingIntro(rt, entry);
    expect(a.requests).toEqual([]);
    // Still the same state object, so neither action set an error or a status on its way out.
    expect(state(rt)).toBe(before);
  });
});

describe('the Pending tab’s buttons', () => {
  /** The state once `done` holds, or a failure naming what was awaited. */
  function until(rt: AppRuntime, done: (s: AppState) => boolean, what: string) {
    return new Promise<AppState>((resolve, reject) => {
      // Three seconds is less than Jest's default limit of five, so a wait in vain fails with the
      // name of what was awaited and not with a bare timeout.
      const timer = setTimeout(() => reject(new Error(`never: ${what}`)), 3000);
      const check = (s: AppState) => {
        if (!done(s)) return;
        clearTimeout(timer);
        stop();
        resolve(s);
      };
      // Subscribing comes before the first direct check for two reasons: `check` calls `stop`,
      // which must be initialised by then, and a change arriving after the check would otherwise
      // go unseen.
      const stop = rt.store.subscribe(check);
      // Covers a condition that already holds, for which no further store change might come.
      check(state(rt));
    });
  }

  it.each([
    ['Accept', 'PUT', '/eventInterests/5/accept', ACCEPTED],
    ['Decline', 'DELETE', '/eventInterests/5', DECLINED],
  ] as const)('%s sends its request and the card leaves', async (button, method, path, done) => {
    a.on(method, path, { json: { thread: { id: 12 } } });
    const rt = ana({ pendingIntros: [intro(5), intro(6)] });
    // The callbacks are taken from the inputs the tab is drawn with, so this covers the wiring
    // between button and action, which the tests above bypass by calling the actions directly.
    const inputs = pendingTabInputs(rt, state(rt));
    (button === 'Accept' ? inputs.acceptPendingIntro : inputs.declinePendingIntro)(intro(5));
    // The button's callback is not awaited here, so the status text marks the end of the request;
    // the card list is then read from that same state.
    const after = await until(rt, (s) => s.syncStatus === done, `"${done}"`);
    expect(a.requests.map((request) => [request.method, request.path])).toEqual([[method, path]]);
    expect(after.pendingIntros.map((entry) => entry.id)).toEqual([6]);
  });
});

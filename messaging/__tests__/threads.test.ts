// The thread list against loopback servers: its load and its answers, deleting a thread, and the
// counterpart's event opened from a thread.
import type { AppRuntime } from '../../app/runtime';
import type { AppState } from '../../app/state';
import { setFields } from '../../app/store';
import type { ChatThread } from '../../app/types';
import { heldReply, loopbackPair, signedIn } from '../../test/harness';
import { startLoopbackServer, unusedBaseUrl } from '../../test/loopbackServer';
import { deleteChatThread, fetchChatThreads, openChatThread, openThreadProfile } from '../threads';

/**
 * The address stands in the path here, where both its plus and its at sign have to be encoded,
 * giving %2B and %40 in LIST.
 */
const EMAIL = 'ana+chat@example.org';
const LIST = '/chatThreads/ana%2Bchat%40example.org';

// The texts of the error lines, written out: compared with the module's own constants, an
// emptied text would pass.
const THREADS_LOAD_ERROR = 'Could not load chat threads.';
const THREAD_DELETE_ERROR = 'Could not delete conversation.';
const PROFILE_LOAD_ERROR = 'Could not load this profile.';

const [a, b] = loopbackPair();

/**
 * By default only the first server is known to the app. Tests of moving on to another base URL
 * pass their own list.
 */
const ana = (state: Partial<AppState> = {}, baseUrls = [a.baseUrl]): AppRuntime =>
  signedIn({ user: { email: EMAIL, name: 'Ana Lima' }, state, baseUrls }).rt;
const state = (rt: AppRuntime) => rt.store.getState();

/**
 * The extra fields are spread last, so a test can override a default, as the profile tests do with
 * the e-mail.
 */
const thread = (id: ChatThread['id'], fields: Partial<ChatThread> = {}): ChatThread => ({
  id,
  counterpartName: 'Bea',
  counterpartEmail: 'bea@x.org',
  eventTitle: 'Chess',
  slotDay: 'Mon',
  slotTime: '5 PM',
  ...fields,
});

describe('loading the thread list', () => {
  it('asks for the encoded e-mail and replaces the list in the answer’s order', async () => {
    // The second entry has only a threadKey. It becomes the row's id, 'k', and the missing name
    // becomes "Unknown".
    a.on('GET', LIST, { json: [{ id: 2, counterpartName: 'Bea' }, { threadKey: 'k' }] });
    // Starts with another thread and an old error, so that replacing the one and clearing the
    // other can both be seen.
    const rt = ana({ chatThreads: [thread(9)], threadsError: 'old' });
    await fetchChatThreads(rt);
    expect(a.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ['GET', LIST, ''],
    ]);
    expect(state(rt).chatThreads.map((entry) => [entry.id, entry.counterpartName])).toEqual([
      [2, 'Bea'],
      ['k', 'Unknown'],
    ]);
    expect(state(rt)).toMatchObject({ loadingThreads: false, threadsError: '' });
  });

  // An object counts as an empty list even when it has a list inside it: the threads field is not
  // looked into. None of these answers is an error.
  it.each([[[]], [{ threads: [] }], [null]])(
    'an answer of %j gives the empty list',
    async (json) => {
      a.on('GET', LIST, { json });
      const rt = ana({ chatThreads: [thread(9)] });
      await fetchChatThreads(rt);
      expect(state(rt)).toMatchObject({ chatThreads: [], loadingThreads: false, threadsError: '' });
    },
  );

  it('moves on past a failure, a list with a null and text that is no JSON', async () => {
    // Nothing listens at this address, so the first attempt fails without an answer. The next two
    // servers answer but send something that cannot be used, which leaves c.
    const dead = await unusedBaseUrl();
    // The first entry is good, yet the null spoils the whole answer: id 1 must not turn up in the
    // result.
    a.on('GET', LIST, { json: [{ id: 1 }, null] });
    b.on('GET', LIST, { text: 'not json' });
    // Started by this test alone, so the finally block below has to close it even when a check
    // fails.
    const c = await startLoopbackServer();
    c.on('GET', LIST, { json: [{ id: 3 }] });
    try {
      const rt = ana({}, [dead, a.baseUrl, b.baseUrl, c.baseUrl]);
      await fetchChatThreads(rt);
      expect(state(rt).chatThreads.map((entry) => entry.id)).toEqual([3]);
      // The base URL that gave a usable answer is remembered, not the first one that answered at
      // all.
      expect(state(rt).preferredBaseUrl).toBe(c.baseUrl);
    } finally {
      await c.close();
    }
  });

  it('keeps the list and says so when every base URL fails', async () => {
    a.on('GET', LIST, { status: 500, json: {} });
    // The runtime knows only this one server, so a single failure already means that every base
    // URL has failed.
    const rt = ana({ chatThreads: [thread(9)] });
    await fetchChatThreads(rt);
    expect(state(rt)).toMatchObject({
      chatThreads: [thread(9)],
      loadingThreads: false,
      threadsError: THREADS_LOAD_ERROR,
    });
  });

  it('starts no second load while one runs, and none for nobody', async () => {
    const held = heldReply();
    a.on('GET', LIST, held.reply);
    const rt = ana();
    const first = fetchChatThreads(rt);
    // Returns while the first answer is still held, so it can neither send a request nor wait for
    // the load under way.
    await fetchChatThreads(rt);
    held.release({ json: [] });
    await first;
    expect(a.requests).toHaveLength(1);

    // A second runtime on the same server, with the user taken out again. The count therefore has
    // to stay at the one request made above.
    const nobody = ana({ user: null });
    await fetchChatThreads(nobody);
    expect(a.requests).toHaveLength(1);
  });
});

describe('deleting a thread', () => {
  const del = (id: string | number) => `/chatThreads/${id}`;

  // The threadKey already stands in the id field of the second row, so the delete takes the same
  // way for both and only the path segment differs.
  it.each([
    ['its id', thread(5), 5],
    ['its threadKey when it came without id', thread('key-5'), 'key-5'],
  ])('sends the e-mail to the path of %s and drops the row', async (_name, row, segment) => {
    a.on('DELETE', del(segment), { json: { deleted: true } });
    const rt = ana({ chatThreads: [thread(1), row], threadsError: 'old' });
    await deleteChatThread(rt, row.id);
    expect(a.requests.map((request) => [request.method, request.path, request.json])).toEqual([
      ['DELETE', del(segment), { email: EMAIL }],
    ]);
    // The request has a body, so its type has to be declared for the backend to read it as JSON.
    expect(a.requests[0].headers['content-type']).toBe('application/json');
    expect(state(rt).chatThreads.map((entry) => entry.id)).toEqual([1]);
    expect(state(rt).threadsError).toBe('');
  });

  it('does nothing for a thread without any id', async () => {
    const rt = ana({ chatThreads: [thread(undefined)] });
    // The id undefined equals that of the row in the list, so without a check a request would go
    // out for it.
    await deleteChatThread(rt, undefined);
    expect(a.requests).toHaveLength(0);
    expect(state(rt).chatThreads).toHaveLength(1);
  });

  it('keeps the row and says so when the delete fails', async () => {
    a.on('DELETE', del(5), { status: 403, json: {} });
    const rt = ana({ chatThreads: [thread(5)] });
    await deleteChatThread(rt, 5);
    expect(state(rt)).toMatchObject({
      chatThreads: [thread(5)],
      threadsError: THREAD_DELETE_ERROR,
    });
  });

  it('sends the delete again when tapped after a failed one', async () => {
    a.on('DELETE', del(5), { status: 500, json: {} });
    const rt = ana({ chatThreads: [thread(4), thread(5)] });
    await deleteChatThread(rt, 5);
    // Replaces the failing answer. The second delete reaches the server only if the first has
    // lifted its guard in spite of failing; the count of two checks this.
    a.on('DELETE', del(5), { json: { deleted: true } });
    await deleteChatThread(rt, 5);
    expect(a.requests).toHaveLength(2);
    expect(state(rt)).toMatchObject({ chatThreads: [thread(4)], threadsError: '' });
  });

  it('closes the thread when it is the one open as the answer arrives, and sends once', async () => {
    const held = heldReply();
    a.on('DELETE', del(5), held.reply);
    const rt = ana({ chatThreads: [thread(4), thread(5)] });
    const deleting = deleteChatThread(rt, 5);
    // Opened while the delete is under way: it is the open thread when the answer comes.
    openChatThread(rt, thread(5));
    // Set after the thread is opened, so that closing it has messages and a draft to clear.
    setFields(rt.store, {
      threadMessages: [{ id: 1, senderEmail: '', messageText: 'x', createdAt: '' }],
      threadMessageDraft: 'typing',
    });
    // The first delete is still held, so this call has to end without a request.
    await deleteChatThread(rt, 5);
    // An empty object will do: the delete counts as done without a deleted field in the answer.
    held.release({ json: {} });
    await deleting;
    expect(a.requests).toHaveLength(1);
    expect(state(rt)).toMatchObject({
      chatThreads: [thread(4)],
      selectedChatThread: null,
      threadMessages: [],
      threadMessageDraft: '',
      threadMessageError: '',
    });
  });

  it('leaves another open thread open', async () => {
    a.on('DELETE', del(5), { json: {} });
    const rt = ana({ chatThreads: [thread(4), thread(5)] });
    // Thread 4 is open while 5 is deleted, so neither the selection nor the draft typed in it may
    // be touched.
    openChatThread(rt, thread(4));
    setFields(rt.store, { threadMessageDraft: 'typing' });
    await deleteChatThread(rt, 5);
    expect(state(rt).selectedChatThread?.id).toBe(4);
    expect(state(rt).threadMessageDraft).toBe('typing');
  });
});

describe('opening the counterpart’s event', () => {
  const record = {
    email: 'bea@x.org',
    name: 'Bea Brook',
    date_activity_title: 'Chess by the lake',
    image1: '/uploads/p.jpg',
  };

  it('reads the record and shows it as an event, with the photo made absolute', async () => {
    a.on('GET', '/users/bea%40x.org', { json: [record] });
    const rt = ana();
    // The blanks around the e-mail have to be trimmed before it goes into the path; otherwise the
    // route for bea%40x.org would not match.
    openChatThread(rt, thread(5, { counterpartEmail: '  bea@x.org ' }));
    await openThreadProfile(rt, state(rt).selectedChatThread!);
    // The record's image path begins with a slash, so the base URL that answered is put in front
    // of it: /uploads/p.jpg becomes an address on server a.
    expect(state(rt).selectedMessageProfile).toMatchObject({
      email: 'bea@x.org',
      title: 'Chess by the lake',
      imageUris: [`${a.baseUrl}/uploads/p.jpg`],
    });
    expect(state(rt)).toMatchObject({ loadingMessageProfile: false, threadMessageError: '' });
  });

  // The last column says whether a request is expected. An empty list from the server means that
  // the e-mail is unknown, and both rows end in the same error.
  it.each([
    ['a blank e-mail, without a request', '  ', false],
    ['an e-mail no base URL knows', 'bea@x.org', true],
  ])('%s: "Could not load this profile."', async (_name, counterpartEmail, asks) => {
    a.on('GET', '/users/bea%40x.org', { json: [] });
    const rt = ana();
    openChatThread(rt, thread(5, { counterpartEmail }));
    await openThreadProfile(rt, state(rt).selectedChatThread!);
    expect(a.requests.length > 0).toBe(asks);
    expect(state(rt)).toMatchObject({
      selectedMessageProfile: null,
      loadingMessageProfile: false,
      threadMessageError: PROFILE_LOAD_ERROR,
    });
  });

  it('drops a profile that arrives after its thread was closed', async () => {
    const held = heldReply();
    a.on('GET', '/users/bea%40x.org', held.reply);
    const rt = ana();
    openChatThread(rt, thread(5));
    const opening = openThreadProfile(rt, state(rt).selectedChatThread!);
    // Checked without an await after the call, so the flag has to be set before the request first
    // waits.
    expect(state(rt).loadingMessageProfile).toBe(true);
    // Opening thread 6 leaves thread 5 behind. The late record must not appear over the new
    // thread, and the busy flag must not stay on.
    openChatThread(rt, thread(6));
    held.release({ json: [record] });
    await opening;
    expect(state(rt)).toMatchObject({ selectedMessageProfile: null, loadingMessageProfile: false });
    expect(state(rt).selectedChatThread?.id).toBe(6);
  });
});

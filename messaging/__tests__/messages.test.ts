// The open thread's messages against loopback servers: the load, a send and its answers, the
// draft typed meanwhile, deleting one's own message, and answers that outlive their thread.
import type { AppRuntime } from '../../app/runtime';
import type { AppState } from '../../app/state';
import { setFields } from '../../app/store';
import type { ChatThread, ThreadMessage } from '../../app/types';
import { heldReply, loopbackPair, signedIn } from '../../test/harness';
import {
  deleteThreadMessage,
  fetchThreadMessages,
  sendThreadMessage,
  setThreadMessageDraftInput,
} from '../messages';
import { closeChatThread, openChatThread } from '../threads';

/**
 * The plus matters: a bare plus in a query string is commonly read as a space, so the load test
 * compares the raw query, where this address has to appear as ana%2Bchat%40example.org.
 */
const EMAIL = 'ana+chat@example.org';

// The texts of the error line, written out: compared with the module's own constants, an
// emptied text would pass.
const LOAD_ERROR = 'Could not load messages.';
const SEND_ERROR = 'Could not send message.';
const DELETE_ERROR = 'Could not delete message.';

/**
 * Both servers serve the whole file, while checks such as toHaveLength(1) count from zero, so
 * neither requests nor routes may carry over from one test to the next.
 */
const [a, b] = loopbackPair();

/**
 * The id may be a number, a string such as 'key-7', or undefined for a thread that has nothing to
 * address it by.
 */
const thread = (id: ChatThread['id']): ChatThread => ({
  id,
  counterpartName: 'Bea',
  counterpartEmail: 'bea@x.org',
  eventTitle: 'Chess',
  slotDay: '',
  slotTime: '',
});
/**
 * With no text given, the id doubles as the text: message(1) reads '1'. The empty time makes two
 * calls with the same arguments equal, which the toEqual checks below depend on.
 */
const message = (id: ThreadMessage['id'], text = String(id)): ThreadMessage => ({
  id,
  senderEmail: EMAIL,
  messageText: text,
  createdAt: '',
});
/** A message of Ana's as the backend answers it. */
const wire = (id: number, text: string): ThreadMessage => ({
  id,
  senderEmail: EMAIL,
  messageText: text,
  createdAt: '2026-03-04T05:06:07.000Z',
});

/** Signed in, with the thread open (as a row's tap opens it) and the rest of the state given. */
function withOpenThread(
  open: ChatThread | null,
  state: Partial<AppState> = {},
  baseUrls = [a.baseUrl],
): AppRuntime {
  // The given state is laid over the store last, after the thread is opened, so that messages, a
  // draft or an error passed by a test stand whatever opening does to those fields.
  const { rt } = signedIn({ user: { email: EMAIL, name: 'Ana Lima' }, baseUrls });
  if (open) openChatThread(rt, open);
  setFields(rt.store, state);
  return rt;
}
/**
 * Reads the store anew at each call, so that a check after an await sees what the awaited work has
 * written. Inside withOpenThread the parameter of the same name hides this helper.
 */
const state = (rt: AppRuntime) => rt.store.getState();

const messagesPath = (id: string | number) => `/chatThreads/${id}/messages`;

describe('loading the messages', () => {
  it.each([
    ['its id', 7, 7],
    ['its threadKey', 'key-7', 'key-7'],
  ])('asks the path of %s with the encoded e-mail', async (_name, id, segment) => {
    // The second entry has no id, so the load has to make one from its sender and time: 'x' and
    // 't' give the 'x-t' expected below.
    a.on('GET', messagesPath(segment), {
      json: [
        { id: 1, senderEmail: 'bea@x.org', messageText: 'Hi' },
        { senderEmail: 'x', createdAt: 't' },
      ],
    });
    // An old error is put in first; without it the empty threadMessageError at the end would prove
    // nothing.
    const rt = withOpenThread(thread(id), { threadMessageError: 'old' });
    await fetchThreadMessages(rt, id);
    expect(
      a.requests.map((request) => `${request.method} ${request.path}?${request.rawQuery}`),
    ).toEqual([`GET ${messagesPath(segment)}?email=ana%2Bchat%40example.org`]);
    expect(state(rt).threadMessages.map((entry) => entry.id)).toEqual([1, 'x-t']);
    expect(state(rt)).toMatchObject({ loadingThreadMessages: false, threadMessageError: '' });
  });

  // Each case sits in an array of its own because it.each spreads a row into arguments: [[]]
  // passes one empty array, where a bare [] would pass nothing.
  it.each([[[]], [{}], [null]])('an answer of %j gives the empty list', async (json) => {
    a.on('GET', messagesPath(7), { json });
    // Starts with one message, so that the empty list at the end shows a replacement and not just
    // the state the thread opened with.
    const rt = withOpenThread(thread(7), { threadMessages: [message(1)] });
    await fetchThreadMessages(rt, 7);
    expect(state(rt)).toMatchObject({ threadMessages: [], loadingThreadMessages: false });
  });

  it('moves past a list with a null; keeps the list and says so when all fail', async () => {
    // A null inside the list fails the whole answer, unlike a null in place of the list, which
    // counts as empty above. The load therefore goes on to b and takes id 2 from there.
    a.on('GET', messagesPath(7), { json: [null] });
    b.on('GET', messagesPath(7), { json: [{ id: 2 }] });
    const rt = withOpenThread(thread(7), {}, [a.baseUrl, b.baseUrl]);
    await fetchThreadMessages(rt, 7);
    expect(state(rt).threadMessages.map((entry) => entry.id)).toEqual([2]);

    // The route on a still gives the list with the null, so with b failing too neither server can
    // help, whichever is asked first. The message with id 2 from the first load has to survive.
    b.on('GET', messagesPath(7), { status: 502, json: {} });
    await fetchThreadMessages(rt, 7);
    expect(state(rt)).toMatchObject({
      threadMessages: [{ id: 2 }],
      loadingThreadMessages: false,
      threadMessageError: LOAD_ERROR,
    });
  });

  it('shows the busy flag, not an empty list, while the load is under way', async () => {
    const held = heldReply();
    a.on('GET', messagesPath(7), held.reply);
    const rt = withOpenThread(thread(7));
    const loading = fetchThreadMessages(rt, 7);
    // No await stands between the call and this check, so the flag has to be set synchronously,
    // before the load first waits.
    expect(state(rt).loadingThreadMessages).toBe(true);
    held.release({ json: [{ id: 1 }] });
    await loading;
    expect(state(rt)).toMatchObject({ loadingThreadMessages: false, threadMessages: [{ id: 1 }] });
  });

  it('drops an answer that arrives after its thread was closed and opened again', async () => {
    const held = heldReply();
    a.on('GET', messagesPath(7), held.reply);
    const rt = withOpenThread(thread(7));
    const loading = fetchThreadMessages(rt, 7);
    closeChatThread(rt);
    // The thread opened again has the same id 7, so comparing ids alone would let the stale answer
    // in. The load has to tell one opening of a thread from the next.
    openChatThread(rt, thread(7));
    held.release({ json: [{ id: 'stale' }] });
    await loading;
    expect(state(rt)).toMatchObject({ threadMessages: [], loadingThreadMessages: false });
  });

  // The list the backend answers changes with the write: the first read, answered once the write
  // has landed, holds the list of before, which would hide the new bubble or bring back the
  // deleted one.
  it.each<[string, (rt: AppRuntime) => Promise<void>, ThreadMessage[], ThreadMessage[]]>([
    ['sent', sendThreadMessage, [], [wire(5, 'Quick')]],
    ['deleted', (rt) => deleteThreadMessage(rt, 4), [wire(4, 'Oops')], []],
  ])(
    'reads again, rather than show the list of before, when a message was %s while it was on its way',
    async (_name, write, before, after) => {
      const held = heldReply();
      let reads = 0;
      // Only the first read is held back. A later one is answered at once with the list as it
      // stands after the write.
      a.on('GET', messagesPath(7), () => (++reads === 1 ? held.reply() : { json: after }));
      // Both write routes are set up for both rows; the send uses this one and the delete the
      // next.
      a.on('POST', messagesPath(7), { status: 201, json: wire(5, 'Quick') });
      a.on('DELETE', `${messagesPath(7)}/4`, { json: { deleted: true } });
      const rt = withOpenThread(thread(7), { threadMessages: before, threadMessageDraft: 'Quick' });
      const loading = fetchThreadMessages(rt, 7);
      // The write runs to its end while the first read is still waiting, so its effect on the list
      // is checked before the old answer is let go.
      await write(rt);
      expect(state(rt).threadMessages).toEqual(after);
      held.release({ json: before });
      await loading;
      // Exactly two: the read that the write overtook and one repeat. One would mean that the old
      // answer was used or merely dropped, and more that the load repeats itself without need.
      expect(reads).toBe(2);
      expect(state(rt)).toMatchObject({ threadMessages: after, loadingThreadMessages: false });
    },
  );

  it('loads nothing for a thread without any id', async () => {
    const rt = withOpenThread(thread(undefined));
    // Without a check for a missing id, the request would go to a path with the word "undefined"
    // in it.
    await fetchThreadMessages(rt, undefined);
    expect(a.requests).toHaveLength(0);
  });
});

describe('sending', () => {
  it('posts the trimmed draft and adds the answer’s message', async () => {
    const answer = {
      id: 31,
      senderEmail: EMAIL,
      messageText: 'Hello',
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    a.on('POST', messagesPath(7), { status: 201, json: answer });
    const rt = withOpenThread(thread(7), {
      threadMessages: [message(1)],
      threadMessageDraft: '  Hello ',
    });
    await sendThreadMessage(rt);
    // The body is compared as text, so the order of its keys counts as well as their values, and
    // the blanks around the draft must be gone.
    expect(a.requests.map((request) => [request.path, request.body])).toEqual([
      [messagesPath(7), JSON.stringify({ senderEmail: EMAIL, messageText: 'Hello' })],
    ]);
    expect(state(rt).threadMessages).toEqual([message(1), answer]);
    expect(state(rt)).toMatchObject({ threadMessageDraft: '', threadMessageError: '' });
  });

  it('builds the message from what was sent when the answer is an empty object', async () => {
    // Only the clock has to stand still. The functions named here stay real because the request
    // makes a real round trip to the loopback server, which could not finish with them faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'queueMicrotask'] });
    jest.setSystemTime(new Date(Date.UTC(2026, 1, 2, 3, 4, 5, 678)));
    try {
      a.on('POST', messagesPath('key-7'), { json: {} });
      const rt = withOpenThread(thread('key-7'), { threadMessageDraft: ' Hi there ' });
      await sendThreadMessage(rt);
      // With nothing in the answer to go by, the id is the sender's e-mail, a hyphen and the clock
      // in milliseconds. Months count from zero in Date.UTC, so month 1 gives the February date in
      // createdAt.
      expect(state(rt).threadMessages).toEqual([
        {
          id: `${EMAIL}-${Date.UTC(2026, 1, 2, 3, 4, 5, 678)}`,
          senderEmail: EMAIL,
          messageText: 'Hi there',
          createdAt: '2026-02-02T03:04:05.678Z',
        },
      ]);
    } finally {
      // In a finally block, so that a failed check does not leave the clock frozen for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('counts a 2xx answer that is no JSON, or is null, as a failure and tries the next', async () => {
    // Both servers answer 201, so the status alone does not make a success. The empty object in
    // the test above is accepted, whereas plain text and null are not.
    a.on('POST', messagesPath(7), { status: 201, text: 'ok' });
    b.on('POST', messagesPath(7), { status: 201, json: null });
    const rt = withOpenThread(thread(7), { threadMessageDraft: 'Hi' }, [a.baseUrl, b.baseUrl]);
    await sendThreadMessage(rt);
    expect(a.requests).toHaveLength(1);
    expect(b.requests).toHaveLength(1);
    // The draft stays in the composer after the failure, so the text can be sent again without
    // being retyped.
    expect(state(rt)).toMatchObject({
      threadMessages: [],
      threadMessageDraft: 'Hi',
      threadMessageError: SEND_ERROR,
    });
  });

  // The last two rows have a usable draft, which shows that the missing id or thread is what holds
  // the send back.
  it.each([
    ['a draft of spaces', thread(7), '   '],
    ['a thread without any id', thread(undefined), 'Hi'],
    ['no open thread', null, 'Hi'],
  ])('sends nothing for %s', async (_name, open, draft) => {
    const rt = withOpenThread(open, { threadMessageDraft: draft });
    await sendThreadMessage(rt);
    expect(a.requests).toHaveLength(0);
  });

  it('starts no second send while one is under way, and keeps text typed meanwhile', async () => {
    const held = heldReply();
    a.on('POST', messagesPath(7), held.reply);
    const rt = withOpenThread(thread(7), { threadMessageDraft: 'First' });
    const sending = sendThreadMessage(rt);
    // The first answer is still held, so this await can end only if the second call gives up
    // without waiting for an answer of its own.
    await sendThreadMessage(rt);
    // The draft now differs from what was sent. Clearing it when the answer comes would lose the
    // words typed in the meantime.
    setThreadMessageDraftInput(rt, 'First and more');
    // Gives a second request, had one been sent, time to reach the server before the requests are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 30));
    held.release({ status: 201, json: { id: 1, senderEmail: EMAIL, messageText: 'First' } });
    await sending;
    expect(a.requests).toHaveLength(1);
    expect(state(rt).threadMessages.map((entry) => entry.messageText)).toEqual(['First']);
    expect(state(rt).threadMessageDraft).toBe('First and more');
  });

  it('adds no second bubble for a message a read showed while the send was under way', async () => {
    const held = heldReply();
    a.on('POST', messagesPath(7), held.reply);
    a.on('GET', messagesPath(7), { json: [wire(31, 'Hello')] });
    const rt = withOpenThread(thread(7), { threadMessageDraft: 'Hello' });
    const sending = sendThreadMessage(rt);
    await fetchThreadMessages(rt, 7);
    // The answer carries id 31, which the read has already put in the list, so adding it unchecked
    // would show the same message twice.
    held.release({ status: 201, json: wire(31, 'Hello') });
    await sending;
    expect(state(rt).threadMessages).toEqual([wire(31, 'Hello')]);
  });

  it('keeps the double-tap guard of the thread opened since when a send in the one left ends', async () => {
    const seven = heldReply();
    const eight = heldReply();
    a.on('POST', messagesPath(7), seven.reply);
    a.on('POST', messagesPath(8), eight.reply);
    const rt = withOpenThread(thread(7), { threadMessageDraft: 'For seven' });
    const inSeven = sendThreadMessage(rt);
    openChatThread(rt, thread(8));
    setThreadMessageDraftInput(rt, 'For eight');
    // This send has to go out although the one in thread 7 is still waiting: a guard shared by all
    // threads would block it.
    const inEight = sendThreadMessage(rt);
    seven.release({ status: 201, json: wire(1, 'For seven') });
    await inSeven;
    // The send in 7 has ended and the one in 8 has not. Had the first released the guard on its
    // way out, this tap could post to thread 8 a second time.
    const secondTap = sendThreadMessage(rt);
    eight.release({ status: 201, json: wire(2, 'For eight') });
    await Promise.all([inEight, secondTap]);
    expect(a.requestsTo('POST', messagesPath(8))).toHaveLength(1);
    expect(state(rt).threadMessages).toEqual([wire(2, 'For eight')]);
  });

  it('drops an answer that arrives after another thread was opened', async () => {
    const held = heldReply();
    a.on('POST', messagesPath(7), held.reply);
    const rt = withOpenThread(thread(7), { threadMessageDraft: 'For seven' });
    const sending = sendThreadMessage(rt);
    openChatThread(rt, thread(8));
    // The same text is typed in the new thread on purpose: a late answer that only compared the
    // draft with what was sent would clear it here.
    setThreadMessageDraftInput(rt, 'For seven');
    held.release({ status: 201, json: { id: 1 } });
    await sending;
    expect(state(rt)).toMatchObject({ threadMessages: [], threadMessageDraft: 'For seven' });
  });
});

describe('deleting a message', () => {
  // The parameter named thread is an id and hides the thread helper only within this function.
  const path = (thread: string | number, id: string | number) => `${messagesPath(thread)}/${id}`;

  it.each([
    ['thread id', 7, 7],
    ['threadKey', 'key-7', 'key-7'],
  ])(
    'sends the sender to the path under the %s and drops the bubble',
    async (_name, id, segment) => {
      a.on('DELETE', path(segment, 2), { json: { deleted: true } });
      const rt = withOpenThread(thread(id), { threadMessages: [message(1), message(2)] });
      await deleteThreadMessage(rt, 2);
      // The delete carries a JSON body with the sender's e-mail, so both the path and the body are
      // checked.
      expect(a.requests.map((request) => [request.path, request.json])).toEqual([
        [path(segment, 2), { senderEmail: EMAIL }],
      ]);
      expect(state(rt).threadMessages.map((entry) => entry.id)).toEqual([1]);
    },
  );

  it('keeps the bubble and says so when the delete fails; a second tap sends nothing more', async () => {
    const held = heldReply();
    a.on('DELETE', path(7, 2), held.reply);
    const rt = withOpenThread(thread(7), { threadMessages: [message(2)] });
    const deleting = deleteThreadMessage(rt, 2);
    // Comes while the first delete is held, so it has to return without a request; the count of
    // one below covers both taps.
    await deleteThreadMessage(rt, 2);
    held.release({ status: 500, json: {} });
    await deleting;
    expect(a.requests).toHaveLength(1);
    expect(state(rt)).toMatchObject({
      threadMessages: [message(2)],
      threadMessageError: DELETE_ERROR,
    });
  });

  it('sends the delete again when tapped after a failed one', async () => {
    a.on('DELETE', path(7, 2), { status: 500, json: {} });
    const rt = withOpenThread(thread(7), { threadMessages: [message(1), message(2)] });
    await deleteThreadMessage(rt, 2);
    // Replaces the failing route. The guard against a second tap has to be lifted after a failure
    // too, or this delete would send nothing and the count would stay at one.
    a.on('DELETE', path(7, 2), { json: { deleted: true } });
    await deleteThreadMessage(rt, 2);
    expect(a.requests).toHaveLength(2);
    expect(state(rt)).toMatchObject({ threadMessages: [message(1)], threadMessageError: '' });
  });

  it('deletes nothing in a thread without any id', async () => {
    const rt = withOpenThread(thread(undefined), { threadMessages: [message(2)] });
    await deleteThreadMessage(rt, 2);
    expect(a.requests).toHaveLength(0);
  });
});

describe('the error line', () => {
  it.each<[string, (rt: AppRuntime) => Promise<void>]>([
    ['a send', sendThreadMessage],
    ['a delete', (rt) => deleteThreadMessage(rt, 2)],
  ])('shown after a failure is cleared once %s goes through', async (_name, write) => {
    a.on('POST', messagesPath(7), { status: 201, json: wire(3, 'Again') });
    a.on('DELETE', `${messagesPath(7)}/2`, { json: { deleted: true } });
    const rt = withOpenThread(thread(7), {
      threadMessages: [message(2)],
      threadMessageDraft: 'Again',
      threadMessageError: SEND_ERROR,
    });
    await write(rt);
    // One request shows that the line was cleared by a write that reached the server, not by a
    // call that gave up early.
    expect(a.requests).toHaveLength(1);
    expect(state(rt).threadMessageError).toBe('');
  });
});

// What the runtime keeps for each app: the features' per-runtime state, and operations whose
// late results are dropped once their session or their guard no longer holds.
import { loopbackServer, signedIn } from '../../test/harness';
import { beginOperation } from '../operation';
import { beginNewSession, runtimeLocal, type AppRuntime } from '../runtime';
import { setFields } from '../store';
import type { ChatThread } from '../types';

/**
 * The default address is for tests that send no request; those that load something pass the
 * loopback server's own address.
 */
const runtime = (baseUrls: string[] = ['https://api.example.org']): AppRuntime =>
  signedIn({ baseUrls }).rt;

describe('per-runtime state', () => {
  it('is made once per runtime, on first use, and never shared between runtimes', () => {
    const init = jest.fn((rt: AppRuntime) => ({ count: 0, owner: rt }));
    const counter = runtimeLocal('a counter', init);
    const one = runtime();
    const two = runtime();
    // Neither declaring the counter nor creating the runtimes may run the initializer. It runs
    // inside `of`, the first time a given runtime asks.
    expect(init).not.toHaveBeenCalled();

    counter.of(one).count += 1;
    counter.of(one).count += 1;
    expect(counter.of(one)).toEqual({ count: 2, owner: one });
    // `one` already stands at 2 when `two` is first asked, so a value shared between them would
    // show 2 here instead of 0. Four `of` calls over two runtimes therefore make two initializer
    // calls.
    expect(counter.of(two)).toEqual({ count: 0, owner: two });
    expect(init).toHaveBeenCalledTimes(2);
  });

  it('keeps each declaration apart, even under the same name, and shows on the runtime', () => {
    const first = runtimeLocal('cache', () => 'first');
    const second = runtimeLocal('cache', () => 'second');
    const rt = runtime();
    expect([first.of(rt), second.of(rt)]).toEqual(['first', 'second']);
    // `locals` is keyed by the declaration itself, not by its name, which is why 'cache' can be
    // listed twice. A map keyed by the string would let the second declaration read the first
    // one's value.
    expect([...rt.locals.keys()].map((local) => local.name)).toEqual(['cache', 'cache']);
  });
});

describe("an operation's guard", () => {
  const server = loopbackServer();

  const thread = (id: number): ChatThread => ({
    id,
    counterpartName: 'Bo',
    counterpartEmail: 'bo@example.org',
    eventTitle: 'Hoops',
    slotDay: 'Monday',
    slotTime: '6 PM',
  });

  /** A load of thread 1's messages that answers after a while, guarded on thread 1 being open. */
  function startLoad(rt: AppRuntime) {
    // The delay keeps the answer outstanding while the test changes the state right after calling
    // `startLoad`.
    server.on('GET', '/messages', { status: 200, json: ['hello'], delayMs: 60 });
    const op = beginOperation(rt, { guard: (state) => state.selectedChatThread?.id === 1 });
    return (async () => {
      const result = await op.read({ method: 'GET', path: '/messages' }, (body) => body);
      if (result.ok) op.set({ threadMessageError: 'loaded' });
      // This is tried with no check by the caller, even after a failed read. A draft that stays
      // 'draft' instead of becoming 'draft!' thus shows that the operation itself refused the
      // write.
      op.update('threadMessageDraft', (draft) => `${draft}!`);
      return op;
    })();
  }

  it.each([
    ['the thread is still open', () => undefined, 'loaded', 'draft!', true],
    [
      'another thread was opened meanwhile',
      (rt: AppRuntime) => setFields(rt.store, { selectedChatThread: thread(2) }),
      '',
      'draft',
      false,
    ],
    [
      'the thread was closed meanwhile',
      (rt: AppRuntime) => setFields(rt.store, { selectedChatThread: null }),
      '',
      'draft',
      false,
    ],
  ])('when %s', async (_case, meanwhile, error, draft, current) => {
    const rt = runtime([server.baseUrl]);
    setFields(rt.store, { selectedChatThread: thread(1), threadMessageDraft: 'draft' });
    // Not awaited yet: the guard holds when the load starts, and `meanwhile` must run before the
    // answer arrives.
    const load = startLoad(rt);
    meanwhile(rt);
    const op = await load;
    expect(rt.store.getState()).toMatchObject({
      threadMessageError: error,
      threadMessageDraft: draft,
    });
    expect(op.isCurrent()).toBe(current);
    // The base URL that answered is remembered either way: it belongs to the session.
    expect(rt.store.getState().preferredBaseUrl).toBe(server.baseUrl);
  });

  it('drops the results of another session even while the guard holds', async () => {
    const rt = runtime([server.baseUrl]);
    setFields(rt.store, { selectedChatThread: thread(1), threadMessageDraft: 'draft' });
    const load = startLoad(rt);
    beginNewSession(rt);
    const op = await load;
    // A failed guard still let the base URL through in the cases above; a new session drops that
    // too, so it stays empty.
    expect(rt.store.getState()).toMatchObject({
      threadMessageError: '',
      threadMessageDraft: 'draft',
      preferredBaseUrl: '',
    });
    expect(op.isSameSession()).toBe(false);
  });

  it('is tested at each write, against the state as it stands then', () => {
    const rt = runtime();
    setFields(rt.store, { selectedChatThread: thread(1) });
    const op = beginOperation(rt, { guard: (state) => state.selectedChatThread?.id === 1 });
    op.set({ threadMessageError: 'first' });
    // A failing guard drops the write for good but doesn't end the operation. With thread 2 open
    // 'second' is lost, not queued, and once thread 1 is back 'third' goes through.
    setFields(rt.store, { selectedChatThread: thread(2) });
    op.set({ threadMessageError: 'second' });
    setFields(rt.store, { selectedChatThread: thread(1) });
    op.set({ threadMessageDraft: 'third' });
    expect(rt.store.getState()).toMatchObject({
      threadMessageError: 'first',
      threadMessageDraft: 'third',
    });
  });
});

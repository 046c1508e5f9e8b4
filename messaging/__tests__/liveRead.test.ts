// The open thread read again while its view shows, with the interval on fake timers: the other
// person's reply on the reference backend appears within one period without a tap, nothing is
// read while the thread is closed or the app is in the background, and a late answer is dropped.
import type { ReactionWork } from '../../app/reactions';
import type { AppState } from '../../app/state';
import { setFields } from '../../app/store';
import type { ChatThread } from '../../app/types';
import { reactionWork } from '../../root/operations';
import {
  removeTestBackendData,
  startTestBackend,
  type TestBackend,
} from '../../server/src/testing';
import { createHeadlessApp, stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import { appOf, asPerson, meet, personWithEvent } from '../../test/journeyPeople';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../../test/loopbackServer';
import { LIVE_READ_INTERVAL_MS } from '../liveRead';
import { sendThreadMessage } from '../messages';
import { closeChatThread, openChatThread } from '../threads';

// Two setups share one clock. The first test runs a real conversation on the reference backend,
// while the others use a loopback server whose answers can fail or hang and whose requests are
// counted. A tick moves the faked interval on by one period, and a short real pause then gives the
// request time to finish. Most expectations compare the number of reads, which includes the one
// made when the thread was opened.
jest.setTimeout(30_000);

let backend: TestBackend;
let server: LoopbackServer;
// Both servers start once for the whole file. Between tests only the loopback server is reset; the
// backend keeps its data.
beforeAll(async () => {
  [backend, server] = await Promise.all([startTestBackend({ seed: false }), startLoopbackServer()]);
});
// Installed before a test creates its app, so the intervals that app starts are fake ones.
beforeEach(() => {
  // Only the intervals are fake: the requests, and the waits of the driver, run on real time.
  jest.useFakeTimers({
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'nextTick',
      'queueMicrotask',
      'Date',
      'performance',
      'hrtime',
    ],
  });
});
// The apps stop while the fake timers are still in place, so an interval is cleared by the same
// clock that started it. The server's handlers go last, once no app is left running.
afterEach(() => {
  stopAllHeadlessApps();
  jest.useRealTimers();
  server.reset();
});
afterAll(async () => {
  // The backend is closed before its data is removed.
  await Promise.all([backend.close(), server.close()]);
  await removeTestBackendData();
});

/**
 * Returns as soon as the interval's callbacks have been called, without waiting for the requests
 * they send, so a test has to settle or wait before it counts reads.
 */
const tick = () => jest.advanceTimersByTime(LIVE_READ_INTERVAL_MS);

it('shows the other person’s reply within one period, keeping the draft being typed', async () => {
  const olive = await personWithEvent(backend, 'Olive Owner', 'Tide pools at dawn');
  const gus = await personWithEvent(backend, 'Gus Guest', 'Chess by the lake');
  const { threadId } = await meet(backend, olive, gus, { message: 'Sunday works.' });

  const owner = await appOf(backend, olive);
  setFields(owner.rt.store, { activeTab: 'messages' });
  const listed = await owner.waitFor((s) => s.chatThreads.length === 1, { what: 'the thread' });
  openChatThread(owner.rt, listed.chatThreads[0]);
  // Gives the load time to start; otherwise the wait below could be met by a flag that is still
  // false from before.
  await owner.pause(20);
  await owner.waitFor((s) => !s.loadingThreadMessages, { what: 'the messages' });
  setFields(owner.rt.store, { threadMessageDraft: 'Half a thou' });

  // Sent straight to the backend as Gus, so Olive's app can learn of the reply only by reading
  // again.
  await asPerson(backend, gus, 'POST', `/chatThreads/${threadId}/messages`, {
    senderEmail: gus.email,
    messageText: 'On my way!',
  });
  tick();
  const live = await owner.waitFor((s) => s.threadMessages.length === 1, { what: 'the reply' });
  expect(live.threadMessages[0]).toMatchObject({
    senderEmail: gus.email,
    messageText: 'On my way!',
  });
  expect(live).toMatchObject({ threadMessageDraft: 'Half a thou', loadingThreadMessages: false });
});

describe('against a loopback server', () => {
  const thread: ChatThread = {
    id: 7,
    counterpartName: 'Bea',
    counterpartEmail: 'bea@x.org',
    eventTitle: 'Chess',
    slotDay: '',
    slotTime: '',
  };
  // The opening load is the first of these, so a count of 2 means one live read.
  const reads = () => server.requestsTo('GET', '/chatThreads/7/messages').length;

  /** Ana's app with the thread open on the Messages tab, its first load done. */
  async function openApp(
    reply: Reply | (() => Reply | Promise<Reply>),
    work?: Partial<ReactionWork>,
  ): Promise<HeadlessApp> {
    server.on('GET', '/chatThreads/:email', { json: [thread] });
    server.on('GET', '/chatThreads/7/messages', reply);
    const app = createHeadlessApp({ baseUrls: [server.baseUrl], work });
    // The person is signed in through the store before the app starts, so no sign-in request has
    // to be answered.
    setFields(app.rt.store, {
      user: { email: 'ana@x.org', name: 'Ana' },
      loadingSession: false,
      activeTab: 'messages',
    });
    app.start();
    openChatThread(app.rt, thread);
    await app.pause(20);
    // The count is checked along with the flag, so that each test begins with exactly one read
    // behind it.
    await app.waitFor((s) => !s.loadingThreadMessages && reads() === 1, { what: 'the first load' });
    return app;
  }
  // Used where a test expects nothing to happen and so has no change to wait for; it allows 40 ms
  // of real time instead.
  const settled = async (app: HeadlessApp) => {
    await app.pause(40);
    return app.state();
  };

  it('reads while shown and in the foreground only, quietly, and again at once on coming back', async () => {
    let failing = false;
    const app = await openApp(() =>
      failing ? { status: 500, json: {} } : { json: [{ id: 1, messageText: 'Hi' }] },
    );
    // Subscribed after the first load, so a true in the list could come only from a live read
    // showing the spinner.
    const seen: boolean[] = [];
    app.rt.store.subscribe((s: AppState) => seen.push(s.loadingThreadMessages));
    tick();
    await settled(app);
    expect(reads()).toBe(2);

    failing = true;
    // The failed read is counted, yet it leaves the error line empty and the message from before
    // in place.
    tick();
    const afterFailure = await settled(app);
    expect(reads()).toBe(3);
    expect(afterFailure).toMatchObject({ threadMessageError: '', threadMessages: [{ id: 1 }] });
    expect(seen).not.toContain(true);

    failing = false;
    app.appActivity.set(false);
    tick();
    // Two periods pass in the background and the count stays at 3.
    tick();
    await settled(app);
    expect(reads()).toBe(3);
    // No tick follows: the fourth read comes from the return to the foreground itself.
    app.appActivity.set(true);
    await settled(app);
    expect(reads()).toBe(4);

    // Another tab, or the counterpart's event over the thread: nothing is read.
    setFields(app.rt.store, { activeTab: 'profile' });
    await settled(app);
    tick();
    await settled(app);
    expect(reads()).toBe(4);
    // Coming back to the tab and one period together add a single read, from 4 to 5.
    setFields(app.rt.store, { activeTab: 'messages' });
    await settled(app);
    tick();
    await settled(app);
    expect(reads()).toBe(5);

    // Closing ends the reads, though the Messages tab is still the active one.
    closeChatThread(app.rt);
    await settled(app);
    tick();
    tick();
    await settled(app);
    expect(reads()).toBe(5);
  });

  // The app's own reactions follow nothing here; the table's operation is started by hand, as
  // the reaction starts it, before the Messages tab's code has arrived.
  it.each([
    ['stopped before the code arrives, never reads', true, 1],
    ['left running, reads on the next period', false, 2],
  ])('following the open thread %s', async (_name, stopAtOnce, readsAfterTick) => {
    // The stub does nothing but hand back a stop function, so the reads counted after the first
    // come from the operation started on the next line.
    const app = await openApp({ json: [] }, { openThreadLiveRead: () => () => undefined });
    const stop = reactionWork.openThreadLiveRead(app.rt);
    // Called in the same turn as the start, before anything loaded asynchronously can have
    // arrived.
    if (stopAtOnce) stop();
    await settled(app);
    tick();
    await settled(app);
    expect(reads()).toBe(readsAfterTick);
    // In the first case this is a second stop, which must do no harm; in the other it has to end
    // the reads that were running.
    stop();
    tick();
    await settled(app);
    expect(reads()).toBe(readsAfterTick);
  });

  /** The app whose second read (the first live one) hangs until `release` is called. */
  async function appWithHungRead() {
    let release: (reply: Reply) => void = () => undefined;
    let count = 0;
    // The counter tells the reads apart: the first is the opening load, the second hangs, and from
    // the third on they are answered at once.
    const app = await openApp(() =>
      ++count === 2 ? new Promise<Reply>((resolve) => (release = resolve)) : { json: [] },
    );
    tick();
    await app.waitFor(() => reads() === 2, { what: 'the live read sent' });
    // Wrapped in a function so that the variable is looked up when called, by which time it holds
    // the hung request's resolver and not the initial placeholder.
    return { app, release: (reply: Reply) => release(reply) };
  }

  it('sends no read while the one before still hangs, and reads on once it has answered', async () => {
    const { app, release } = await appWithHungRead();
    // Two more periods pass with the read still open. Without the hold the count would be 4; it
    // stays at 2 until the answer has come and another period has passed.
    tick();
    tick();
    await settled(app);
    expect(reads()).toBe(2);
    release({ json: [] });
    await settled(app);
    tick();
    await settled(app);
    expect(reads()).toBe(3);
  });

  it('keeps holding back the reads of the thread open now when a late read of the one left ends', async () => {
    // The hung read belongs to thread 7. Thread 8 is opened over it and gets a hung live read of
    // its own, so two are open at once.
    const { app, release } = await appWithHungRead();
    let releaseEight: (reply: Reply) => void = () => undefined;
    let count = 0;
    server.on('GET', '/chatThreads/8/messages', () =>
      ++count === 1 ? { json: [] } : new Promise<Reply>((resolve) => (releaseEight = resolve)),
    );
    const eightReads = () => server.requestsTo('GET', '/chatThreads/8/messages').length;
    openChatThread(app.rt, { ...thread, id: 8 });
    await app.pause(20);
    await app.waitFor((s) => !s.loadingThreadMessages && eightReads() === 1, {
      what: 'the other thread loaded',
    });
    tick();
    await app.waitFor(() => eightReads() === 2, { what: 'its live read sent' });
    // Ending the read of thread 7 must not lift the hold for thread 8. If both shared one plain
    // flag, the tick below would send a third read for 8.
    release({ json: [] });
    await settled(app);
    tick();
    await settled(app);
    expect(eightReads()).toBe(2);
    // Answers the last open request, so none is left hanging when the test ends.
    releaseEight({ json: [] });
  });

  it('keeps the message just sent when a read that crossed the send answers the list of before', async () => {
    const { app, release } = await appWithHungRead();
    const sent = { id: 9, senderEmail: 'ana@x.org', messageText: 'Sent', createdAt: 't' };
    server.on('POST', '/chatThreads/7/messages', { status: 201, json: sent });
    setFields(app.rt.store, { threadMessageDraft: 'Sent' });
    // The order matters: the read left before the send, the send completes, and only then does the
    // read answer with an empty list. Applying that list as it is would remove the new message
    // from the screen.
    await sendThreadMessage(app.rt);
    release({ json: [] });
    const after = await settled(app);
    expect(after.threadMessages).toEqual([sent]);
  });

  it('drops a read answered after its thread was closed', async () => {
    let release: (reply: Reply) => void = () => undefined;
    let count = 0;
    const app = await openApp(() =>
      ++count === 1 ? { json: [] } : new Promise<Reply>((resolve) => (release = resolve)),
    );
    tick();
    await app.waitFor(() => reads() === 2, { what: 'the live read sent' });
    // The thread is closed while its read is open, so the answer released next finds no selected
    // thread and must change neither the messages nor the error.
    closeChatThread(app.rt);
    release({ json: [{ id: 1, messageText: 'Late' }] });
    const after = await settled(app);
    expect(after).toMatchObject({
      selectedChatThread: null,
      threadMessages: [],
      threadMessageError: '',
    });
  });
});

// Two people on the reference backend over SQLite, each in an app of their own with the real
// runtime and reaction table, after Olive accepted Gus's intro: both find the thread under
// Messages, write to each other, Gus deletes a message of his, Olive deletes the conversation,
// and neither finds it after the next load.
import type { AppState } from '../../app/state';
import { setFields } from '../../app/store';
import {
  removeTestBackendData,
  startTestBackend,
  type TestBackend,
} from '../../server/src/testing';
import { stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import { appOf, meet, personWithEvent, type Person } from '../../test/journeyPeople';
import { fetchThreadMessages } from '../messages';
import { messagesTabInputs } from '../messagesTabInputs';

jest.setTimeout(30_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
});
afterAll(async () => {
  stopAllHeadlessApps();
  await backend.close();
  await removeTestBackendData();
});

// What the Messages tab's views call, taken from the inputs they are drawn from.
const tab = (app: HeadlessApp) => messagesTabInputs(app.rt, app.state());
const thread = (app: HeadlessApp) => tab(app).thread!;

/** The tab bar's tap on another tab and back: the list loads again. */
async function showMessagesAgain(app: HeadlessApp): Promise<AppState> {
  setFields(app.rt.store, { activeTab: 'explore' });
  await app.pause(10);
  // The load starts once the tab's code is there, a few microtasks after the change: watch the
  // store for it rather than polling, which could miss a load that ends at once.
  const loadStarted = new Promise<void>((resolve) => {
    const stop = app.rt.store.subscribe((state) => {
      if (state.loadingThreads) {
        stop();
        resolve();
      }
    });
  });
  setFields(app.rt.store, { activeTab: 'messages' });
  await loadStarted;
  return app.waitFor((s) => !s.loadingThreads, { what: 'the list loaded again' });
}

/** A person's app whose message loads, as the reaction table starts them, can be awaited. */
async function appWatchingLoads(person: Person) {
  const loads: Promise<void>[] = [];
  const app = await appOf(backend, person, {
    threadMessagesLoad: (rt, id) => {
      const load = fetchThreadMessages(rt, id);
      loads.push(load);
      return load;
    },
  });
  return { app, lastLoad: () => loads[loads.length - 1] };
}
type Watched = Awaited<ReturnType<typeof appWatchingLoads>>;

async function openTheThread({ app, lastLoad }: Watched): Promise<AppState> {
  const before = lastLoad();
  tab(app).list.openChatThread(app.state().chatThreads[0]);
  await app.waitFor(() => lastLoad() !== before, { what: 'the messages load to start' });
  await lastLoad();
  return app.state();
}

async function send(app: HeadlessApp, text: string): Promise<AppState> {
  const before = app.state().threadMessages.length;
  thread(app).setThreadMessageDraftInput(text);
  thread(app).sendThreadMessage();
  return app.waitFor((s) => s.threadMessages.length === before + 1, { what: `"${text}" sent` });
}

const texts = (state: AppState) =>
  state.threadMessages.map((message) => [message.senderEmail, message.messageText]);

it('carries a conversation from the accepted intro to its deletion on both sides', async () => {
  const olive = await personWithEvent(backend, 'Olive Owner', 'Tide pools at dawn');
  const gus = await personWithEvent(backend, 'Gus Guest', 'Chess by the lake');
  await meet(backend, olive, gus);

  const ownerApp = await appWatchingLoads(olive);
  const guestApp = await appWatchingLoads(gus);
  const [owner, guest] = [ownerApp.app, guestApp.app];
  for (const [app, other] of [
    [owner, gus],
    [guest, olive],
  ] as const) {
    setFields(app.rt.store, { activeTab: 'messages' });
    const listed = await app.waitFor((s) => s.chatThreads.length === 1, { what: 'the thread' });
    expect(listed.chatThreads[0]).toMatchObject({
      counterpartName: other.name,
      counterpartEmail: other.email,
      eventTitle: 'Tide pools at dawn',
      slotDay: 'Sunday',
      slotTime: '7 AM',
    });
  }

  // Olive writes first; Gus finds it when he opens the thread, as the other party's.
  await openTheThread(ownerApp);
  expect(owner.state().threadMessages).toEqual([]);
  await send(owner, '  See you at seven? ');
  const opened = await openTheThread(guestApp);
  expect(texts(opened)).toEqual([[olive.email, 'See you at seven?']]);

  // Gus answers, sends a slip, and deletes it again.
  await send(guest, 'Yes, by the big rock.');
  const slipped = await send(guest, 'Bring boots!!1');
  const slip = slipped.threadMessages[slipped.threadMessages.length - 1];
  thread(guest).deleteThreadMessage(slip.id);
  const cleaned = await guest.waitFor((s) => s.threadMessages.length === 2, {
    what: 'the slip gone',
  });
  expect(cleaned.threadMessageError).toBe('');

  // Olive opens the thread again and reads both sides, without the slip.
  thread(owner).closeChatThread();
  await owner.pause(10);
  const reread = await openTheThread(ownerApp);
  expect(texts(reread)).toEqual([
    [olive.email, 'See you at seven?'],
    [gus.email, 'Yes, by the big rock.'],
  ]);

  // Olive deletes the conversation from her list; after the next load neither has it.
  thread(owner).closeChatThread();
  tab(owner).list.deleteChatThread(owner.state().chatThreads[0].id);
  await owner.waitFor((s) => s.chatThreads.length === 0, { what: 'the row gone' });
  thread(guest).closeChatThread();
  for (const app of [owner, guest]) {
    const after = await showMessagesAgain(app);
    expect(after).toMatchObject({ chatThreads: [], threadsError: '' });
  }
});

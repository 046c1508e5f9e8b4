// Two people on the reference backend over SQLite, each in an app of their own with the real
// runtime and reaction table: Olive's event reaches Gus's feed, Gus sends an intro for one of
// its options, Olive finds it under Pending and accepts, and her thread list holds the new thread.
import { setFields } from '../../app/store';
import {
  removeTestBackendData,
  startTestBackend,
  type TestBackend,
} from '../../server/src/testing';
import { stopAllHeadlessApps } from '../../test/headlessApp';
import { appOf, personWithEvent } from '../../test/journeyPeople';
import { exploreActionBarInputs, exploreTabInputs } from '../exploreDetail';
import { introModalInputs } from '../intro';
import { pendingTabInputs } from '../pendingIntros';

jest.setTimeout(20_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
});
afterAll(async () => {
  stopAllHeadlessApps();
  await backend.close();
  await removeTestBackendData();
});

it('carries an intro from the feed to the owner’s Pending tab and into a chat thread', async () => {
  const olive = await personWithEvent(backend, 'Olive Owner', 'Tide pools at dawn');
  const gus = await personWithEvent(backend, 'Gus Guest', 'Chess by the lake');

  // Gus: Olive's event is in his feed; his own is not.
  const guest = await appOf(backend, gus);
  const feed = await guest.waitFor((s) => s.exploreItems.some((e) => e.email === olive.email), {
    what: "Olive's event in the feed",
  });
  expect(feed.exploreItems.some((entry) => entry.email === gus.email)).toBe(false);
  const event = feed.exploreItems.find((entry) => entry.email === olive.email)!;
  expect(event).toMatchObject({
    title: 'Tide pools at dawn',
    meta: '2 hrs • Botanical Beach • 0/1',
    availabilitySlots: [
      { day: 'Saturday', time: '6 AM' },
      { day: 'Sunday', time: '7 AM' },
    ],
  });

  // He opens it, picks Sunday, writes and sends, through the callbacks the views are drawn with.
  exploreTabInputs(guest.rt, guest.state()).openExploreItem(event);
  exploreTabInputs(guest.rt, guest.state()).chooseExploreSlot(1);
  exploreActionBarInputs(guest.rt, guest.state()).onPressInterested();
  expect(guest.state().introMessage).toBe('Hi Olive, excited to join this event!');
  introModalInputs(guest.rt, guest.state()).setIntroMessage(' Sunday works, I bring tea. ');
  introModalInputs(guest.rt, guest.state()).onSendIntro();
  const sent = await guest.waitFor((s) => s.syncStatus === 'Interest sent successfully.', {
    what: 'the intro sent',
  });
  expect(sent).toMatchObject({ introModalVisible: false, selectedExploreUser: null, error: '' });
  expect(sent.exploreItems.some((entry) => entry.email === olive.email)).toBe(false);

  // Olive: opening Pending (the tab bar's tap) loads the intro.
  const owner = await appOf(backend, olive);
  setFields(owner.rt.store, { activeTab: 'pending' });
  const pending = await owner.waitFor((s) => !s.loadingPending && s.pendingIntros.length > 0, {
    what: 'the received intro',
  });
  expect(pending.pendingError).toBe('');
  const [intro] = pending.pendingIntros;
  expect(intro).toMatchObject({
    email: gus.email,
    fromName: 'Gus Guest',
    title: 'Tide pools at dawn',
    message: 'Sunday works, I bring tea.',
    requestedDay: 'Sunday',
    requestedTime: '7 AM',
    status: 'pending',
  });

  pendingTabInputs(owner.rt, owner.state()).acceptPendingIntro(intro);
  const accepted = await owner.waitFor((s) => s.chatThreads.length > 0, { what: 'the thread' });
  expect(accepted).toMatchObject({
    pendingIntros: [],
    syncStatus: 'Accepted. Chat thread created.',
    chatThreads: [
      {
        counterpartName: 'Gus Guest',
        counterpartEmail: gus.email,
        eventTitle: 'Tide pools at dawn',
        slotDay: 'Sunday',
        slotTime: '7 AM',
      },
    ],
  });

  // The backend holds the same thread for her.
  const response = await fetch(
    `${backend.baseUrl}/chatThreads/${encodeURIComponent(olive.email)}`,
    { headers: { Authorization: `Bearer ${olive.token}` } },
  );
  const threads = (await response.json()) as { id: unknown; counterpartEmail: string }[];
  expect(threads.map((thread) => [thread.id, thread.counterpartEmail])).toEqual([
    [accepted.chatThreads[0].id, gus.email],
  ]);
});

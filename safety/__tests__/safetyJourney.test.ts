// Two people on the reference backend over SQLite, each in an app of their own with the real
// runtime and reaction table: Gus blocks Olive, and neither finds the other any more; he lifts
// the block from his list and her event comes back; then he deletes his account and is gone.
import { setFields } from '../../app/store';
import { fetchExplorePage } from '../../explore/exploreLoad';
import {
  removeTestBackendData,
  startTestBackend,
  type TestBackend,
} from '../../server/src/testing';
import { stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import { appOf, callAs, meet, personWithEvent, type Person } from '../../test/journeyPeople';
import { blockConfirmationInputs } from '../block';
import { blockedPeopleInputs, openBlockedPeople } from '../blockedPeople';
import { deleteAccountInputs, openDeleteAccount } from '../deleteAccount';
import { exploreTarget, safetyActionsInputs } from '../safetyActions';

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

const call = (person: Person, method: string, path: string, body?: unknown) =>
  callAs(backend, person, method, path, body);

const feedHas = (app: HeadlessApp, email: string) =>
  app.state().exploreItems.some((entry) => entry.email === email);

async function reloadFeed(app: HeadlessApp) {
  await fetchExplorePage(app.rt, 1, false);
  return app.waitFor((s) => !s.loadingExplore, { what: 'the feed reloaded' });
}

it('a block parts two people both ways, an unblock joins them, a deletion removes one', async () => {
  const olive = await personWithEvent(backend, 'Olive Owner', 'Tide pools at dawn');
  const gus = await personWithEvent(backend, 'Gus Guest', 'Chess by the lake');
  // They already talk, and Olive has an intro waiting for Gus.
  await meet(backend, olive, gus, { message: 'Hello!', day: 'Saturday', time: '6 AM' });
  await call(olive, 'POST', '/eventInterests', {
    fromEmail: olive.email,
    toEmail: gus.email,
    message: 'Chess?',
    eventTitle: 'Chess by the lake',
    requestedDay: 'Saturday',
    requestedTime: '6 AM',
  });

  const guest = await appOf(backend, gus);
  await guest.waitFor((s) => s.exploreItems.some((e) => e.email === olive.email), {
    what: "Olive's event in Gus's feed",
  });
  setFields(guest.rt.store, { activeTab: 'pending' });
  await guest.waitFor((s) => s.pendingIntros.some((i) => i.email === olive.email), {
    what: "Olive's intro under Gus's Pending",
  });
  setFields(guest.rt.store, { activeTab: 'explore' });

  // Gus opens her event and blocks her from it.
  const event = guest.state().exploreItems.find((e) => e.email === olive.email)!;
  setFields(guest.rt.store, { selectedExploreUser: event });
  safetyActionsInputs(guest.rt, exploreTarget(event))!.onBlock();
  blockConfirmationInputs(guest.rt, guest.state().blockConfirmation!).confirm();
  const blocked = await guest.waitFor((s) => s.selectedExploreUser === null, {
    what: 'the block',
  });
  expect(blocked.exploreItems.some((e) => e.email === olive.email)).toBe(false);
  expect(blocked.pendingIntros).toEqual([]);
  await reloadFeed(guest);
  expect(feedHas(guest, olive.email)).toBe(false);

  // Olive no longer finds Gus: not in her feed, not among her threads, and no intro gets through.
  const owner = await appOf(backend, olive);
  await reloadFeed(owner);
  expect(feedHas(owner, gus.email)).toBe(false);
  const refused = await call(olive, 'POST', '/eventInterests', {
    fromEmail: olive.email,
    toEmail: gus.email,
    message: 'Still on?',
    eventTitle: 'Chess by the lake',
    requestedDay: 'Saturday',
    requestedTime: '6 AM',
  });
  expect(refused.status).toBe(403);
  expect(
    (await call(olive, 'GET', `/chatThreads/${encodeURIComponent(olive.email)}`)).body,
  ).toEqual([]);

  // Gus lifts the block from Settings; the feeds show each other again on their next load.
  openBlockedPeople(guest.rt);
  await guest.waitFor(() => guest.state().blockedPeopleList?.people.length === 1, {
    what: 'the blocked people',
  });
  const list = blockedPeopleInputs(guest.rt, guest.state().blockedPeopleList!);
  expect(list.people.map((p) => p.name)).toEqual(['Olive Owner']);
  list.unblock(olive.email);
  await guest.waitFor(() => guest.state().blockedPeopleList?.people.length === 0, {
    what: 'the unblock',
  });
  await reloadFeed(owner);
  expect(feedHas(owner, gus.email)).toBe(true);

  // Gus deletes his account: his app signs out, and Olive's feed no longer holds him.
  openDeleteAccount(guest.rt);
  deleteAccountInputs(guest.rt, guest.state().accountDeletion!).confirm();
  const signedOut = await guest.waitFor((s) => s.user === null, { what: 'the sign-out' });
  expect(signedOut.error).toBe('');
  expect(guest.files.content).toBeNull();
  await reloadFeed(owner);
  expect(feedHas(owner, gus.email)).toBe(false);
  expect((await call(gus, 'GET', `/users/${encodeURIComponent(gus.email)}`)).status).toBe(401);
});

// Two people on the reference backend over SQLite, each in an app of their own with the real
// runtime and reaction table: Gus blocks Olive, and neither finds the other any more; he lifts
// the block from his list and her event comes back; then he deletes his account and is gone.
import { pickScreen } from '../../app/screen';
import { SESSION_CREDENTIAL_KEY } from '../../app/session';
import { setFields } from '../../app/store';
import { fetchExplorePage } from '../../explore/exploreLoad';
import {
  registerTestPerson,
  removeTestBackendData,
  startTestBackend,
  type TestBackend,
} from '../../server/src/testing';
import { fakeFiles, fakeSecureStore } from '../../test/fakes';
import { createHeadlessApp, stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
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

interface Person {
  email: string;
  name: string;
  token: string;
}

async function call(person: Person, method: string, path: string, body?: unknown) {
  const response = await fetch(`${backend.baseUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${person.token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/** Someone who answered the six questions and wrote an event. */
async function personWithEvent(name: string, title: string): Promise<Person> {
  const email = `${name.split(' ')[0].toLowerCase()}.${Date.now()}@example.org`;
  const { token } = await registerTestPerson(backend.baseUrl, email, name);
  const person = { email, name, token };
  const answers: [string, Record<string, unknown>][] = [
    ['/updateGender', { gender: 'Woman' }],
    ['/updateBirthday', { birthday: '1990-04-02' }],
    ['/updateGoals', { friends: true, love: false, notsure: false }],
    ['/updateRelationshipStatus', { relationshipstatus: 'Single' }],
    ['/updateSexuality', { sexuality: 'Everyone' }],
    ['/updateInterests', { interests: ['Hiking'] }],
    [
      '/updateDateOne',
      {
        date_activity_title: title,
        date_activity_description: 'Boots and tea.',
        date_activity_time_limit: '2 hrs',
        date_activity_location: 'Botanical Beach',
        date_option1_day: 'Saturday',
        date_option1_time: '6 AM',
        date_option2_day: '',
        date_option2_time: '',
        date_option3_day: '',
        date_option3_time: '',
      },
    ],
  ];
  for (const [path, body] of answers) {
    const answer = await call(person, 'PUT', path, { email, ...body });
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
  }
  return person;
}

async function appOf(person: Person): Promise<HeadlessApp> {
  const app = createHeadlessApp({
    baseUrls: [backend.baseUrl],
    files: fakeFiles('path', JSON.stringify({ email: person.email, name: person.name })),
    secureStore: fakeSecureStore({ [SESSION_CREDENTIAL_KEY]: person.token }),
  });
  app.start();
  await app.waitFor((s) => pickScreen(s) === 'MainAppPage' && s.eventDraft.title !== '', {
    what: `${person.name}'s main screen`,
  });
  return app;
}

const feedHas = (app: HeadlessApp, email: string) =>
  app.state().exploreItems.some((entry) => entry.email === email);

async function reloadFeed(app: HeadlessApp) {
  await fetchExplorePage(app.rt, 1, false);
  return app.waitFor((s) => !s.loadingExplore, { what: 'the feed reloaded' });
}

it('a block parts two people both ways, an unblock joins them, a deletion removes one', async () => {
  const olive = await personWithEvent('Olive Owner', 'Tide pools at dawn');
  const gus = await personWithEvent('Gus Guest', 'Chess by the lake');
  // They already talk, and Olive has an intro waiting for Gus.
  const intro = await call(gus, 'POST', '/eventInterests', {
    fromEmail: gus.email,
    toEmail: olive.email,
    message: 'Hello!',
    eventTitle: 'Tide pools at dawn',
    requestedDay: 'Saturday',
    requestedTime: '6 AM',
  });
  await call(olive, 'PUT', `/eventInterests/${intro.body.id}/accept`, { toEmail: olive.email });
  await call(olive, 'POST', '/eventInterests', {
    fromEmail: olive.email,
    toEmail: gus.email,
    message: 'Chess?',
    eventTitle: 'Chess by the lake',
    requestedDay: 'Saturday',
    requestedTime: '6 AM',
  });

  const guest = await appOf(gus);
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
  const owner = await appOf(olive);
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

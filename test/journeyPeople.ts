// People on the reference backend for journeys that need two accounts: someone who signed up
// earlier with their answers and event, what they ask of the backend themselves, two people who
// have met (an intro accepted into a thread), and a person's app restored with the credential
// they hold.
import { pickScreen } from '../app/screen';
import { SESSION_CREDENTIAL_KEY } from '../app/session';
import { registerTestPerson, type TestBackend } from '../server/src/testing';
import { fakeFiles, fakeSecureStore } from './fakes';
import { createHeadlessApp, type HeadlessApp, type HeadlessOptions } from './headlessApp';

export interface Person {
  email: string;
  name: string;
  token: string;
}

/** A request the person sends to the backend themselves, with their credential. */
export async function callAs(
  backend: TestBackend,
  person: Person,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  const response = await fetch(`${backend.baseUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${person.token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** As `callAs`, for a request that must succeed: its answer, or a failure naming it. */
export async function asPerson(
  backend: TestBackend,
  person: Person,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const answer = await callAs(backend, person, method, path, body);
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status}`);
  return answer.body as Record<string, unknown>;
}

/**
 * Two people who have met: the guest sends the owner an intro for one of her event's options
 * (Sunday at 7 AM unless told), and she accepts it. Gives the thread the accept opened.
 */
export async function meet(
  backend: TestBackend,
  owner: Person,
  guest: Person,
  intro: { message?: string; eventTitle?: string; day?: string; time?: string } = {},
): Promise<{ threadId: number }> {
  const sent = await asPerson(backend, guest, 'POST', '/eventInterests', {
    fromEmail: guest.email,
    toEmail: owner.email,
    message: intro.message ?? 'Sunday works, I bring tea.',
    eventTitle: intro.eventTitle ?? 'Tide pools at dawn',
    requestedDay: intro.day ?? 'Sunday',
    requestedTime: intro.time ?? '7 AM',
  });
  const accepted = await asPerson(
    backend,
    owner,
    'PUT',
    `/eventInterests/${String(sent.id)}/accept`,
    { toEmail: owner.email },
  );
  return { threadId: (accepted.thread as { id: number }).id };
}

/** Someone who signed up earlier, answered the six questions and wrote an event. */
export async function personWithEvent(
  backend: TestBackend,
  name: string,
  title: string,
): Promise<Person> {
  const email = `${name.split(' ')[0].toLowerCase()}.${Date.now()}@example.org`;
  const { token } = await registerTestPerson(backend.baseUrl, email, name);
  const put = async (path: string, body: Record<string, unknown>) => {
    const response = await fetch(`${backend.baseUrl}${path}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ email, ...body }),
    });
    if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
  };
  await put('/updateGender', { gender: 'Woman' });
  await put('/updateBirthday', { birthday: '1990-04-02' });
  await put('/updateGoals', { friends: true, love: false, notsure: false });
  await put('/updateRelationshipStatus', { relationshipstatus: 'Single' });
  await put('/updateSexuality', { sexuality: 'Everyone' });
  await put('/updateInterests', { interests: ['Hiking', 'Chess'] });
  await put('/updateDateOne', {
    date_activity_title: title,
    date_activity_description: 'Boots and a flask of tea.',
    date_activity_time_limit: '2 hrs',
    date_activity_location: 'Botanical Beach',
    date_option1_day: 'Saturday',
    date_option1_time: '6 AM',
    date_option2_day: 'Sunday',
    date_option2_time: '7 AM',
    date_option3_day: '',
    date_option3_time: '',
  });
  return { email, name, token };
}

/**
 * The person's app, restored from their session file with the credential they hold; `work`
 * replaces some of the reaction table's, to watch them.
 */
export async function appOf(
  backend: TestBackend,
  person: Person,
  work?: HeadlessOptions['work'],
): Promise<HeadlessApp> {
  const app = createHeadlessApp({
    work,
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

// People on the reference backend for journeys that need two accounts: someone who signed up
// earlier with their answers and event, and their app restored with the credential they hold.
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

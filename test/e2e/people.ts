// People who signed up earlier, as the backend holds them: the six answers and an event.
import { backendAs, type BackendSession } from './session';

export interface Person {
  email: string;
  name: string;
}

/**
 * Creates the person through backend calls alone and returns the open session with them, so the
 * caller can go on acting as that person.
 */
export async function personWithEvent(
  name: string,
  title: string,
): Promise<Person & { backend: BackendSession }> {
  const person = { email: `${name.split(' ')[0].toLowerCase()}.${Date.now()}@example.org`, name };
  const backend = await backendAs(person);
  // `body` is spread last, so an `email` in it would replace the person's own.
  const put = (path: string, body: Record<string, unknown>) =>
    backend.call('PUT', path, { email: person.email, ...body });
  await put('/updateGender', { gender: 'Man' });
  await put('/updateBirthday', { birthday: '1991-08-21' });
  await put('/updateGoals', { friends: true, love: false, notsure: false });
  await put('/updateRelationshipStatus', { relationshipstatus: 'Single' });
  await put('/updateSexuality', { sexuality: 'Everyone' });
  await put('/updateInterests', { interests: ['Chess'] });
  // Apart from the title, everyone made here gets the same event, so tests tell events apart by
  // title.
  await put('/updateDateOne', {
    date_activity_title: title,
    date_activity_description: 'A flask of tea and the tide tables.',
    date_activity_time_limit: '2 hrs',
    date_activity_location: 'Botanical Beach',
    date_option1_day: 'Saturday',
    date_option1_time: '6 AM',
    date_option2_day: 'Sunday',
    date_option2_time: '7 AM',
    date_option3_day: '',
    date_option3_time: '',
  });
  return { ...person, backend };
}

import { startTestBackend, type TestBackend } from '../src/testing';
import { api, databaseRows, EVENT, openThread, register, sendIntro, type Api } from './support';

let backend: TestBackend;
let client: Api;
const owner = 'owner@example.org';
const guest = 'guest@example.org';
const subject = 'subject@example.org';
const newcomer = 'new.person@example.org';
let threadId: number;
let introId: number;
let messageId: number;

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  threadId = await openThread(client, owner, guest);
  messageId = (
    await client.post(`/chatThreads/${threadId}/messages`, {
      senderEmail: guest,
      messageText: 'hi',
    })
  ).body.id;
  await register(client, subject, 'Sub Ject');
  await client.put('/updateGender', { email: subject, gender: 'Woman' });
  await client.put('/updateInterests', { email: subject, interests: ['Chess'] });
  await client.put('/updateDateOne', { email: subject, ...EVENT });
  introId = (await sendIntro(client, subject, owner)).body.id;
});
afterAll(() => backend.close());

// Everything a refused request could have touched: the whole database.
const snapshot = () => databaseRows(backend);

const long = (n: number) => 'x'.repeat(n);
const json = (value: unknown) => JSON.stringify(value);

type Case = [
  label: string,
  method: string,
  path: () => string,
  body: string | undefined,
  type?: string,
];

const cases: Case[] = [
  ['malformed JSON', 'POST', () => '/users', '{"name": "x", "email":'],
  ['a JSON null body', 'POST', () => '/users', 'null'],
  ['a JSON list body', 'POST', () => '/users', json([{ name: 'x', email: newcomer }])],
  ['a text body', 'POST', () => '/users', `name=x&email=${newcomer}`, 'text/plain'],
  ['an empty JSON body', 'PUT', () => '/updateGender', ''],
  ['a missing e-mail', 'POST', () => '/users', json({ name: 'x' })],
  ['an e-mail given as a number', 'POST', () => '/users', json({ name: 'x', email: 5 })],
  [
    'an e-mail without an at sign',
    'POST',
    () => '/users',
    json({ name: 'x', email: 'new.person' }),
  ],
  [
    'an e-mail with a space',
    'POST',
    () => '/users',
    json({ name: 'x', email: 'new person@example.org' }),
  ],
  [
    'an over-long e-mail',
    'POST',
    () => '/users',
    json({ name: 'x', email: `${long(310)}@example.org` }),
  ],
  ['an over-long name', 'POST', () => '/users', json({ name: long(201), email: newcomer })],
  ['a name given as a list', 'POST', () => '/users', json({ name: ['x'], email: newcomer })],
  [
    'a prototype-polluting body',
    'POST',
    () => '/users',
    `{"__proto__": {"admin": true}, "name": "x", "email": "${newcomer}"}`,
  ],
  [
    'a body over the size limit',
    'PUT',
    () => '/updateGender',
    json({ email: subject, gender: long(200_000) }),
  ],
  ['a gender given as a number', 'PUT', () => '/updateGender', json({ email: subject, gender: 1 })],
  ['a missing gender', 'PUT', () => '/updateGender', json({ email: subject })],
  [
    'an over-long gender',
    'PUT',
    () => '/updateGender',
    json({ email: subject, gender: long(201) }),
  ],
  [
    'a birthday given as a number',
    'PUT',
    () => '/updateBirthday',
    json({ email: subject, birthday: 20000101 }),
  ],
  [
    'a goal flag given as text',
    'PUT',
    () => '/updateGoals',
    json({ email: subject, friends: 'true', love: false, notsure: false }),
  ],
  [
    'a missing goal flag',
    'PUT',
    () => '/updateGoals',
    json({ email: subject, friends: true, love: false }),
  ],
  [
    'interests given as text',
    'PUT',
    () => '/updateInterests',
    json({ email: subject, interests: 'Chess' }),
  ],
  [
    'six interests',
    'PUT',
    () => '/updateInterests',
    json({ email: subject, interests: ['Food', 'Cafes', 'Bars', 'Clubs', 'Walks', 'Chess'] }),
  ],
  [
    'an interest given as a number',
    'PUT',
    () => '/updateInterests',
    json({ email: subject, interests: [1] }),
  ],
  [
    'an event without its last slot',
    'PUT',
    () => '/updateDateOne',
    json({ email: subject, ...EVENT, date_option3_time: undefined }),
  ],
  [
    'an over-long event title',
    'PUT',
    () => '/updateDateOne',
    json({ email: subject, ...EVENT, date_activity_title: long(201) }),
  ],
  [
    'an over-long description',
    'PUT',
    () => '/updateDateOne',
    json({ email: subject, ...EVENT, date_activity_description: long(2001) }),
  ],
  [
    'an event title given as a number',
    'PUT',
    () => '/updateDateOne',
    json({ email: subject, ...EVENT, date_activity_title: 7 }),
  ],
  [
    'an over-long intro message',
    'POST',
    () => '/eventInterests',
    json({
      fromEmail: guest,
      toEmail: subject,
      message: long(2001),
      eventTitle: 'T',
      requestedDay: 'Monday',
      requestedTime: '6 PM',
    }),
  ],
  [
    'an over-long intro title',
    'POST',
    () => '/eventInterests',
    json({
      fromEmail: guest,
      toEmail: owner,
      message: 'hi',
      eventTitle: long(201),
      requestedDay: 'Monday',
      requestedTime: '6 PM',
    }),
  ],
  [
    'an intro without its sender',
    'POST',
    () => '/eventInterests',
    json({
      toEmail: owner,
      message: 'hi',
      eventTitle: 'T',
      requestedDay: 'Monday',
      requestedTime: '6 PM',
    }),
  ],
  [
    'an intro day given as a number',
    'POST',
    () => '/eventInterests',
    json({
      fromEmail: guest,
      toEmail: owner,
      message: 'hi',
      eventTitle: 'T',
      requestedDay: 1,
      requestedTime: '6 PM',
    }),
  ],
  ['an accept without its recipient', 'PUT', () => `/eventInterests/${introId}/accept`, json({})],
  [
    'an accept naming a number',
    'PUT',
    () => `/eventInterests/${introId}/accept`,
    json({ toEmail: 3 }),
  ],
  ['a decline without a body', 'DELETE', () => `/eventInterests/${introId}`, undefined],
  ['a decline with an empty body', 'DELETE', () => `/eventInterests/${introId}`, ''],
  [
    'an over-long message',
    'POST',
    () => `/chatThreads/${threadId}/messages`,
    json({ senderEmail: guest, messageText: long(2001) }),
  ],
  [
    'a blank message',
    'POST',
    () => `/chatThreads/${threadId}/messages`,
    json({ senderEmail: guest, messageText: ' \n ' }),
  ],
  [
    'a message given as a number',
    'POST',
    () => `/chatThreads/${threadId}/messages`,
    json({ senderEmail: guest, messageText: 12 }),
  ],
  // Left out, the sender is the credential's owner; given, it must be an address.
  [
    'a message whose sender is null',
    'POST',
    () => `/chatThreads/${threadId}/messages`,
    json({ senderEmail: null, messageText: 'x' }),
  ],
  [
    'a message delete whose sender is a number',
    'DELETE',
    () => `/chatThreads/${threadId}/messages/${messageId}`,
    json({ senderEmail: 5 }),
  ],
  [
    'a thread delete whose person is a list',
    'DELETE',
    () => `/chatThreads/${threadId}`,
    json({ email: [guest] }),
  ],
  ['a thread id with letters', 'DELETE', () => '/chatThreads/12ab', json({ email: owner })],
  [
    'a message id below one',
    'DELETE',
    () => `/chatThreads/${threadId}/messages/0`,
    json({ senderEmail: guest }),
  ],
];

describe('bad input', () => {
  const rows = cases.map(([label, method, path, body, type]) => ({
    label,
    method,
    path,
    body,
    type,
  }));
  test.each(rows)('$label gets a 4xx with an error and changes nothing', async (row) => {
    const before = await snapshot();
    const headers: Record<string, string> =
      row.body === undefined && row.type === undefined
        ? {}
        : { 'Content-Type': row.type ?? 'application/json' };
    // Signed in, so that what is refused is the input and not the missing credential.
    const answer = await api(backend.baseUrl, { otherwiseAs: guest }).raw(row.path(), {
      method: row.method,
      headers,
      body: row.body,
    });
    expect(answer.status).not.toBe(401);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(typeof answer.body.error).toBe('string');
    expect(await snapshot()).toEqual(before);
  });
});

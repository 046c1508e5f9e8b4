// Who may act for whom, route by route: the same request with no credential, one that was never
// issued, an expired one, a revoked one and someone else's is refused and changes nothing; with
// the credential of the person it names it is served.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../src/testing';
import {
  api,
  databaseRows,
  queryDatabase,
  decode,
  enc,
  EVENT,
  openThread,
  register,
  sendIntro,
  signUp,
  tinyPng,
  tokenOf,
  uploadForm,
  withEvent,
  type Answer,
  type Api,
} from './support';

let backend: TestBackend;
let client: Api;
const olive = 'olive@example.org';
const gus = 'gus@example.org';
const dora = 'dora@example.org';
const mallory = 'mallory@example.org';
let threadId: number;
/**
 * Two separate intros to Olive, Gus's and Dora's, so the accept route and the decline route each
 * have a row of their own and neither depends on what the other did.
 */
let acceptable: number;
let declinable: number;
let gusMessage: number;

// Besides the credential the person uses, one that has expired and one they signed out with.
const spare: Record<string, { expired: string; revoked: string }> = {};

/**
 * Opens two further sessions for the person, one after the other, and spoils each in its own way:
 * the first is back-dated in the database, the second is ended through the API.
 */
async function spareCredentials(email: string) {
  const issue = async () => (await signUp(client, email, '')).body[0].sessionToken as string;
  const [expired, revoked] = [await issue(), await issue()];
  // The session row is found by the SHA-256 hex digest of its token, and moving its expiry into
  // the past spares the test any waiting.
  await queryDatabase(
    backend,
    "UPDATE sessions SET expires_at = '2001-01-01T00:00:00.000Z' WHERE token_hash = ?",
    [createHash('sha256').update(expired).digest('hex')],
  );
  const signedOut = await fetch(`${backend.baseUrl}/session`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${revoked}` },
  });
  // Were the sign-out to fail, the token would still be live and the revoked cases below would
  // test nothing of the kind, so setup stops here.
  expect(signedOut.status).toBe(200);
  spare[email] = { expired, revoked };
}

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  threadId = await openThread(client, olive, gus);
  await register(client, dora, 'Dora Decline');
  await withEvent(client, mallory, 'Mallory Other');
  acceptable = (await sendIntro(client, gus, olive)).body.id;
  declinable = (await sendIntro(client, dora, olive)).body.id;
  gusMessage = (
    await client.post(`/chatThreads/${threadId}/messages`, { senderEmail: gus, messageText: 'hi' })
  ).body.id;
  // Olive and Gus are the people the routes act as. A route with another person in `as` needs that
  // person here too, or `spare[route.as]` is undefined and reading its token throws.
  for (const email of [olive, gus]) await spareCredentials(email);
});
afterAll(() => backend.close());

interface Route {
  name: string;
  /** the person the request names and acts for */
  as: string;
  method: string;
  /**
   * Path and bodies are functions because the table is built while the module loads, before
   * beforeAll has set the ids. Evaluated at once, the accept path would read
   * /eventInterests/undefined/accept.
   */
  path: () => string;
  json?: () => unknown;
  form?: () => FormData;
  /**
   * The status expected when the right person asks; refusals take theirs from the credentials
   * table.
   */
  served: number;
}

// In the order they are served at the end: the thread is deleted last.
const routes: Route[] = [
  {
    name: 'read the own record',
    as: olive,
    method: 'GET',
    path: () => `/users/${enc(olive)}`,
    served: 200,
  },
  ...(
    [
      ['/updateGender', { gender: 'Woman' }],
      ['/updateBirthday', { birthday: '1991-03-04' }],
      ['/updateGoals', { friends: true, love: false, notsure: false }],
      ['/updateRelationshipStatus', { relationshipstatus: 'Single' }],
      ['/updateSexuality', { sexuality: 'Everyone' }],
      ['/updateInterests', { interests: ['Hiking'] }],
      ['/updateDateOne', EVENT],
    ] as const
  ).map(([route, fields]) => ({
    name: `save ${route}`,
    as: olive,
    method: 'PUT',
    path: () => route,
    json: () => ({ email: olive, ...fields }),
    served: 200,
  })),
  {
    name: 'upload a photo',
    as: olive,
    method: 'POST',
    path: () => '/uploadImageOne',
    form: () => uploadForm({ email: olive, photo: tinyPng() }),
    served: 200,
  },
  {
    name: 'read the feed',
    as: olive,
    method: 'GET',
    path: () => `/usersPaginated?page=1&limit=12&email=${enc(olive)}`,
    served: 200,
  },
  {
    name: 'send an intro',
    as: gus,
    method: 'POST',
    // Addressed to Mallory, who was given an event in beforeAll.
    path: () => '/eventInterests',
    json: () => ({
      fromEmail: gus,
      toEmail: mallory,
      message: 'Hello!',
      eventTitle: EVENT.date_activity_title,
      requestedDay: 'Monday',
      requestedTime: '6:00 PM',
    }),
    served: 201,
  },
  {
    name: 'read the received intros',
    as: olive,
    method: 'GET',
    path: () => `/eventInterests/received/${enc(olive)}`,
    served: 200,
  },
  {
    name: 'accept an intro',
    as: olive,
    method: 'PUT',
    path: () => `/eventInterests/${acceptable}/accept`,
    json: () => ({ toEmail: olive }),
    served: 201,
  },
  {
    name: 'decline an intro',
    as: olive,
    method: 'DELETE',
    path: () => `/eventInterests/${declinable}`,
    json: () => ({ toEmail: olive }),
    served: 200,
  },
  {
    name: 'read the threads',
    as: olive,
    method: 'GET',
    path: () => `/chatThreads/${enc(olive)}`,
    served: 200,
  },
  {
    name: 'read the messages',
    as: olive,
    method: 'GET',
    path: () => `/chatThreads/${threadId}/messages?email=${enc(olive)}`,
    served: 200,
  },
  {
    name: 'send a message',
    as: olive,
    method: 'POST',
    path: () => `/chatThreads/${threadId}/messages`,
    json: () => ({ senderEmail: olive, messageText: 'See you there.' }),
    served: 201,
  },
  {
    name: 'delete a message',
    as: gus,
    method: 'DELETE',
    // Gus wrote this message, so this route acts as Gus while the other thread routes act as
    // Olive.
    path: () => `/chatThreads/${threadId}/messages/${gusMessage}`,
    json: () => ({ senderEmail: gus }),
    served: 200,
  },
  {
    name: 'delete a thread',
    as: olive,
    method: 'DELETE',
    path: () => `/chatThreads/${threadId}`,
    json: () => ({ email: olive }),
    served: 200,
  },
];

/**
 * Sends exactly the credential it is given, through plain fetch. The fresh Idempotency-Key keeps a
 * request from being answered with an answer kept for an earlier one.
 */
function send(route: Route, authorization: string | undefined): Promise<Answer> {
  const headers: Record<string, string> = { 'Idempotency-Key': randomUUID() };
  if (authorization !== undefined) headers.Authorization = authorization;
  // Set for JSON only: for a form, fetch writes the multipart type itself, with the boundary the
  // body uses.
  if (route.json) headers['Content-Type'] = 'application/json';
  const body = route.form?.() ?? (route.json ? JSON.stringify(route.json()) : undefined);
  return fetch(`${backend.baseUrl}${route.path()}`, { method: route.method, headers, body }).then(
    decode,
  );
}

/**
 * Each credential is looked up per route when its test runs, since the tokens exist only after
 * beforeAll. The first five identify nobody and give 401; Mallory's is a live session of a person
 * no route acts as, hence 403.
 */
const credentials: [string, (route: Route) => string | undefined, number][] = [
  ['no credential', () => undefined, 401],
  ['a credential never issued', () => `Bearer ${randomBytes(32).toString('base64url')}`, 401],
  ['a credential of another form', () => 'Bearer not.a.session', 401],
  ['an expired credential', (route) => `Bearer ${spare[route.as].expired}`, 401],
  ['a revoked credential', (route) => `Bearer ${spare[route.as].revoked}`, 401],
  ["someone else's credential", () => `Bearer ${tokenOf(backend.baseUrl, mallory)}`, 403],
];

/**
 * Sorted so two listings compare equal whatever order the folder is read in. Names with a leading
 * dot are kept, so a work file left by a refused upload would show up as a change.
 */
const uploads = () => readdirSync(path.join(backend.dataDir, 'uploads')).sort();

// Runs ahead of the served block, while the thread, intros and message the routes name still
// exist.
describe.each(credentials)('with %s', (_kind, credential, status) => {
  test.each(routes.map((route) => [route.name, route] as const))(
    `%s is refused with ${status} and changes nothing`,
    async (_name, route) => {
      const before = { rows: await databaseRows(backend), files: uploads() };
      const answer = await send(route, credential(route));
      expect(answer.status).toBe(status);
      // The body must hold an `error` sentence and nothing else, starting with a capital and
      // ending in a full stop.
      expect(answer.body).toEqual({ error: expect.stringMatching(/^[A-Z].*\.$/u) });
      if (status === 401) expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer/u);
      // The rows include the idempotency_keys table, so a refused request that left its key
      // claimed would fail here as well.
      expect({ rows: await databaseRows(backend), files: uploads() }).toEqual(before);
    },
  );
});

// These tests share one backend and use up its data, so the order of `routes` matters: reading,
// sending and deleting messages must come before the thread goes.
describe('with the credential of the person the request names', () => {
  test.each(routes.map((route) => [route.name, route] as const))(
    '%s is served',
    async (_name, route) => {
      const answer = await send(route, `Bearer ${tokenOf(backend.baseUrl, route.as)}`);
      expect(answer.status).toBe(route.served);
    },
  );
});

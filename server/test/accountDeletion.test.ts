// Deleting an account over HTTP: afterwards no table holds a row that names the person, no
// photo file of theirs is left, and the people they talked with no longer see them anywhere.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../src/testing';
import {
  api,
  enc,
  ERROR_BODY,
  databaseRows,
  openThread,
  queryDatabase,
  sendIntro,
  signedInAs,
  tinyPng,
  tokenOf,
  uploadForm,
  withEvent,
  type Api,
} from './support';

let backend: TestBackend;
let client: Api;

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
});
afterAll(() => backend.close());

/**
 * Every place in the database that names the person: a text column holding their address, or
 * a column that refers to the users table holding their id. Read from the schema itself, so a
 * table added later is checked without this test changing.
 */
async function placesNaming(email: string, userId: number): Promise<string[]> {
  // The columns that refer to the users table, from each engine's own catalogue.
  const keys = await queryDatabase<{ tbl: string; col: string }>(
    backend,
    backend.databaseUrl
      ? `SELECT kcu.table_name AS tbl, kcu.column_name AS col
         FROM information_schema.referential_constraints rc
         JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = rc.constraint_name
         JOIN information_schema.constraint_column_usage ccu
           ON ccu.constraint_name = rc.unique_constraint_name
         WHERE ccu.table_name = 'users'`
      : `SELECT m.name AS tbl, k."from" AS col
         FROM sqlite_master m, pragma_foreign_key_list(m.name) k
         WHERE m.type = 'table' AND k."table" = 'users'`,
  );
  const rows = await databaseRows(backend);
  const found: string[] = [];
  for (const [table, tableRows] of Object.entries(rows)) {
    const userColumns = new Set(keys.filter((key) => key.tbl === table).map((key) => key.col));
    if (table === 'users') userColumns.add('id');
    for (const row of tableRows as Record<string, unknown>[]) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'string' && value.includes(email)) found.push(`${table}.${column}`);
        if (userColumns.has(column) && value === userId) found.push(`${table}.${column}`);
      }
    }
  }
  return found;
}

const uploads = () =>
  readdirSync(path.join(backend.dataDir, 'uploads')).filter((name) => !name.startsWith('.'));

test('removes every row and photo of the person, and them from the others’ lists', async () => {
  const dora = 'dora@example.org';
  const eli = 'eli@example.org';
  const fay = 'fay@example.org';
  // Eli owns an event; Dora's intro to it became a thread with messages both ways.
  const threadId = await openThread(client, eli, dora);
  await withEvent(client, dora, 'Dora Dane');
  await withEvent(client, fay, 'Fay Fern', 'Kayaking');
  await client.post(`/chatThreads/${threadId}/messages`, { senderEmail: dora, messageText: 'Hi' });
  await client.post(`/chatThreads/${threadId}/messages`, { senderEmail: eli, messageText: 'Yo' });
  for (const route of ['/uploadImageOne', '/uploadImageTwo']) {
    const photo = await client.raw(route, {
      method: 'POST',
      body: uploadForm({ email: dora, photo: tinyPng() }),
    });
    expect(photo.status).toBe(200);
  }
  const record = (await client.get(`/users/${enc(dora)}`)).body[0];
  const ownPhotos = [record.image1, record.image2].map((p: string) => p.split('/').pop());
  await sendIntro(client, dora, fay);
  // Fay's intro to Dora is sent as the app sends writes, so its answer is kept under its key.
  const keyed = await client.raw('/eventInterests', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'fay-intro-1' },
    body: JSON.stringify({
      fromEmail: fay,
      toEmail: dora,
      message: 'Hello Dora',
      eventTitle: 'Picnic in the park',
      requestedDay: 'Monday',
      requestedTime: '6:00 PM',
    }),
  });
  expect(keyed.status).toBe(201);
  await client.post('/blocks', { blockerEmail: fay, blockedEmail: eli });
  await client.post('/blocks', { blockerEmail: dora, blockedEmail: fay });
  await client.post('/reports', { reporterEmail: eli, reportedEmail: dora, reason: 'spam' });
  await client.post('/reports', { reporterEmail: dora, reportedEmail: fay, reason: 'other' });
  const token = tokenOf(backend.baseUrl, dora)!;
  expect(await placesNaming(dora, record.id)).toContain('idempotency_keys.body');
  expect(uploads()).toEqual(expect.arrayContaining(ownPhotos));

  const deleted = await client.raw(`/users/${enc(dora)}`, { method: 'DELETE' });
  expect(deleted).toMatchObject({ status: 200, body: { deleted: true, email: dora } });

  // Fay's kept answer is Fay's: it names Dora as it did when Fay sent it, and is replayed only
  // to Fay, until its day is over.
  expect(await placesNaming(dora, record.id)).toEqual(['idempotency_keys.body']);
  const kept = await queryDatabase<{ key: string }>(
    backend,
    'SELECT key FROM idempotency_keys WHERE body LIKE ?',
    [`%${dora}%`],
  );
  expect(kept).toEqual([{ key: 'fay-intro-1' }]);
  for (const photo of ownPhotos) expect(uploads()).not.toContain(photo);
  expect((await client.get(`/chatThreads/${enc(eli)}`)).body).toEqual([]);
  expect((await client.get(`/eventInterests/received/${enc(fay)}`)).body).toEqual([]);
  const feed = await client.get(`/usersPaginated?limit=50&email=${enc(eli)}`);
  expect(feed.body.users.map((u: { email: string }) => u.email)).toEqual([]);
  // Fay's own block of Eli is hers and stays.
  expect((await client.get(`/blocks/${enc(fay)}`)).body).toEqual([
    expect.objectContaining({ email: eli }),
  ]);
  // The credential went with the account.
  const after = await fetch(`${backend.baseUrl}/users/${enc(dora)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(after.status).toBe(401);
});

test('is refused in the name of someone else, and without a credential', async () => {
  await withEvent(client, 'gil@example.org', 'Gil Gale');
  await withEvent(client, 'hal@example.org', 'Hal Hale');
  const asHal = await client.raw(`/users/${enc('gil@example.org')}`, {
    method: 'DELETE',
    headers: signedInAs(backend.baseUrl, 'hal@example.org'),
  });
  expect(asHal).toMatchObject({ status: 403, body: ERROR_BODY });
  const anonymous = await fetch(`${backend.baseUrl}/users/${enc('gil@example.org')}`, {
    method: 'DELETE',
  });
  expect(anonymous.status).toBe(401);
  expect((await client.get(`/users/${enc('gil@example.org')}`)).body).toHaveLength(1);
});

test('answers 404 for an address nobody has, on a backend without credentials', async () => {
  const open = await startTestBackend({ auth: { mode: 'off' } });
  try {
    const answer = await fetch(`${open.baseUrl}/users/${enc('nobody@example.org')}`, {
      method: 'DELETE',
    });
    expect(answer.status).toBe(404);
  } finally {
    await open.close();
  }
});

describe("other people's kept answers", () => {
  test('stay when an account is deleted, whatever addresses their bodies hold', async () => {
    // ba@… holds a@… inside it; a kept answer of ba's names ba, and one names a.
    const [a, ba, cy] = ['a@x.test', 'ba@x.test', 'cy@x.test'];
    const threadId = await openThread(client, cy, ba);
    await withEvent(client, a, 'A Person');
    const keyed = (path: string, key: string, body: unknown) =>
      client.raw(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
        body: JSON.stringify(body),
      });
    const message = { senderEmail: ba, messageText: 'Sent once, answered twice' };
    const intro = {
      fromEmail: cy,
      toEmail: a,
      message: 'Hello A',
      eventTitle: 'Picnic in the park',
      requestedDay: 'Monday',
      requestedTime: '6:00 PM',
    };
    const sent = await keyed(`/chatThreads/${threadId}/messages`, 'ba-message-1', message);
    expect(sent.status).toBe(201);
    expect((await keyed('/eventInterests', 'cy-intro-1', intro)).status).toBe(201);
    // A's own answers are A's, and go with A.
    await client.raw('/updateGender', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'a-gender-1' },
      body: JSON.stringify({ email: a, gender: 'Woman' }),
    });

    expect((await client.raw(`/users/${enc(a)}`, { method: 'DELETE' })).status).toBe(200);

    const again = await keyed(`/chatThreads/${threadId}/messages`, 'ba-message-1', message);
    expect(again).toMatchObject({ status: 201, body: sent.body });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    const messages = await client.get(`/chatThreads/${threadId}/messages?email=${enc(cy)}`);
    expect(
      messages.body.filter((m: { messageText: string }) => m.messageText === message.messageText),
    ).toHaveLength(1);
    const keys = await queryDatabase<{ key: string }>(
      backend,
      'SELECT key FROM idempotency_keys ORDER BY key',
    );
    expect(keys.map((row) => row.key)).toEqual(
      expect.arrayContaining(['ba-message-1', 'cy-intro-1']),
    );
    expect(keys.map((row) => row.key)).not.toContain('a-gender-1');
  });
});

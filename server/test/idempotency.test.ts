// A write sent again under the same Idempotency-Key is answered as the first time and performed
// once; the key is bound to its request and to its person, and kept for a day.
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { requestHash } from '../src/auth/idempotency';
import { startTestBackend, type TestBackend } from '../src/testing';
import {
  api,
  databaseRows,
  decode,
  enc,
  EVENT,
  openThread,
  queryDatabase,
  register,
  signedInAs,
  tinyPng,
  uploadForm,
  type Api,
} from './support';

/**
 * The backend, both threads and their people are made once and shared by the tests below. Each
 * test therefore draws its own random key, and a test that counts messages filters by a text it
 * alone sends.
 */
let backend: TestBackend;
let client: Api;
const owner = 'keys.owner@example.org';
const guest = 'keys.guest@example.org';
let threadId: number;
let otherThreadId: number;

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  threadId = await openThread(client, owner, guest);
  otherThreadId = await openThread(client, 'keys.other.owner@example.org', guest);
});
afterAll(() => backend.close());

/**
 * Serialises the body with JSON.stringify, so calls with equal arguments send identical bytes.
 * That matters because a key is bound to a hash taken over method, path and body text.
 */
const post = (as: string, path: string, body: unknown, key: string) =>
  fetch(`${backend.baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Idempotency-Key': key,
      ...signedInAs(backend.baseUrl, as),
    },
    body: JSON.stringify(body),
  }).then(decode);
const message = (as: string, messageText: string, key: string) =>
  post(as, `/chatThreads/${threadId}/messages`, { senderEmail: as, messageText }, key);
// A key's age is set in the database, as if its first request had come that long ago.
const HOUR = 3600_000;
/**
 * Gives a UTC ISO string, the form written into created_at: at 12:00Z, ago(HOUR) is 11:00Z of the
 * same day.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Reads the first thread alone, as its owner. A message posted to otherThreadId would not appear
 * here, which is why the refusal test compares database rows instead.
 */
const messages = async () =>
  (await client.get(`/chatThreads/${threadId}/messages?email=${enc(owner)}`)).body as {
    id: number;
    messageText: string;
  }[];

describe('a repeated write', () => {
  // The repeat must carry the original 201 and an equal body, so the status cannot reveal it; the
  // idempotent-replayed header does. The count by text then shows that the second request stored
  // nothing.
  test('is answered with the first answer and performed once', async () => {
    const key = randomUUID();
    const first = await message(guest, 'Only once, please.', key);
    const again = await message(guest, 'Only once, please.', key);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect((await messages()).filter((m) => m.messageText === 'Only once, please.')).toHaveLength(
      1,
    );
  });

  // Each case departs from the first request in one respect: the text on the same path, or the
  // path with the same text. A refusal thus shows that both are part of what the key is bound to.
  test.each([
    ['another body', (key: string) => message(guest, 'Another text.', key)],
    [
      'the same body to another path',
      (key: string) =>
        post(
          guest,
          `/chatThreads/${otherThreadId}/messages`,
          { senderEmail: guest, messageText: 'The first text.' },
          key,
        ),
    ],
  ])('with %s under the same key is refused with 422 and changes nothing', async (_case, send) => {
    const key = randomUUID();
    await message(guest, 'The first text.', key);
    // Taken after the first message is stored, so the comparison at the end covers the refused
    // request alone.
    const before = await databaseRows(backend);
    const other = await send(key);
    expect(other.status).toBe(422);
    expect(other.body.error).toMatch(/Idempotency-Key/u);
    expect(await databaseRows(backend)).toEqual(before);
  });

  // Sender and senderEmail both change here while path and text stay. Were the key shared between
  // people, the owner's differing body would meet the guest's hash and get 422 instead of 201.
  test("of another person under the same key is that person's own", async () => {
    const key = randomUUID();
    const fromGuest = await message(guest, 'Same key, two people.', key);
    const fromOwner = await message(owner, 'Same key, two people.', key);
    expect(fromOwner.status).toBe(201);
    expect(fromOwner.body.id).not.toBe(fromGuest.body.id);
  });

  // Both posts send the same intro object, so the hash matches. The 404 comes from the recipient
  // not being registered yet; if that refusal were kept under the key, the second post would
  // repeat it after registration instead of giving 201.
  test('whose first answer was a refusal is handled afresh', async () => {
    const key = randomUUID();
    const latecomer = 'late.owner@example.org';
    const intro = {
      fromEmail: guest,
      toEmail: latecomer,
      message: 'Hello!',
      eventTitle: EVENT.date_activity_title,
      requestedDay: 'Monday',
      requestedTime: '6:00 PM',
    };
    expect((await post(guest, '/eventInterests', intro, key)).status).toBe(404);
    await register(client, latecomer, 'Late Owner');
    expect((await post(guest, '/eventInterests', intro, key)).status).toBe(201);
  });

  // The two ages straddle the 24 hour limit. At 23 hours the stored answer is replayed and one
  // message exists; at 25 hours the key no longer counts, the header is absent (null) and the same
  // text is stored twice.
  test.each([
    ['an hour short of a day is answered as the first time', 23 * HOUR, 'true', 1],
    ['a day and an hour is a new write', 25 * HOUR, null, 2],
  ])('made %s', async (_case, age, replayed, stored) => {
    const key = randomUUID();
    const text = `Sent ${age} ms apart.`;
    await message(guest, text, key);
    // The key's row exists once the first message is answered, so ageing it has to come between
    // the two sends.
    await queryDatabase(backend, 'UPDATE idempotency_keys SET created_at = ? WHERE key = ?', [
      ago(age),
      key,
    ]);
    expect((await message(guest, text, key)).headers.get('idempotent-replayed')).toBe(replayed);
    expect((await messages()).filter((m) => m.messageText === text)).toHaveLength(stored);
  });

  // A first request that began this long ago and has no answer yet.
  test.each([
    ['just now is told to wait', 0, 409],
    ['a minute ago is told to wait', 60_000, 409],
    ['three minutes ago is taken to have died and the repeat is handled', 180_000, 201],
  ])('while the first, begun %s', async (_case, age, status) => {
    const key = randomUUID();
    const text = `Begun ${age} ms ago.`;
    // Keys are stored by numeric user id, not by e-mail, so the id is needed to plant a row that
    // the guest's request will find.
    const [{ id }] = await queryDatabase<{ id: number }>(
      backend,
      'SELECT id FROM users WHERE email = ?',
      [guest],
    );
    const path = `/chatThreads/${threadId}/messages`;
    // Must equal, byte for byte, what message() will send, including the order of the two
    // properties. Otherwise the planted hash would not match, and the request would count as a
    // different one under the same key.
    const body = JSON.stringify({ senderEmail: guest, messageText: text });
    // Leaves the status column unset, which marks a request as begun but unanswered. With ages of
    // 0 and 60,000 ms the repeat gets 409; at 180,000 ms it is performed.
    await queryDatabase(
      backend,
      'INSERT INTO idempotency_keys (user_id, key, request_hash, created_at) VALUES (?, ?, ?, ?)',
      [id, key, requestHash('POST', path, body), ago(age)],
    );
    const answer = await message(guest, text, key);
    expect(answer.status).toBe(status);
    // Retry-After comes with the 409 alone. The count that follows shows that a request told to
    // wait has stored nothing, while the one taken over has stored its message once.
    expect(answer.headers.get('retry-after')).toBe(status === 409 ? '1' : null);
    expect((await messages()).filter((m) => m.messageText === text)).toHaveLength(
      status === 201 ? 1 : 0,
    );
  });

  test.each(['', 'with space', 'x'.repeat(201), 'naïve'])(
    'with the malformed key %p is refused with 400',
    async (key) => {
      // The accented key can still be sent because its letter fits in one Latin-1 byte; fetch
      // itself throws on a header character above U+00FF, and the server would never see it.
      const answer = await fetch(`${backend.baseUrl}/chatThreads/${threadId}/messages`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Idempotency-Key': key,
          ...signedInAs(backend.baseUrl, guest),
        },
        body: JSON.stringify({ senderEmail: guest, messageText: 'Malformed key.' }),
      });
      expect(answer.status).toBe(400);
    },
  );
});

describe('a repeated photo upload', () => {
  // Sorted because readdir promises no order, and the lists are compared as wholes.
  const uploads = () => readdirSync(path.join(backend.dataDir, 'uploads')).sort();
  const upload = (photo: Buffer, key: string) =>
    fetch(`${backend.baseUrl}/uploadImageTwo`, {
      method: 'POST',
      headers: { 'Idempotency-Key': key, ...signedInAs(backend.baseUrl, owner) },
      // A new form each time: a new multipart boundary, the same content.
      body: uploadForm({ email: owner, photo }),
    }).then(decode);

  test('stores one photo however often its form is sent again', async () => {
    const key = randomUUID();
    const first = await upload(tinyPng(), key);
    // Listed after the first upload, so an equal list later means the repeat added no file and
    // replaced none.
    const files = uploads();
    const again = await upload(tinyPng(), key);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(uploads()).toEqual(files);
  });

  // The photo path tells a repeat before encoding the photo again, from what the key holds.
  test.each([
    ['answered an hour ago is answered as the first time', HOUR, true, 200, true, false],
    ['begun a minute ago and never answered is told to wait', 60_000, false, 409, false, false],
    [
      'begun three minutes ago and never answered is taken to have died and handled',
      180_000,
      false,
      200,
      false,
      true,
    ],
  ])('whose first was %s', async (_case, age, answered, status, replayed, storedAgain) => {
    const key = randomUUID();
    const first = await upload(tinyPng(), key);
    // Clearing status turns an answered key into one that looks abandoned. The first upload's
    // photo stays on disk, so a repeat that is handled again shows up as a changed file list.
    await queryDatabase(
      backend,
      `UPDATE idempotency_keys SET created_at = ?${answered ? '' : ', status = NULL'} WHERE key = ?`,
      [ago(age), key],
    );
    const files = uploads();
    const again = await upload(tinyPng(), key);
    expect(again.status).toBe(status);
    // Bodies are compared as text to get a boolean for the table: a 409 differs from the first
    // answer, and so does the answer to a photo stored anew.
    expect(JSON.stringify(again.body) === JSON.stringify(first.body)).toBe(replayed);
    expect(uploads().join() !== files.join()).toBe(storedAgain);
  });

  test('with another photo under the same key is refused with 422', async () => {
    const key = randomUUID();
    await upload(tinyPng(), key);
    const files = uploads();
    const other = Buffer.from(tinyPng());
    // XOR with 0xff flips all eight bits, so the byte is certain to change (0x0f becomes 0xf0)
    // while the length stays equal. Buffer.from has copied the image, which leaves the original
    // bytes alone.
    other[other.length - 20] ^= 0xff;
    expect((await upload(other, key)).status).toBe(422);
    expect(uploads()).toEqual(files);
  });
});

/*
 * Drives the chat-thread routes over HTTP against one backend started for the whole file, covering
 * sending, reading, deleting and who is let in. The tests share the thread between `owner` and
 * `guest`, and its messages pile up from test to test, so later tests compare with a list read
 * beforehand or look for a single id. The first test expects exactly its own two messages and
 * therefore has to run before anything else is posted. Tests that end or alter a conversation open
 * one of their own between other people.
 */
import { startTestBackend, type TestBackend } from '../src/testing';
import { api, enc, openThread, queryDatabase, register, signedInAs, type Api } from './support';

let backend: TestBackend;
let client: Api;
const owner = 'olive@example.org';
const guest = 'gus@example.org';
const outsider = 'outsider@example.org';
let threadId: number;

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  // This also registers both people, which stores their tokens for `client`. The outsider is
  // registered apart and never gets a thread, so every 403 for that person comes from a valid
  // credential without membership.
  threadId = await openThread(client, owner, guest);
  await register(client, outsider, 'Out Sider');
});
afterAll(() => backend.close());

/**
 * The default for `id` is evaluated at each call, so it picks up the value that `beforeAll`
 * assigns later. The e-mail in the query also decides whose token the client attaches.
 */
const messagesAs = (email: string, id = threadId) =>
  client.get(`/chatThreads/${id}/messages?email=${enc(email)}`);
const post = (senderEmail: string, messageText: string, id = threadId) =>
  client.post(`/chatThreads/${id}/messages`, { senderEmail, messageText });

describe('messages', () => {
  test('a sent message is answered as stored and listed in send order for both people', async () => {
    // The surrounding spaces are deliberate: the answer must hold the trimmed text, and the lists
    // read below must equal that answer.
    const first = await post(guest, '  Hello there  ');
    expect(first.status).toBe(201);
    expect(first.body).toEqual({
      id: expect.any(Number),
      senderEmail: guest,
      messageText: 'Hello there',
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });
    const second = await post(owner, 'Hi! See you Wednesday.');
    for (const reader of [owner, guest]) {
      const list = await messagesAs(reader);
      expect(list.status).toBe(200);
      expect(list.body).toEqual([first.body, second.body]);
    }
  });

  test('twenty messages sent at once from both sides are all kept, once each', async () => {
    // Earlier messages are still in the thread. Since the list runs oldest first, cutting off this
    // many leaves just the burst.
    const before = (await messagesAs(owner)).body.length;
    const texts = Array.from({ length: 20 }, (_, i) => `burst ${i}`);
    // Odd numbers go out as the owner and even ones as the guest, ten each. `Promise.all` keeps
    // the answers in the order of `texts`, whichever request finishes first.
    const answers = await Promise.all(texts.map((text, i) => post(i % 2 ? owner : guest, text)));
    expect(answers.map((a) => a.status)).toEqual(texts.map(() => 201));
    const list = (await messagesAs(guest)).body.slice(before);
    // Requests sent together may be stored in any order, so both sides are sorted before
    // comparing. The sort is by text, which puts `burst 10` before `burst 2`, but equally on both
    // sides.
    expect(list.map((m: { messageText: string }) => m.messageText).sort()).toEqual(
      [...texts].sort(),
    );
    // Twenty distinct ids rule out a message listed twice; the next check ties those ids to the
    // ones the senders were told.
    expect(new Set(list.map((m: { id: number }) => m.id)).size).toBe(20);
    expect(list.map((m: { id: number }) => m.id).sort((a: number, b: number) => a - b)).toEqual(
      answers.map((a) => a.body.id).sort((a, b) => a - b),
    );
  });

  test('only its sender deletes a message, and only within its own thread', async () => {
    const mine = await post(guest, 'oops, typo');
    // The owner belongs to the thread but did not write the message, hence 403 and not 404.
    const byOwner = await client.del(`/chatThreads/${threadId}/messages/${mine.body.id}`, {
      senderEmail: owner,
    });
    expect(byOwner.status).toBe(403);

    // The guest is a member of both threads and wrote the message, so the 404 can only come from
    // the message not belonging to the thread in the path.
    const otherThread = await openThread(client, 'second.owner@example.org', guest);
    const wrongThread = await client.del(`/chatThreads/${otherThread}/messages/${mine.body.id}`, {
      senderEmail: guest,
    });
    expect(wrongThread.status).toBe(404);
    expect((await messagesAs(guest)).body.map((m: { id: number }) => m.id)).toContain(mine.body.id);

    const bySender = await client.del(`/chatThreads/${threadId}/messages/${mine.body.id}`, {
      senderEmail: guest,
    });
    expect(bySender.status).toBe(200);
    expect((await messagesAs(guest)).body.map((m: { id: number }) => m.id)).not.toContain(
      mine.body.id,
    );
  });

  // Each case is a function because the table is built before `beforeAll` has set `threadId`. In
  // the last case nobody is registered as the ghost, so the outsider's credential is passed by
  // hand.
  test.each([
    ['reads', () => messagesAs(outsider)],
    ['posts', () => post(outsider, 'let me in')],
    ['deletes the thread', () => client.del(`/chatThreads/${threadId}`, { email: outsider })],
    [
      'deletes a message',
      () => client.del(`/chatThreads/${threadId}/messages/1`, { senderEmail: outsider }),
    ],
    [
      'names an unknown e-mail and reads',
      () =>
        client.get(
          `/chatThreads/${threadId}/messages?email=${enc('ghost@example.org')}`,
          signedInAs(backend.baseUrl, outsider),
        ),
    ],
  ])('an outsider who %s is refused with 403', async (_case, act) => {
    // Read as the owner before and after the attempt, to show that a refusal changed nothing in
    // the thread.
    const before = (await messagesAs(owner)).body;
    const answer = await act();
    expect(answer.status).toBe(403);
    expect(typeof answer.body.error).toBe('string');
    expect((await messagesAs(owner)).body).toEqual(before);
  });

  test.each([
    ['an id that is no number', 'abc'],
    ['zero', '0'],
    ['an unknown thread', '4242'],
  ])('%s as thread id is refused', async (_case, id) => {
    const answer = await client.get(`/chatThreads/${id}/messages?email=${enc(owner)}`);
    // Either status passes: the test does not fix whether an unusable id counts as malformed or as
    // not found.
    expect([400, 404]).toContain(answer.status);
  });

  test('reading messages without naming the reader reads them as the signed-in person', async () => {
    // Neither path nor query holds an e-mail, so the client finds nobody to act for and the header
    // given here is the sole hint of who reads.
    const answer = await client.get(
      `/chatThreads/${threadId}/messages`,
      signedInAs(backend.baseUrl, owner),
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual((await messagesAs(owner)).body);
    const outsiders = await client.get(
      `/chatThreads/${threadId}/messages`,
      signedInAs(backend.baseUrl, outsider),
    );
    expect(outsiders.status).toBe(403);
  });
});

describe('deleting a conversation', () => {
  test('ends it for both people, with its messages', async () => {
    const id = await openThread(client, 'dana@example.org', 'eli@example.org');
    expect((await post('eli@example.org', 'Looking forward to it', id)).status).toBe(201);

    const ended = await client.del(`/chatThreads/${id}`, { email: 'dana@example.org' });
    expect(ended.status).toBe(200);
    for (const person of ['dana@example.org', 'eli@example.org']) {
      // Listing threads still works and is merely empty, whereas asking for the deleted thread by
      // its id gives 404.
      expect((await client.get(`/chatThreads/${enc(person)}`)).body).toEqual([]);
      expect((await messagesAs(person, id)).status).toBe(404);
    }
    expect((await post('eli@example.org', 'Hello?', id)).status).toBe(404);
    // The first deletion removed the thread for the other member too, so a second one finds
    // nothing to delete.
    const again = await client.del(`/chatThreads/${id}`, { email: 'eli@example.org' });
    expect(again.status).toBe(404);
  });

  test('threads are listed newest first', async () => {
    // Opened one after the other and given no messages, so the order of opening alone decides the
    // list.
    const a = await openThread(client, 'host.a@example.org', 'traveller@example.org');
    const b = await openThread(client, 'host.b@example.org', 'traveller@example.org');
    const list = (await client.get(`/chatThreads/${enc('traveller@example.org')}`)).body;
    expect(list.map((t: { id: number }) => t.id)).toEqual([b, a]);
    expect(list.map((t: { counterpartEmail: string }) => t.counterpartEmail)).toEqual([
      'host.b@example.org',
      'host.a@example.org',
    ]);
  });
});

describe('the counterpart’s record, read from a conversation', () => {
  // The path names the person looked up, whose token the client would attach by default. It sets
  // `Authorization` only when absent, so the header given here makes `as` the reader.
  const recordOf = (email: string, as: string) =>
    client.get(`/users/${enc(email)}`, signedInAs(backend.baseUrl, as));

  test.each([
    ['the other person of a conversation gets it, without the birthday', guest, 200],
    ['someone who shares no conversation is refused', outsider, 403],
  ])('%s', async (_case, reader, status) => {
    // The birthday is set first so that its absence below means it was withheld, not that there
    // was none.
    expect(
      (await client.put('/updateBirthday', { email: owner, birthday: '1990-04-05' })).status,
    ).toBe(200);
    const answer = await recordOf(owner, reader);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body).toEqual([expect.objectContaining({ email: owner, name: 'Olive Owner' })]);
      expect(answer.body[0]).not.toHaveProperty('birthday');
    }
  });
});

// Databases written before a deletion ended a conversation for both kept it for the one who
// stayed, and marked the one who left.
describe('a conversation one person left in a database written before', () => {
  const stayer = 'stayer@example.org';
  const leaver = 'leaver@example.org';
  let id: number;

  beforeAll(async () => {
    id = await openThread(client, stayer, leaver);
    // Has to come before the update below: once marked as having left, this person's posts are
    // answered with 404.
    expect((await post(leaver, 'Bye for now', id)).status).toBe(201);
    // Written straight to the table to produce the older state. The values follow the order of the
    // `?` marks, which `queryDatabase` turns into `$1`, `$2` and `$3` on Postgres.
    await queryDatabase(
      backend,
      `UPDATE thread_members SET left_at = ?
       WHERE thread_id = ? AND user_id = (SELECT id FROM users WHERE email = ?)`,
      [new Date().toISOString(), id, leaver],
    );
  });

  test('still shows the one who stayed the conversation and its messages', async () => {
    const list = (await client.get(`/chatThreads/${enc(stayer)}`)).body;
    expect(list.map((t: { id: number }) => t.id)).toContain(id);
    const read = await messagesAs(stayer, id);
    expect(read.status).toBe(200);
    expect(read.body.map((m: { messageText: string }) => m.messageText)).toEqual(['Bye for now']);
  });

  test('refuses a message to the one who left: nobody would read it', async () => {
    const answer = await post(stayer, 'Are you there?', id);
    expect(answer.status).toBe(409);
    // The one message is the goodbye from the setup, so the refused text was not stored.
    expect((await messagesAs(stayer, id)).body).toHaveLength(1);
  });

  test('is found no more by the one who left', async () => {
    expect((await client.get(`/chatThreads/${enc(leaver)}`)).body).toEqual([]);
    // The thread still exists, yet the one who left gets 404 where an outsider gets 403 on a live
    // thread.
    expect((await messagesAs(leaver, id)).status).toBe(404);
    expect((await post(leaver, 'Back again', id)).status).toBe(404);
    // Having once shared the conversation no longer opens the other person's record.
    const record = await client.get(`/users/${enc(stayer)}`, signedInAs(backend.baseUrl, leaver));
    expect(record.status).toBe(403);
  });
});

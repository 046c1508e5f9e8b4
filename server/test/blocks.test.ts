// Blocking over HTTP: once either person has blocked the other, neither reaches the other in the
// feed, by intro or in a conversation; unblocking brings back the feed and intros only.
import { startTestBackend, type TestBackend } from '../src/testing';
import { api, enc, ERROR_BODY, sendIntro, signedInAs, withEvent, type Api } from './support';

let backend: TestBackend;
let client: Api;
let run = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
});
afterAll(() => backend.close());

/** Three people with events: A and B, who talk in a thread and have an intro waiting, and C. */
async function acquainted() {
  run += 1;
  const [a, b, c] = ['ada', 'ben', 'cy'].map((n) => `${n}.${run}@example.org`);
  await withEvent(client, a, 'Ada Able', `Ada's walk ${run}`);
  await withEvent(client, b, 'Ben Bold', `Ben's swim ${run}`);
  await withEvent(client, c, 'Cy Calm', `Cy's chess ${run}`);
  const intro = await sendIntro(client, b, a);
  const accepted = await client.put(`/eventInterests/${intro.body.id}/accept`, { toEmail: a });
  const threadId: number = accepted.body.thread.id;
  await client.post(`/chatThreads/${threadId}/messages`, { senderEmail: b, messageText: 'Hi!' });
  const waiting = await sendIntro(client, a, b);
  return { a, b, c, threadId, waitingIntroId: waiting.body.id as number };
}

async function feedOf(email: string): Promise<string[]> {
  const answer = await client.get(`/usersPaginated?page=1&limit=50&email=${enc(email)}`);
  expect(answer.status).toBe(200);
  return answer.body.users.map((u: { email: string }) => u.email);
}
const threadsOf = async (email: string) =>
  (await client.get(`/chatThreads/${enc(email)}`)).body.map((t: { id: number }) => t.id);
const receivedBy = async (email: string) =>
  (await client.get(`/eventInterests/received/${enc(email)}`)).body.map(
    (i: { fromEmail: string }) => i.fromEmail,
  );
const unblock = (email: string, blockedEmail: string) =>
  client.raw(`/blocks/${enc(email)}/${enc(blockedEmail)}`, { method: 'DELETE' });
const block = (blockerEmail: string, blockedEmail: string) =>
  client.post('/blocks', { blockerEmail, blockedEmail });

describe('a block', () => {
  test('shuts every way between the two people, both ways, and leaves others alone', async () => {
    const { a, b, c, threadId, waitingIntroId } = await acquainted();
    expect(await feedOf(b)).toEqual(expect.arrayContaining([a, c]));
    expect(await receivedBy(b)).toEqual([a]);

    const blocked = await block(a, b);
    expect(blocked.status).toBe(201);
    expect(blocked.body).toEqual({ email: b, name: 'Ben Bold', createdAt: expect.any(String) });

    for (const [me, other] of [
      [a, b],
      [b, a],
    ]) {
      const feed = await feedOf(me);
      expect(feed).not.toContain(other);
      expect(feed).toContain(c);
      const intro = await sendIntro(client, me, other);
      expect(intro).toMatchObject({ status: 403, body: ERROR_BODY });
      expect(await receivedBy(other)).toEqual([]);
      expect(await threadsOf(me)).not.toContain(threadId);
      const posted = await client.post(`/chatThreads/${threadId}/messages`, {
        senderEmail: me,
        messageText: 'Still there?',
      });
      expect(posted.status).toBe(404);
      const read = await client.get(`/chatThreads/${threadId}/messages?email=${enc(me)}`);
      expect(read.status).toBe(404);
      const record = await client.get(`/users/${enc(other)}`, signedInAs(backend.baseUrl, me));
      expect(record.status).toBe(403);
    }
    // The intro that was waiting for B is gone, so it can no longer open a conversation.
    const accept = await client.put(`/eventInterests/${waitingIntroId}/accept`, { toEmail: b });
    expect(accept.status).toBe(404);
    // C still reaches both.
    expect((await sendIntro(client, c, a)).status).toBe(201);
    expect((await sendIntro(client, c, b)).status).toBe(201);
  });

  test('is listed for the one who placed it, once however often it is sent', async () => {
    const { a, b } = await acquainted();
    expect((await block(a, b)).status).toBe(201);
    expect((await block(a, b)).status).toBe(200);
    const listed = await client.get(`/blocks/${enc(a)}`);
    expect(listed).toMatchObject({ status: 200, body: [{ email: b, name: 'Ben Bold' }] });
    expect((await client.get(`/blocks/${enc(b)}`)).body).toEqual([]);
  });

  test('unblocking restores the feed and intros both ways, but not the deleted conversation', async () => {
    const { a, b, threadId } = await acquainted();
    await block(a, b);
    // Only the one who blocked can lift it: B's own unblock changes nothing.
    const byOther = await unblock(b, a);
    expect(byOther.body).toMatchObject({ unblocked: false });
    expect(await feedOf(b)).not.toContain(a);

    const lifted = await unblock(a, b);
    expect(lifted).toMatchObject({ status: 200, body: { unblocked: true, email: b } });
    expect((await client.get(`/blocks/${enc(a)}`)).body).toEqual([]);
    expect(await feedOf(b)).toContain(a);
    expect(await feedOf(a)).toContain(b);
    expect((await sendIntro(client, b, a)).status).toBe(201);
    expect((await sendIntro(client, a, b)).status).toBe(201);
    expect(await threadsOf(a)).not.toContain(threadId);
    expect(await threadsOf(b)).not.toContain(threadId);
  });

  test('each holds on its own when both people have blocked each other', async () => {
    const { a, b } = await acquainted();
    await block(a, b);
    await block(b, a);
    await unblock(a, b);
    expect(await feedOf(a)).not.toContain(b);
    expect((await sendIntro(client, a, b)).status).toBe(403);
  });

  test('leaves no gap or repeat across feed pages when blocked people fall among them', async () => {
    run += 1;
    const viewer = `viewer.${run}@example.org`;
    const people = Array.from({ length: 9 }, (_, i) => `p${i}.${run}@example.org`);
    for (const [i, email] of people.entries()) await withEvent(client, email, `P ${i}`);
    await withEvent(client, viewer, 'Vi Ewer');
    const everyone: string[] = [];
    for (let page = 1; ; page += 1) {
      const answer = await client.get(`/usersPaginated?page=${page}&limit=4&email=${enc(viewer)}`);
      everyone.push(...answer.body.users.map((u: { email: string }) => u.email));
      if (!answer.body.hasMore) break;
    }
    await block(viewer, people[1]);
    await block(people[5], viewer);
    const expected = everyone.filter((e) => e !== people[1] && e !== people[5]);
    const seen: string[] = [];
    for (let page = 1; ; page += 1) {
      const answer = await client.get(`/usersPaginated?page=${page}&limit=4&email=${enc(viewer)}`);
      expect(answer.body.users.length).toBeLessThanOrEqual(4);
      seen.push(...answer.body.users.map((u: { email: string }) => u.email));
      if (!answer.body.hasMore) break;
      expect(page).toBeLessThan(20);
    }
    expect(seen).toEqual(expected);
  });
});

describe('the block routes refuse', () => {
  test.each([
    ['oneself', (a: string) => ({ blockerEmail: a, blockedEmail: a }), 400],
    ['an unknown person', (a: string) => ({ blockerEmail: a, blockedEmail: 'x@nowhere.org' }), 404],
    ['a body without the blocked person', (a: string) => ({ blockerEmail: a }), 400],
  ])('blocking %s', async (_what, body, status) => {
    const { a } = await acquainted();
    expect(await client.post('/blocks', body(a))).toMatchObject({ status, body: ERROR_BODY });
  });

  test('acting for someone else, or without a credential', async () => {
    const { a, b, c } = await acquainted();
    const asC = signedInAs(backend.baseUrl, c);
    const cases = [
      client.raw('/blocks', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...asC },
        body: JSON.stringify({ blockerEmail: a, blockedEmail: b }),
      }),
      client.get(`/blocks/${enc(a)}`, asC),
      client.raw(`/blocks/${enc(a)}/${enc(b)}`, { method: 'DELETE', headers: asC }),
    ];
    for (const answer of await Promise.all(cases)) {
      expect(answer).toMatchObject({ status: 403, body: ERROR_BODY });
    }
    const anonymous = await fetch(`${backend.baseUrl}/blocks/${enc(a)}`);
    expect(anonymous.status).toBe(401);
    expect((await client.get(`/blocks/${enc(a)}`)).body).toEqual([]);
  });
});

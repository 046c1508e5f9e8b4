/*
 * Drives one backend over HTTP through the life of an intro: sent, updated while it waits, then
 * accepted into a chat thread or declined. The database and its three people are shared by all the
 * tests, which build on each other in order. The intro sent by the first test is updated by the
 * second, has to survive the refused ones unchanged, and is accepted in the next group. A test run
 * alone or moved would meet a different state.
 */
import { startTestBackend, type TestBackend } from '../src/testing';
import { api, enc, register, sendIntro, withEvent, type Api } from './support';

let backend: TestBackend;
let client: Api;
const owner = 'owner@example.org';
const guest = 'guest@example.org';
const other = 'other@example.org';

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  // Only the owner gets an event; the other two are merely registered, which is enough to send an
  // intro.
  await withEvent(client, owner, 'Olive Owner');
  await register(client, guest, 'Gus Guest');
  await register(client, other, 'Otto Other');
});
afterAll(() => backend.close());

const received = async (email: string) =>
  (await client.get(`/eventInterests/received/${enc(email)}`)).body;
const threadsOf = async (email: string) => (await client.get(`/chatThreads/${enc(email)}`)).body;

describe('sending and receiving intros', () => {
  test('a sent intro is listed for its recipient with the fields the Pending tab reads', async () => {
    const sent = await sendIntro(client, guest, owner, { message: '  Hi Olive!  ' });
    expect(sent.status).toBe(201);
    const list = await received(owner);
    // The exact comparison also fails on an extra field, so nothing more about the sender can slip
    // into the list. The message was sent with spaces around it and comes back trimmed.
    expect(list).toEqual([
      {
        id: sent.body.id,
        fromEmail: guest,
        fromName: 'Gus Guest',
        toEmail: owner,
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        eventTitle: 'Picnic in the park',
        message: 'Hi Olive!',
        requestedDay: 'Monday',
        requestedTime: '6:00 PM',
        status: 'pending',
      },
    ]);
    expect(typeof list[0].id).toBe('number');
    expect(await received(guest)).toEqual([]);
  });

  test('sending again while one waits updates it instead of listing the sender twice', async () => {
    const first = (await received(owner))[0];
    const again = await sendIntro(client, guest, owner, {
      requestedDay: 'Wednesday',
      requestedTime: '7:00 PM',
    });
    // 200 with the same id marks an update, where a new intro answers 201.
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.id);
    const list = await received(owner);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ requestedDay: 'Wednesday', requestedTime: '7:00 PM' });
  });

  // The cases hold functions, not answers, because the table is built before beforeAll has set the
  // client.
  test.each([
    ['to oneself', () => sendIntro(client, owner, owner), 400],
    ['to oneself in other letter case', () => sendIntro(client, owner, 'Owner@Example.org'), 400],
    ['to an unknown user', () => sendIntro(client, guest, 'ghost@example.org'), 404],
    // Nobody holds a credential for an address that never signed in.
    ['from an unknown user', () => sendIntro(client, 'ghost@example.org', owner), 401],
    ['without a title', () => sendIntro(client, other, owner, { eventTitle: '   ' }), 400],
    ['without a message', () => sendIntro(client, other, owner, { message: '' }), 400],
  ])('an intro %s is refused', async (_case, send, status) => {
    // At this point the list holds the guest's waiting intro. Comparing it whole shows that a
    // refusal neither added an entry nor changed that one.
    const before = await received(owner);
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(await received(owner)).toEqual(before);
  });
});

describe('accepting and declining', () => {
  // Set by the first test of this group and read by the second.
  let acceptedId: number;

  test('only the recipient accepts; accepting opens one thread for both, even when repeated', async () => {
    const [intro] = await received(owner);
    acceptedId = intro.id;
    const byGuest = await client.put(`/eventInterests/${intro.id}/accept`, { toEmail: guest });
    // The sender is known but is not the recipient, so the answer is 403, and no thread may come
    // of it.
    expect(byGuest.status).toBe(403);
    expect(await threadsOf(owner)).toEqual([]);

    const accepted = await client.put(`/eventInterests/${intro.id}/accept`, { toEmail: owner });
    expect(accepted.status).toBe(201);
    const thread = accepted.body.thread;
    // Wednesday at 7:00 PM comes from the update in the earlier test, not from the first sending
    // on Monday at 6:00 PM, so the thread takes the intro's latest slot.
    expect(thread).toEqual({
      id: expect.any(Number),
      counterpartName: 'Gus Guest',
      counterpartEmail: guest,
      eventTitle: 'Picnic in the park',
      slotDay: 'Wednesday',
      slotTime: '7:00 PM',
      createdAt: expect.any(String),
    });
    expect(await received(owner)).toEqual([]);

    const repeated = await client.put(`/eventInterests/${intro.id}/accept`, { toEmail: owner });
    // The first accept answers 201 and a repeat answers 200 with the same thread, so a client may
    // safely send it again.
    expect(repeated.status).toBe(200);
    expect(repeated.body.thread.id).toBe(thread.id);

    expect(await threadsOf(owner)).toEqual([thread]);
    // Both see one thread with the same id; only the counterpart fields depend on who asks.
    expect(await threadsOf(guest)).toEqual([
      { ...thread, counterpartName: 'Olive Owner', counterpartEmail: owner },
    ]);
  });

  test('an accepted intro cannot be declined afterwards, and its thread stays', async () => {
    const declined = await client.del(`/eventInterests/${acceptedId}`, { toEmail: owner });
    // 409 keeps this apart from a declined intro, which answers 404 as if it had never existed.
    expect(declined.status).toBe(409);
    expect(await threadsOf(owner)).toHaveLength(1);
  });

  test('only the recipient declines, and a declined intro is gone for good', async () => {
    const sent = await sendIntro(client, other, owner);
    const byOther = await client.del(`/eventInterests/${sent.body.id}`, { toEmail: other });
    expect(byOther.status).toBe(403);
    // The accepted intro has left this list and the refused ones never entered it, so the new one
    // stands alone, still there after the sender's attempt.
    expect((await received(owner)).map((i: { id: number }) => i.id)).toEqual([sent.body.id]);

    const declined = await client.del(`/eventInterests/${sent.body.id}`, { toEmail: owner });
    expect(declined.status).toBe(200);
    expect(await received(owner)).toEqual([]);
    expect((await client.del(`/eventInterests/${sent.body.id}`, { toEmail: owner })).status).toBe(
      404,
    );
    // Accepting after the decline must not bring the intro back, and the empty thread list below
    // confirms that none was opened.
    const late = await client.put(`/eventInterests/${sent.body.id}/accept`, { toEmail: owner });
    expect(late.status).toBe(404);
    expect(await threadsOf(other)).toEqual([]);
  });

  // Covers text, zero, a negative number, a fraction, a number beyond 64 bits and a well-formed id
  // that no intro here has. Either 400 or 404 will do; what counts is that no such id ends in a
  // server error.
  test.each(['abc', '0', '-1', '1.5', '99999999999999999999', '9999'])(
    'intro id %s is refused without a 500',
    async (id) => {
      const accept = await client.put(`/eventInterests/${id}/accept`, { toEmail: owner });
      const decline = await client.del(`/eventInterests/${id}`, { toEmail: owner });
      for (const answer of [accept, decline]) {
        expect([400, 404]).toContain(answer.status);
        expect(typeof answer.body.error).toBe('string');
      }
    },
  );
});

// With a credential, the person a request acts for is the credential's owner: a request that
// leaves its e-mail out acts for them (with their blocks applied), one that names someone else
// is refused. A backend without credentials (AUTH=off) reads only what the request names.
import { startTestBackend, type TestBackend } from '../src/testing';
import {
  api,
  databaseRows,
  decode,
  enc,
  EVENT,
  openThread,
  register,
  sendIntro,
  signedInAs,
  tinyPng,
  uploadForm,
  withEvent,
  type Answer,
  type Api,
} from './support';

let backend: TestBackend;
let client: Api;
const blocker = 'blocker@example.org';
const blocked = 'blocked@example.org';
const bystander = 'bystander@example.org';

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  // All three have an event, so a person's absence from a feed comes from the block or from being
  // its owner, not from having nothing to show.
  await withEvent(client, blocker, 'Bea Blocker', "Bea's book club");
  await withEvent(client, blocked, 'Ed Blocked', "Ed's walk");
  await withEvent(client, bystander, 'Cy Bystander', "Cy's chess");
  // Checked here because the feed tests rest on this block; if it had failed, they would report
  // misleading errors.
  expect(
    (await client.post('/blocks', { blockerEmail: blocker, blockedEmail: blocked })).status,
  ).toBe(201);
});
afterAll(() => backend.close());

// A request with the person's credential and nothing else that says who they are.
function as(email: string, path: string, init: RequestInit = {}): Promise<Answer> {
  // The caller's headers are copied and the credential is set last, so it wins over a header of
  // the same name and the caller's object stays unchanged.
  const headers = new Headers(init.headers);
  for (const [name, value] of Object.entries(signedInAs(backend.baseUrl, email))) {
    headers.set(name, value);
  }
  return fetch(`${backend.baseUrl}${path}`, { ...init, headers }).then(decode);
}
/**
 * With the body left out, neither a body nor a content type is sent; passing {} sends an empty
 * JSON object instead. The deletions below use both forms.
 */
const asJson = (email: string, method: string, path: string, body?: unknown) =>
  as(email, path, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
const emailsOf = (answer: Answer): string[] =>
  answer.body.users.map((user: { email: string }) => user.email);

describe('the feed without an e-mail in its query', () => {
  // One block, placed by one side, is tried from both ends: it has to hide each person from the
  // other.
  test.each([
    ['blocked', blocked, blocker],
    ['blocker', blocker, blocked],
  ])('is the feed of its owner: the %s does not see the other one', async (_who, me, other) => {
    const answer = await as(me, '/usersPaginated?limit=50');
    expect(answer.status).toBe(200);
    // Finding the bystander first keeps an empty feed from satisfying the two absence checks that
    // follow.
    expect(emailsOf(answer)).toContain(bystander);
    expect(emailsOf(answer)).not.toContain(other);
    // The owner's own event is left out, as in the feed that names them.
    expect(emailsOf(answer)).not.toContain(me);
    // Naming oneself must give the same body as naming nobody, so both forms have to go through
    // the same filtering.
    expect(answer.body).toEqual((await as(me, `/usersPaginated?limit=50&email=${enc(me)}`)).body);
  });

  test("naming someone else is refused, even the feed of someone the owner didn't block", async () => {
    // There is no block between these two, so the refusal can only come from the mismatch between
    // the credential and the query.
    const answer = await as(blocked, `/usersPaginated?limit=50&email=${enc(bystander)}`);
    expect(answer.status).toBe(403);
  });
});

describe('a request that leaves its e-mail out acts for the credential owner', () => {
  const owner = 'owner@example.org';
  const guest = 'guest@example.org';
  let threadId: number;

  beforeAll(async () => {
    // The thread is opened once and its id shared. The test that deletes it is the only one that
    // uses it, so the others do not depend on running before that one.
    threadId = await openThread(client, owner, guest);
  });

  test('answers and events are saved to the owner', async () => {
    expect((await asJson(owner, 'PUT', '/updateGender', { gender: 'Woman' })).status).toBe(200);
    // The title differs from the one in EVENT, so a match below cannot come from an event saved
    // with the shared defaults.
    const event = { ...EVENT, date_activity_title: "Olive's picnic" };
    const saved = await asJson(owner, 'PUT', '/updateDateOne', event);
    expect(saved.status).toBe(200);
    // The gender saved by the first request appears in the answer to the second, which shows that
    // both landed in the same record.
    expect(saved.body[0]).toMatchObject({ email: owner, gender: 'Woman', ...event });
  });

  test('an upload form without an email part stores the photo for the owner', async () => {
    const answer = await as(owner, '/uploadImageThree', {
      method: 'POST',
      body: uploadForm({ photo: tinyPng() }),
    });
    expect(answer.status).toBe(200);
    // The path in the upload's answer is compared with the owner's own record, since a 200 alone
    // would not tell whose slot was filled.
    const record = (await as(owner, `/users/${enc(owner)}`)).body[0];
    expect(record.image3).toBe(answer.body.imagePath);
  });

  test('messages are read, sent and deleted as the owner, and a thread is deleted by them', async () => {
    // The guest writes and the owner reads, so the sender cannot be mistaken for whoever happens
    // to be asking. The message is removed by its sender, and the thread goes last because the
    // earlier steps need it.
    const sent = await asJson(guest, 'POST', `/chatThreads/${threadId}/messages`, {
      messageText: 'See you there',
    });
    expect(sent.status).toBe(201);
    expect(sent.body.senderEmail).toBe(guest);
    const read = await as(owner, `/chatThreads/${threadId}/messages`);
    expect(read.status).toBe(200);
    expect(read.body.map((m: { id: number }) => m.id)).toContain(sent.body.id);
    const deleted = await asJson(
      guest,
      'DELETE',
      `/chatThreads/${threadId}/messages/${sent.body.id}`,
      {},
    );
    expect(deleted.body).toEqual({ deleted: true, id: sent.body.id });
    // No body at all, as some clients send a DELETE.
    const ended = await asJson(owner, 'DELETE', `/chatThreads/${threadId}`);
    expect(ended.body).toEqual({ deleted: true, id: threadId });
  });

  test('intros are sent from, and accepted or declined by, the owner', async () => {
    const host = 'host@example.org';
    await withEvent(client, host, 'Hal Host', "Hal's hike");
    const intro = await asJson(owner, 'POST', '/eventInterests', {
      toEmail: host,
      message: 'Count me in!',
      eventTitle: "Hal's hike",
      requestedDay: 'Monday',
      requestedTime: '6:00 PM',
    });
    expect(intro.status).toBe(201);
    expect(intro.body.fromEmail).toBe(owner);
    const accepted = await asJson(host, 'PUT', `/eventInterests/${intro.body.id}/accept`, {});
    expect(accepted.status).toBe(201);
    // A second intro, from the guest, is needed because the owner's has already been accepted and
    // declining has to start from a pending one.
    const other = await sendIntro(client, guest, host);
    const declined = await asJson(host, 'DELETE', `/eventInterests/${other.body.id}`, {});
    expect(declined.body).toEqual({ declined: true, id: other.body.id });
  });

  test('blocks and reports are placed by the owner', async () => {
    const pest = 'pest@example.org';
    await register(client, pest, 'Pat Pest');
    const reported = await asJson(owner, 'POST', '/reports', {
      reportedEmail: pest,
      reason: 'spam',
    });
    expect(reported.status).toBe(201);
    const placed = await asJson(owner, 'POST', '/blocks', { blockedEmail: pest });
    expect(placed.status).toBe(201);
    // The list must hold exactly the block just placed, so this also relies on the owner having
    // blocked nobody earlier in the file.
    expect((await as(owner, `/blocks/${enc(owner)}`)).body).toEqual([placed.body]);
  });

  test('naming someone else in the body is still refused and changes nothing', async () => {
    // Comparing all the rows before and after catches a write to either person, the guest named in
    // the body or the owner of the credential.
    const before = await databaseRows(backend);
    const answer = await asJson(owner, 'PUT', '/updateGender', { email: guest, gender: 'Man' });
    expect(answer.status).toBe(403);
    expect(await databaseRows(backend)).toEqual(before);
  });
});

describe('with AUTH=off, as a backend that knows nothing of credentials', () => {
  let open: TestBackend;
  let openClient: Api;
  beforeAll(async () => {
    // This group runs a second backend beside the outer one, with its own people and its own
    // block, so nothing from the tests above appears in its feed.
    open = await startTestBackend({ auth: { mode: 'off' } });
    openClient = api(open.baseUrl);
    await withEvent(openClient, blocker, 'Bea Blocker');
    await withEvent(openClient, blocked, 'Ed Blocked');
    await openClient.post('/blocks', { blockerEmail: blocker, blockedEmail: blocked });
  });
  afterAll(() => open.close());

  test('a feed that names nobody lists everyone with an event', async () => {
    const answer = await openClient.get('/usersPaginated?limit=50');
    // Both sides of the block are listed, since without a viewer there is nobody whose blocks
    // could apply. Sorting makes the order fixed: 'blocked' comes before 'blocker'.
    expect(emailsOf(answer).sort()).toEqual([blocked, blocker]);
  });

  test('a request that leaves the e-mail out is refused as before', async () => {
    const answer = await openClient.put('/updateGender', { gender: 'Woman' });
    // The status is 400 and not 403: no credential can supply the missing person here, so the
    // request is incomplete rather than forbidden.
    expect(answer.status).toBe(400);
  });
});

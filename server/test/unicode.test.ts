/*
 * Sends broken and unusual Unicode through real requests: broken text must be answered with 400
 * and leave the data as it was, while whole emoji and other scripts must come back unchanged.
 * Broken bodies are written by hand as raw strings or bytes, since ordinary encoding to UTF-8
 * could not produce the invalid bytes. All tests share one backend and one open thread, and the
 * refusal cases compare snapshots taken around each request.
 */
import { startTestBackend, type TestBackend } from '../src/testing';
import {
  api,
  databaseRows,
  enc,
  ERROR_BODY,
  openThread,
  register,
  signedInAs,
  tinyPng,
  type Api,
} from './support';

let backend: TestBackend;
let client: Api;
const owner = 'uni.owner@example.org';
const guest = 'uni.guest@example.org';
let threadId: number;

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  threadId = await openThread(client, owner, guest);
});
afterAll(() => backend.close());

// Bodies that cannot be read are sent with the credential of the person they would name.
const send = (method: string, path: string, body: string | Buffer, as: string) =>
  client.raw(path, {
    method,
    headers: { 'Content-Type': 'application/json', ...signedInAs(backend.baseUrl, as) },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
const utf8 = (text: string) => Buffer.from(text, 'utf8');
// A JSON body with raw bytes spliced in where `@` stands.
const withBytes = (json: string, bytes: number[]) => {
  const [before, after] = json.split('@@');
  return Buffer.concat([utf8(before), Buffer.from(bytes), utf8(after)]);
};

/**
 * Covers what the requests below could alter for existing people: the owner's record and the
 * thread's messages.
 */
async function snapshot() {
  return {
    owner: (await client.get(`/users/${enc(owner)}`)).body,
    messages: (await client.get(`/chatThreads/${threadId}/messages?email=${enc(owner)}`)).body,
  };
}

describe('text that is not well-formed Unicode is refused, not stored', () => {
  // A function, because `threadId` is not yet set when the table is built.
  const messages = () => `/chatThreads/${threadId}/messages`;
  test.each([
    [
      'a registration with a lone high surrogate in the e-mail',
      owner,
      'POST',
      () => '/users',
      () => String.raw`{"name":"Lone","email":"\ud800lone@example.org"}`,
    ],
    [
      'a name with a lone low surrogate',
      owner,
      'POST',
      () => '/users',
      () => String.raw`{"name":"Lo\udc00ne","email":"lone@example.org"}`,
    ],
    [
      'a message cut in the middle of an emoji',
      guest,
      'POST',
      messages,
      () => String.raw`{"senderEmail":"${guest}","messageText":"see you \ud83d"}`,
    ],
    [
      'an interest with the halves of an emoji swapped',
      owner,
      'PUT',
      () => '/updateInterests',
      () => String.raw`{"email":"${owner}","interests":["\ude00\ud83d"]}`,
    ],
    [
      'a key with a lone surrogate',
      owner,
      'PUT',
      () => '/updateGender',
      () => String.raw`{"email":"${owner}","gender":"Woman","\ud800":1}`,
    ],
    [
      'a byte that is never UTF-8',
      owner,
      'PUT',
      () => '/updateGender',
      () => withBytes(`{"email":"${owner}","gender":"@@"}`, [0xff]),
    ],
    [
      'an over-long encoding of "/"',
      owner,
      'PUT',
      () => '/updateGender',
      () => withBytes(`{"email":"${owner}","gender":"@@"}`, [0xc0, 0xaf]),
    ],
    [
      'a surrogate encoded as UTF-8',
      guest,
      'POST',
      messages,
      () => withBytes(`{"senderEmail":"${guest}","messageText":"@@"}`, [0xed, 0xa0, 0x80]),
    ],
    [
      'an emoji cut off after three of its four bytes',
      guest,
      'POST',
      messages,
      () => withBytes(`{"senderEmail":"${guest}","messageText":"hi @@"}`, [0xf0, 0x9f, 0x98]),
    ],
    [
      'Latin-1 text',
      owner,
      'PUT',
      () => '/updateGender',
      () => withBytes(`{"email":"${owner}","gender":"Fran@@oise"}`, [0xe7]),
    ],
  ])('%s: 400', async (_case, as, method, path, body) => {
    const before = await snapshot();
    const answer = await send(method, path(), body(), as);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(ERROR_BODY);
    expect(await snapshot()).toEqual(before);
    // A newly added person would not show in the snapshot, so the users table is searched for the
    // address of the registration cases.
    const emails = ((await databaseRows(backend)).users as { email: string }[]).map((u) => u.email);
    expect(emails).not.toContain('lone@example.org');
  });

  test('an upload whose e-mail part is not UTF-8 is refused', async () => {
    const boundary = 'b0undary';
    // The bytes spell `uni` followed by 0xff, and the next piece completes the address. The photo
    // part is well formed, which leaves the e-mail as the reason for the refusal.
    const body = Buffer.concat([
      utf8(`--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\n`),
      Buffer.from([0x75, 0x6e, 0x69, 0xff]),
      utf8(
        `.owner@example.org\r\n--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      tinyPng(),
      utf8(`\r\n--${boundary}--\r\n`),
    ]);
    // The client cannot read a name out of raw bytes, so the owner's credential is added by hand.
    const answer = await client.raw('/uploadImageOne', {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        ...signedInAs(backend.baseUrl, owner),
      },
      body: new Uint8Array(body),
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(ERROR_BODY);
  });

  test('whole emoji and other scripts are stored and read back exactly', async () => {
    // Holds characters beyond 16 bits, an emoji with a skin-tone modifier, right-to-left text and
    // mathematical letters. Compatibility normalization would turn those letters into plain ones,
    // and the exact comparison would fail.
    const text = 'Café at 8? 😀👍🏽 — 東京, עברית, 𝔘𝔫𝔦𝔠𝔬𝔡𝔢';
    const name = 'Zoë 😀 Ødegård';
    const email = 'zoë.😀@example.org';
    const registered = await register(client, email, name);
    expect(registered).toMatchObject({ email, name });
    // `enc` percent-encodes the address for the path; the client decodes it again to find the
    // token that `register` stored.
    expect((await client.get(`/users/${enc(email)}`)).body[0].name).toBe(name);
    const posted = await client.post(`/chatThreads/${threadId}/messages`, {
      senderEmail: guest,
      messageText: text,
    });
    expect(posted.status).toBe(201);
    const read = (await client.get(`/chatThreads/${threadId}/messages?email=${enc(owner)}`)).body;
    // Messages are listed in send order, so the one just posted is the last.
    expect(read.at(-1).messageText).toBe(text);
  });
});

/*
 * Sends hand-built multipart bodies to the upload routes and checks that broken ones are refused
 * without a trace in the person's record or the uploads folder. The bodies are put together from
 * byte buffers, so that they can be cut, mislabelled or overfilled in ways a form library would
 * not produce. One backend and one registered person serve the whole file, so each check compares
 * the state before and after a request instead of expecting an empty folder. A well-formed body
 * and a connection dropped half-way complete the picture.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../src/testing';
import { api, enc, ERROR_BODY, register, tinyPng, type Api } from './support';

let backend: TestBackend;
let client: Api;
const email = 'forms@example.org';
/**
 * Sorted, so that two listings can be compared whatever order the file system gives.
 */
const uploads = () => readdirSync(path.join(backend.dataDir, 'uploads')).sort();
const record = async () => (await client.get(`/users/${enc(email)}`)).body[0];

beforeAll(async () => {
  backend = await startTestBackend();
  // The person whose uploads these are, also for forms that name nobody readable.
  client = api(backend.baseUrl, { otherwiseAs: email });
  await register(client, email, 'Form Person');
});
afterAll(() => backend.close());

const BOUNDARY = '----tarnwick-test-boundary';
/**
 * `extraHead` continues the Content-Disposition line, and the blank line after it ends the part's
 * header. The line end after the value belongs to the next delimiter, so a part is complete only
 * when another part or `closing` follows.
 */
const field = (name: string, value: string | Buffer, extraHead = '') =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${extraHead}\r\n\r\n`,
    ),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
const photoPart = (bytes: Buffer, name = 'photo') =>
  field(name, bytes, '; filename="event-photo-1.png"\r\nContent-Type: image/png');
const closing = Buffer.from(`--${BOUNDARY}--\r\n`);
const form = (...parts: Buffer[]) => Buffer.concat([...parts, closing]);
/**
 * The intact form, which is also cut up below. Its last 40 bytes are the closing line (32), the
 * line end before it (2) and 6 bytes of the photo, so dropping them ends the body inside the
 * photo. Its first 60 bytes are the 30 of the boundary line and `Content-Disposition: form-data`,
 * without the field's name.
 */
const whole = form(field('email', email), photoPart(tinyPng()));

/**
 * The content type is passed in separately from the body, so the two can contradict each other.
 */
function post(body: Buffer, type: string) {
  return client.raw('/uploadImageOne', {
    method: 'POST',
    headers: { 'Content-Type': type, Accept: 'application/json' },
    body: new Uint8Array(body),
  });
}
const multipart = `multipart/form-data; boundary=${BOUNDARY}`;

describe('a malformed upload form is refused as JSON and leaves nothing behind', () => {
  // A fixed formula, so the bytes are the same in each run: 13, 252, 235 and so on.
  const random = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256));
  test.each([
    [
      'a body cut off in the photo',
      () => post(whole.subarray(0, whole.length - 40), multipart),
      400,
    ],
    ['a body cut off in a part header', () => post(whole.subarray(0, 60), multipart), 400],
    ['no boundary in the content type', () => post(whole, 'multipart/form-data'), 400],
    [
      'another boundary than the body uses',
      () => post(whole, 'multipart/form-data; boundary=other'),
      400,
    ],
    ['random bytes', () => post(random, multipart), 400],
    ['an empty body', () => post(Buffer.alloc(0), multipart), 400],
    [
      'a part without its header',
      () => post(Buffer.from(`--${BOUNDARY}\r\n\r\nvalue\r\n--${BOUNDARY}--\r\n`), multipart),
      400,
    ],
    [
      'a part named __proto__',
      () =>
        post(form(field('__proto__', 'x'), field('email', email), photoPart(tinyPng())), multipart),
      400,
    ],
    [
      'an email part over 1 KB',
      () =>
        post(
          form(field('email', `${'a'.repeat(1100)}@example.org`), photoPart(tinyPng())),
          multipart,
        ),
      400,
    ],
    [
      'two photos',
      () =>
        post(form(field('email', email), photoPart(tinyPng()), photoPart(tinyPng())), multipart),
      413,
    ],
    [
      'too many fields',
      () =>
        post(
          form(...Array.from({ length: 8 }, (_, i) => field(`f${i}`, 'x')), photoPart(tinyPng())),
          multipart,
        ),
      413,
    ],
    ['a mixed multipart type', () => post(whole, `multipart/mixed; boundary=${BOUNDARY}`), 415],
  ])('%s', async (_case, send, status) => {
    // Both are read before sending, because the rows share one person and one folder.
    const before = await record();
    const files = uploads();
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.body).toEqual(ERROR_BODY);
    expect(await record()).toEqual(before);
    expect(uploads()).toEqual(files);
  });

  // The same bytes under the right header succeed, which shows that the refusals above come from
  // the damage and not from the way these forms are built.
  test('the well-formed form of the same parts is taken', async () => {
    const answer = await post(whole, multipart);
    expect(answer.status).toBe(200);
    expect((await record()).image1).toBe(answer.body.imagePath);
  });

  test('a client that hangs up mid-photo leaves no work file, and the server keeps serving', async () => {
    const files = uploads();
    const { hostname, port } = new URL(backend.baseUrl);
    const half = whole.subarray(0, whole.length - 40);
    await new Promise<void>((resolve) => {
      // Content-Length promises the whole form, so the server is still waiting for the last 40
      // bytes when the connection drops.
      const sending = request({
        host: hostname,
        port,
        method: 'POST',
        path: '/uploadImageTwo',
        headers: { 'Content-Type': multipart, 'Content-Length': whole.length },
      });
      // Destroying a request can raise an error, which would be thrown if nobody listened.
      // Whichever of the two events comes first settles the promise, and the other has no effect.
      sending.on('error', () => resolve());
      // The 100 ms after the write give the server time to start on the photo before the hang-up.
      sending.write(half, () => setTimeout(() => sending.destroy(), 100));
      sending.on('close', () => resolve());
    });
    // The server notices the hang-up on its own time; give it a moment to clean up.
    for (let i = 0; i < 50 && uploads().length !== files.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(uploads()).toEqual(files);
    expect((await client.get(`/users/${enc(email)}`)).status).toBe(200);
  });
});

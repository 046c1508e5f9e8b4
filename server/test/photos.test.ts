/*
 * Runs the photo routes and the picture folders over real HTTP against one backend that is started
 * once and shared by the tests below. Setup registers one person and draws a small JPEG; the tests
 * then fill that person's three picture slots, so what one test uploads is still in place for the
 * next. The slot replacement test builds on this: it counts the photo the first test left in slot
 * two. Results are checked three ways: in the answer, in the person's record, and in the uploads
 * folder on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { startTestBackend, type TestBackend } from '../src/testing';
import { solidPhoto, jpegOfSize, SCRIPT } from './photoFixtures';
import { api, enc, register, tinyPng, uploadForm, type Api } from './support';

let backend: TestBackend;
let client: Api;
const email = 'photos@example.org';
/**
 * File names only, sorted because a directory listing has no promised order. Two calls can
 * therefore be compared directly to show that an upload added and removed nothing.
 */
const uploads = () => readdirSync(path.join(backend.dataDir, 'uploads')).sort();
let jpeg: Buffer;

beforeAll(async () => {
  backend = await startTestBackend();
  // The person whose uploads these are, also for forms that name nobody readable.
  client = api(backend.baseUrl, { otherwiseAs: email });
  await register(client, email, 'Photo Person');
  // Built once, since several cases derive their input from it: padded to an exact size, cut in
  // half, or sent as it is.
  jpeg = await solidPhoto(64, 48, { r: 20, g: 140, b: 90 }, 'jpeg');
});
afterAll(() => backend.close());

/**
 * Sets no Content-Type for a form, because the multipart boundary is known only to whatever
 * encodes the FormData. A string body has to bring its own type through headers, which are spread
 * last and so can also replace Accept.
 */
const upload = (route: string, form: FormData | string, headers: Record<string, string> = {}) =>
  client.raw(route, {
    method: 'POST',
    headers: { Accept: 'application/json', ...headers },
    body: form,
  });
/**
 * The route answers a list even for one person, so the record is its first element.
 */
const record = async () => (await client.get(`/users/${enc(email)}`)).body[0];
/**
 * Uses plain fetch rather than the client, so pictures are asked for without any credential.
 */
const served = async (imagePath: string) => {
  const response = await fetch(`${backend.baseUrl}${imagePath}`);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
};

describe('photo uploads', () => {
  test('an upload answers a server path, sets the slot and is served as the JPEG stored', async () => {
    const answer = await upload('/uploadImageTwo', uploadForm({ email, photo: tinyPng() }));
    expect(answer.status).toBe(200);
    // toEqual allows no further field in the answer. The path ends in .jpg although a PNG was
    // sent, and the name is 36 characters of hex digits and hyphens, the shape of a UUID.
    expect(answer.body).toEqual({
      imagePath: expect.stringMatching(/^\/uploads\/[0-9a-f-]{36}\.jpg$/),
    });
    expect((await record()).image2).toBe(answer.body.imagePath);

    const { response, bytes } = await served(answer.body.imagePath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('cache-control')).toContain('immutable');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Decoding the served bytes proves the conversion; the content type alone would not. The 2 by
    // 2 size shows that the picture was not scaled.
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 2, height: 2 });
  });

  test('replacing a slot removes the file it held; the other slots keep theirs', async () => {
    // Slot one is filled twice and slot three once in between. The first path must then answer
    // 404, while slot three keeps its path.
    const one = await upload('/uploadImageOne', uploadForm({ email, photo: tinyPng() }));
    const three = await upload('/uploadImageThree', uploadForm({ email, photo: tinyPng() }));
    const replaced = await upload('/uploadImageOne', uploadForm({ email, photo: jpeg }));
    const user = await record();
    expect(user.image1).toBe(replaced.body.imagePath);
    expect(user.image3).toBe(three.body.imagePath);
    expect((await served(one.body.imagePath)).response.status).toBe(404);
    // path.join treats the leading slash of the image path as a plain separator, so this looks in
    // the uploads folder inside the data folder.
    expect(existsSync(path.join(backend.dataDir, one.body.imagePath))).toBe(false);
    // Nothing but the three photos: no work file of an upload stays behind.
    expect(uploads()).toEqual(
      [user.image1, user.image2, user.image3]
        .map((p: string) => p.slice('/uploads/'.length))
        .sort(),
    );
  });

  test.each(['jpeg', 'png', 'webp'] as const)(
    'a %s photo is stored and served as JPEG, whatever type the sender claims',
    async (format) => {
      const photo = await solidPhoto(40, 30, { r: 200, g: 120, b: 40 }, format);
      // Both claims are wrong for each of the three formats: a generic byte type and a .gif name.
      // Only the bytes can tell the server what it received.
      const answer = await upload(
        '/uploadImageThree',
        uploadForm({ email, photo, type: 'application/octet-stream', fileName: 'x.gif' }),
      );
      expect(answer.status).toBe(200);
      expect(answer.body.imagePath).toMatch(/\.jpg$/);
      const { response, bytes } = await served(answer.body.imagePath);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(await sharp(bytes).metadata()).toMatchObject({
        format: 'jpeg',
        width: 40,
        height: 30,
      });
    },
  );

  test('the name the sender gives the file plays no part in where it is stored', async () => {
    const answer = await upload(
      '/uploadImageTwo',
      uploadForm({ email, photo: tinyPng(), fileName: '../../escape.jpg' }),
    );
    expect(answer.body.imagePath).toMatch(/^\/uploads\/[0-9a-f-]{36}\.jpg$/);
    // Seen from the uploads folder, ../../escape.jpg would land beside the data folder, which is
    // where this looks.
    expect(existsSync(path.join(backend.dataDir, '..', 'escape.jpg'))).toBe(false);
  });

  test('a photo of exactly 10 MB is accepted', async () => {
    // 10 * 1024 * 1024 is 10,485,760 bytes, the largest size taken. The refusal table below sends
    // one byte more and expects 413, so the two cases pin the limit from both sides.
    const photo = jpegOfSize(jpeg, 10 * 1024 * 1024);
    const answer = await upload('/uploadImageOne', uploadForm({ email, photo }));
    expect(answer.status).toBe(200);
    expect((await record()).image1).toBe(answer.body.imagePath);
  });

  const notAnImage = Buffer.from(SCRIPT);
  // Opens like a HEIC file: a four-byte box length of 24, then the ftyp marker with the heic
  // brand. The 32 zero bytes after it hold no picture, so the type is recognisable but decoding
  // fails.
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypheic'),
    Buffer.alloc(32),
  ]);
  // Each form is built by a function because this table is evaluated before beforeAll has run,
  // when jpeg has no value yet. The PNG case keeps just the eight signature bytes, so a check of
  // the signature alone would let it through; the halved JPEG needs a full decode to be noticed.
  test.each([
    ['bytes that are not an image', () => uploadForm({ email, photo: notAnImage }), 415],
    ['an empty file', () => uploadForm({ email, photo: Buffer.alloc(0) }), 415],
    [
      'a PNG signature followed by a page',
      () => uploadForm({ email, photo: Buffer.concat([tinyPng().subarray(0, 8), notAnImage]) }),
      415,
    ],
    [
      'a JPEG cut in half',
      () => uploadForm({ email, photo: jpeg.subarray(0, jpeg.length >> 1) }),
      415,
    ],
    ['HEIC bytes that do not decode', () => uploadForm({ email, photo: heic }), 415],
    [
      'a photo one byte over 10 MB',
      () => uploadForm({ email, photo: jpegOfSize(jpeg, 10 * 1024 * 1024 + 1) }),
      413,
    ],
    ['no photo part', () => uploadForm({ email }), 400],
    ['an email that is no address', () => uploadForm({ email: 'nobody', photo: tinyPng() }), 400],
    [
      'a form naming someone else',
      () => uploadForm({ email: 'ghost@example.org', photo: tinyPng() }),
      403,
    ],
  ])('%s is refused with a sentence and changes nothing', async (_case, form, status) => {
    // Record and folder are both captured before the request, so a refusal that had already
    // replaced the slot or left a work file behind would show up.
    const before = await record();
    const files = uploads();
    const answer = await upload('/uploadImageOne', form());
    expect(answer.status).toBe(status);
    // The error must read as a sentence: a capital letter first and a full stop last, with no
    // other field beside it.
    expect(answer.body).toEqual({ error: expect.stringMatching(/^[A-Z].*\.$/) });
    expect(await record()).toEqual(before);
    expect(uploads()).toEqual(files);
  });

  test('a HEIC photo that does not decode is told to come as JPEG', async () => {
    const answer = await upload('/uploadImageOne', uploadForm({ email, photo: heic }));
    // The order matters in this pattern: HEIC has to be named before JPEG.
    expect(answer.body.error).toMatch(/HEIC.*JPEG/);
  });

  test('a JSON body instead of a form is refused', async () => {
    const answer = await upload('/uploadImageOne', JSON.stringify({ email }), {
      'Content-Type': 'application/json',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('serving pictures', () => {
  // The second name hides a slash as %2F, so URL parsing does not collapse the dots before
  // sending; decoded, it points at the database file next to the uploads folder. The last has the
  // name of an upload still being received, which must not be served either.
  test.each([
    'nothere.png',
    '..%2Fbackend.sqlite',
    '00000000-0000-0000-0000-000000000000.png',
    '.received-00000000-0000-0000-0000-000000000000',
  ])('/uploads/%s answers 404', async (name) => {
    const answer = await client.get(`/uploads/${name}`);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  test.each([
    'placeholder-event.png',
    'placeholder-profile.png',
    'welcome-1.png',
    'welcome-2.png',
    'welcome-3.png',
    'welcome-4.png',
  ])('/static/%s is a PNG', async (name) => {
    const response = await fetch(`${backend.baseUrl}/static/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // The header is only a claim, so the bytes are decoded as well.
    expect((await sharp(bytes).metadata()).format).toBe('png');
  });

  // Names an ordinary object answers for itself must not count as pictures.
  test.each([
    'other.png',
    '__proto__',
    'constructor',
    'toString',
    'valueOf',
    'hasOwnProperty',
    '__defineGetter__',
    'isPrototypeOf',
  ])('/static/%s answers 404 with an error', async (name) => {
    const answer = await client.get(`/static/${name}`);
    expect(answer.status).toBe(404);
    // The exact sentence is compared, so a 404 with some other wording does not pass for this
    // route's own answer.
    expect(answer.body).toEqual({ error: 'No such picture.' });
  });
});

import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../src/testing';
import { api, enc, register, tinyPng, uploadForm, type Api } from './support';

let backend: TestBackend;
let client: Api;
const email = 'photos@example.org';
const uploads = () => readdirSync(path.join(backend.dataDir, 'uploads')).sort();

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  await register(client, email, 'Photo Person');
});
afterAll(() => backend.close());

const upload = (route: string, form: FormData | string, headers: Record<string, string> = {}) =>
  client.raw(route, {
    method: 'POST',
    headers: { Accept: 'application/json', ...headers },
    body: form,
  });
const record = async () => (await client.get(`/users/${enc(email)}`)).body[0];

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);
const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(32)]);

describe('photo uploads', () => {
  test('an upload answers a server path, sets the slot and is served with its type', async () => {
    const photo = tinyPng();
    const answer = await upload('/uploadImageTwo', uploadForm({ email, photo }));
    expect(answer.status).toBe(200);
    expect(answer.body.imagePath).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
    expect((await record()).image2).toBe(answer.body.imagePath);

    const served = await fetch(`${backend.baseUrl}${answer.body.imagePath}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('cache-control')).toContain('immutable');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
  });

  test('replacing a slot removes the file it held; the other slots keep theirs', async () => {
    const one = await upload('/uploadImageOne', uploadForm({ email, photo: tinyPng() }));
    const three = await upload('/uploadImageThree', uploadForm({ email, photo: tinyPng() }));
    const replaced = await upload(
      '/uploadImageOne',
      uploadForm({ email, photo: jpeg, type: 'image/jpeg' }),
    );
    expect(replaced.body.imagePath).toMatch(/\.jpg$/);
    const user = await record();
    expect(user.image1).toBe(replaced.body.imagePath);
    expect(user.image3).toBe(three.body.imagePath);
    expect((await fetch(`${backend.baseUrl}${one.body.imagePath}`)).status).toBe(404);
    expect(existsSync(path.join(backend.dataDir, one.body.imagePath))).toBe(false);
    expect(uploads()).toEqual(
      [user.image1, user.image2, user.image3]
        .map((p: string) => p.slice('/uploads/'.length))
        .sort(),
    );
  });

  test.each([
    ['WebP', webp, 'webp', 'image/webp'],
    ['HEIC', heic, 'heic', 'image/heic'],
  ])('%s bytes are stored under their own extension', async (_kind, photo, extension, type) => {
    const answer = await upload(
      '/uploadImageThree',
      uploadForm({ email, photo, type: 'application/octet-stream' }),
    );
    expect(answer.body.imagePath.endsWith(`.${extension}`)).toBe(true);
    const served = await fetch(`${backend.baseUrl}${answer.body.imagePath}`);
    expect(served.headers.get('content-type')).toBe(type);
  });

  test('the name the sender gives the file plays no part in where it is stored', async () => {
    const answer = await upload(
      '/uploadImageTwo',
      uploadForm({ email, photo: tinyPng(), fileName: '../../escape.jpg' }),
    );
    expect(answer.body.imagePath).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
    expect(existsSync(path.join(backend.dataDir, '..', 'escape.jpg'))).toBe(false);
  });

  const notAnImage = Buffer.from('<html><script>alert(1)</script></html>');
  const tooLarge = Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024)]);
  test.each([
    ['bytes that are not an image', () => uploadForm({ email, photo: notAnImage }), 415],
    ['an empty file', () => uploadForm({ email, photo: Buffer.alloc(0) }), 415],
    ['a photo over 10 MB', () => uploadForm({ email, photo: tooLarge }), 413],
    ['no email part', () => uploadForm({ photo: tinyPng() }), 400],
    ['no photo part', () => uploadForm({ email }), 400],
    ['an email that is no address', () => uploadForm({ email: 'nobody', photo: tinyPng() }), 400],
    ['an unknown user', () => uploadForm({ email: 'ghost@example.org', photo: tinyPng() }), 404],
  ])('%s is refused and changes nothing', async (_case, form, status) => {
    const before = await record();
    const files = uploads();
    const answer = await upload('/uploadImageOne', form());
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(await record()).toEqual(before);
    expect(uploads()).toEqual(files);
  });

  test('a JSON body instead of a form is refused', async () => {
    const answer = await upload('/uploadImageOne', JSON.stringify({ email }), {
      'Content-Type': 'application/json',
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});

describe('serving pictures', () => {
  test.each(['nothere.png', '..%2Fbackend.sqlite', '00000000-0000-0000-0000-000000000000.png'])(
    '/uploads/%s answers 404',
    async (name) => {
      const answer = await client.get(`/uploads/${name}`);
      expect(answer.status).toBe(404);
    },
  );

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
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  test('an unknown placeholder answers 404', async () => {
    expect((await client.get('/static/other.png')).status).toBe(404);
  });
});

// Photos in an S3-compatible bucket (a local s3rver): the same addresses and caching headers as
// from the data folder, replaced and deleted photos gone from the bucket, an upload cut off
// half-way leaving no object, and the start-up sweep covering the bucket.
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';

import {
  makeTestDataDir,
  startTestBackend,
  type TestBackend,
  type TestDataDir,
} from '../src/testing';
import { startLocalBucket, type LocalBucket } from './localBucket';
import { api, enc, register, signedInAs, tinyPng, uploadForm, type Api } from './support';

let bucket: LocalBucket;
let folder: TestDataDir;
let backend: TestBackend;
let client: Api;
const email = 'bucket.person@example.org';

/**
 * Cuts off the 9 characters of `/uploads/`, which leaves the name the object has in the bucket.
 */
const nameOf = (imagePath: string) => imagePath.slice('/uploads/'.length);
/**
 * With a bucket in use, finished photos do not stay in this folder, so whatever is listed here
 * belongs to an upload still under way or badly cleaned up.
 */
const workFiles = () => readdirSync(path.join(folder.path, 'uploads'));

/**
 * The route decides which of the person's photos is set, so calling it twice with the same route
 * replaces the first photo.
 */
async function upload(route = '/uploadImageOne'): Promise<string> {
  const answer = await client.raw(route, {
    method: 'POST',
    body: uploadForm({ email, photo: tinyPng() }),
  });
  expect(answer.status).toBe(200);
  return answer.body.imagePath as string;
}

// The bucket comes first because the backend needs its settings. The data folder is made here and
// not left to the backend, so that a later test can restart on the same data.
beforeAll(async () => {
  bucket = await startLocalBucket();
  folder = await makeTestDataDir();
  backend = await startTestBackend({ dataDir: folder.path, photoBucket: bucket.settings });
  client = api(backend.baseUrl);
  await register(client, email, 'Bucket Person');
});
afterAll(async () => {
  // The backend stops before the folder and the bucket it uses are removed. The `?.` lets this run
  // through when `beforeAll` failed part of the way and left some of them unset.
  await backend?.close();
  await folder?.remove();
  await bucket?.stop();
});

test('an upload goes to the bucket and is served at the same address with the same headers', async () => {
  const imagePath = await upload();
  expect(imagePath).toMatch(/^\/uploads\/[0-9a-f-]{36}\.jpg$/u);
  expect(await bucket.names()).toContain(nameOf(imagePath));
  // By the time the upload is answered, its work file is gone already; there is no waiting here.
  expect(workFiles()).toEqual([]);
  const served = await fetch(`${backend.baseUrl}${imagePath}`);
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  const bytes = Buffer.from(await served.arrayBuffer());
  expect(Number(served.headers.get('content-length'))).toBe(bytes.length);
  // FF D8 is the start of a JPEG. The photo sent was a PNG, so what is served has been encoded
  // anew.
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  // This name has the 36 characters and the ending of a real one, so the 404 is about a missing
  // object and not about a malformed name.
  const missing = await fetch(
    `${backend.baseUrl}/uploads/${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}.jpg`,
  );
  expect(missing.status).toBe(404);
});

test('a replaced photo leaves the bucket; deleting the account takes the rest', async () => {
  const first = await upload('/uploadImageTwo');
  const second = await upload('/uploadImageTwo');
  const names = await bucket.names();
  expect(names).toContain(nameOf(second));
  expect(names).not.toContain(nameOf(first));

  // A photo under another route, so that deleting the account has more than one object to remove.
  const kept = await upload('/uploadImageThree');
  const deleted = await client.del(`/users/${enc(email)}`, {});
  expect(deleted.status).toBe(200);
  const after = await bucket.names();
  expect(after).not.toContain(nameOf(second));
  expect(after).not.toContain(nameOf(kept));
  // The later tests upload for this person, who has just been deleted.
  await register(client, email, 'Bucket Person');
});

test('an upload cut off half-way leaves no object and no work file', async () => {
  // Earlier tests may have left objects, so the bucket is compared with its own state and not with
  // an empty one.
  const before = (await bucket.names()).sort();
  const boundary = 'cut-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\n${email}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  const photo = tinyPng();
  const { hostname, port } = new URL(backend.baseUrl);
  await new Promise<void>((resolve) => {
    // Content-Length counts the whole form: the head, the photo and the closing delimiter, which
    // is the boundary plus 8 characters, two line ends and two pairs of hyphens. Half of the photo
    // and the delimiter are then not sent.
    const sending = request({
      host: hostname,
      port,
      method: 'POST',
      path: '/uploadImageOne',
      headers: {
        ...signedInAs(backend.baseUrl, email),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': head.length + photo.length + boundary.length + 8,
      },
    });
    // The request is destroyed on purpose below; without a listener the resulting error would fail
    // the run.
    sending.on('error', () => resolve());
    sending.write(Buffer.concat([head, photo.subarray(0, photo.length >> 1)]));
    // 200 ms let the server take in the first half, so the cut falls in the middle of an upload it
    // has begun.
    setTimeout(() => {
      sending.destroy();
      resolve();
    }, 200);
  });
  // The server notices the cut connection and cleans up after it.
  for (let tries = 0; tries < 50 && workFiles().length > 0; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(workFiles()).toEqual([]);
  expect((await bucket.names()).sort()).toEqual(before);
});

test('a start removes the objects of the bucket that no row names', async () => {
  const imagePath = await upload();
  // The name is formed like a real photo's, so it stands out only by having no row.
  const leftover = '6f1c0b7e-8d7a-4a53-9a43-2f6a1e0c9b11.jpg';
  await bucket.put(leftover, Buffer.from('left by a crash'));
  await backend.close();
  // Same folder and same bucket, so the row for `imagePath` is still there when the sweep runs.
  // The shared variables are set again because `afterAll` must close the new backend and `client`
  // needs its address.
  backend = await startTestBackend({ dataDir: folder.path, photoBucket: bucket.settings });
  client = api(backend.baseUrl);
  const names = await bucket.names();
  expect(names).toContain(nameOf(imagePath));
  expect(names).not.toContain(leftover);
  expect((await fetch(`${backend.baseUrl}${imagePath}`)).status).toBe(200);
});

test('the sample people are seeded with their photos in the bucket', async () => {
  // A bucket of its own, because the count below is exact and objects of the other tests would
  // spoil it.
  const own = await startLocalBucket('tarnwick-seeded');
  const seeded = await startTestBackend({ seed: true, photoBucket: own.settings });
  try {
    const names = await own.names();
    expect(names).toHaveLength(18);
    const served = await fetch(`${seeded.baseUrl}/uploads/${names[0]}`);
    // The seeded photo is served as the PNG it is, while uploads come out as JPEG.
    expect(served.headers.get('content-type')).toBe('image/png');
  } finally {
    // Runs after a failed check as well, so neither server outlives the test.
    await seeded.close();
    await own.stop();
  }
});

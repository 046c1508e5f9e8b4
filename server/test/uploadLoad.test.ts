/*
 * Sends 40 photo uploads at once to a separately started backend and compares the backend's peak
 * memory with what it held before the burst. The people are registered first, one after another,
 * so the burst holds uploads only. The answers are then checked for status and distinct paths, and
 * one stored photo is fetched back and measured.
 */
import sharp from 'sharp';

import { databaseEnv, makeTestDataDir, type TestDataDir } from '../src/testing';
import { spawnBackend, type ChildBackend } from './childBackend';
import { cameraLikeJpeg, jpegOfSize } from './photoFixtures';
import { api, register, uploadForm } from './support';

let folder: TestDataDir;
let backend: ChildBackend;

beforeAll(async () => {
  folder = await makeTestDataDir();
  backend = await spawnBackend(folder.path, databaseEnv(folder));
}, 40_000);
afterAll(async () => {
  // If startup failed halfway, only what exists is torn down. The backend stops before the folder
  // it was given is removed.
  await backend?.stop();
  await folder?.remove();
}, 15_000);

const MB = 1024 * 1024;
const SLOTS = ['/uploadImageOne', '/uploadImageTwo', '/uploadImageThree'];

test('40 phone photos of 10 MB uploaded at once are all stored, in bounded memory', async () => {
  const client = api(backend.baseUrl);
  // A 12-megapixel camera photo, brought to the 10 MB the backend takes.
  const photo = jpegOfSize(await cameraLikeJpeg(4032, 3024, 92), 10 * MB);
  const people = Array.from({ length: 14 }, (_, i) => `load${i}@example.org`);
  for (const email of people) await register(client, email, 'Load Person');
  // Each person fills up to three slots, so no two uploads share a person and a slot: i = 5 gives
  // load1 and the third slot, and i = 39 gives load13 and the first, which is why 14 people are
  // enough.
  const uploads = Array.from({ length: 40 }, (_, i) => ({
    email: people[Math.floor(i / 3)],
    route: SLOTS[i % 3],
  }));

  const before = backend.memory();
  const started = Date.now();
  const answers = await Promise.all(
    uploads.map(({ email, route }) =>
      client.raw(route, { method: 'POST', body: uploadForm({ email, photo }) }),
    ),
  );
  const took = Date.now() - started;
  const after = backend.memory();
  console.log(
    `40 uploads of ${photo.length / MB} MB (4032 x 3024) at once: ${took} ms; backend memory ` +
      `${Math.round(before.resident / MB)} MB before, high-water mark ` +
      `${Math.round(after.highWaterMark / MB)} MB`,
  );

  expect(answers.map((a) => a.status)).toEqual(uploads.map(() => 200));
  const paths = new Set(answers.map((a) => a.body.imagePath));
  expect(paths.size).toBe(40);
  const first = await fetch(`${backend.baseUrl}${answers[0].body.imagePath}`);
  const meta = await sharp(Buffer.from(await first.arrayBuffer())).metadata();
  // 4032 x 3024 and 2048 x 1536 are both 4:3, so the photo was scaled down without cropping.
  expect(meta).toMatchObject({ format: 'jpeg', width: 2048, height: 1536 });
  // Photos go to disk as they arrive and two are decoded at a time; what remains is the
  // allocator keeping what the decoder freed. 40 bodies held in memory would be 400 MB on top.
  expect(after.highWaterMark - before.resident).toBeLessThan(384 * MB);
}, 60_000);

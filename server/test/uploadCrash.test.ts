/*
 * Kills a backend process in the middle of uploads, three times over, and restarts it on the same
 * folder. After each restart the uploads folder must hold exactly the photos that the users table
 * names. The loop replaces `backend` each round, so `afterAll` stops whichever process is the
 * latest and then removes the folder. One photo acknowledged before the first kill must survive
 * them all.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';

import { databaseEnv, makeTestDataDir, type TestDataDir } from '../src/testing';
import { spawnBackend, type ChildBackend } from './childBackend';
import { cameraLikeJpeg } from './photoFixtures';
import {
  api,
  carryCredentials,
  enc,
  queryDatabase,
  register,
  signedInAs,
  uploadForm,
} from './support';

let folder: TestDataDir;
let backend: ChildBackend | undefined;
afterAll(async () => {
  // Both may be unset if the test failed early. The process is stopped first because it works in
  // the folder removed next.
  await backend?.stop();
  await folder?.remove();
}, 15_000);

const email = 'crash@example.org';
const uploadsDir = () => path.join(folder.path, 'uploads');

// The photo paths the database names, read the way a restarted server reads them.
async function namedInDatabase(): Promise<string[]> {
  const rows = await queryDatabase<Record<string, string>>(
    { dataDir: folder.path, databaseUrl: folder.databaseUrl },
    'SELECT image1, image2, image3 FROM users',
  );
  // Empty slots are dropped and the prefix is cut, so `/uploads/a.jpg` becomes `a.jpg`, comparable
  // with what `readdirSync` returns.
  return rows
    .flatMap((row) => Object.values(row))
    .filter(Boolean)
    .map((p) => p.slice('/uploads/'.length));
}

// Sends the start of an upload and leaves it hanging, as a phone does when its link drops.
function startUpload(baseUrl: string, photo: Buffer): void {
  const boundary = 'crash-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\n${email}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const { hostname, port } = new URL(baseUrl);
  // The length announces the complete form; the 8 counts the line breaks and dashes around the
  // closing boundary. As `end` is never called, the server keeps waiting for the rest.
  const sending = request({
    host: hostname,
    port,
    method: 'POST',
    path: '/uploadImageTwo',
    headers: {
      ...signedInAs(baseUrl, email),
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': head.length + photo.length + boundary.length + 8,
    },
  });
  // The kill breaks this connection, and an `error` event without a listener would be thrown.
  sending.on('error', () => undefined);
  sending.write(Buffer.concat([head, photo.subarray(0, photo.length >> 1)]));
}

async function until(check: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  // Returns quietly when the time is up, too; the caller is not told which happened.
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
}

test('after a kill -9 during uploads and a restart, no file is left that no row names', async () => {
  folder = await makeTestDataDir();
  const photo = await cameraLikeJpeg(1600, 1200, 90);
  backend = await spawnBackend(folder.path, databaseEnv(folder));
  const client = api(backend.baseUrl);
  await register(client, email, 'Crash Person');
  const kept = await client.raw('/uploadImageOne', {
    method: 'POST',
    body: uploadForm({ email, photo }),
  });
  expect(kept.status).toBe(200);

  const rounds: string[] = [];
  for (let round = 1; round <= 3; round++) {
    // A steady stream of uploads to the third slot, and one left half-sent on the second.
    const current = api(backend.baseUrl);
    // Not awaited here, so the kill lands among them. The `catch` turns each broken connection
    // into a plain result, letting `Promise.all` finish below.
    const flood = Array.from({ length: 8 }, () =>
      current
        .raw('/uploadImageThree', { method: 'POST', body: uploadForm({ email, photo }) })
        .catch(() => undefined),
    );
    startUpload(backend.baseUrl, photo);
    await until(() => readdirSync(uploadsDir()).some((n) => n.startsWith('.received-')), 5000);
    // Waits 50, 200 or 400 ms by round, so that the kills hit the uploads at different stages.
    await new Promise((r) => setTimeout(r, [50, 200, 400][round - 1]));
    await backend.kill9();
    await Promise.all(flood);
    const killed = backend.baseUrl;

    // Read while no server runs, so this is the state the restart will find.
    const named = new Set(await namedInDatabase());
    const leftBehind = readdirSync(uploadsDir()).filter((n) => !named.has(n));
    // Without leftovers the round would prove nothing about the cleanup.
    expect(leftBehind.length).toBeGreaterThan(0);

    backend = await spawnBackend(folder.path, databaseEnv(folder));
    // Tokens are stored by base URL, so they are copied to the new one for the next round's
    // requests.
    carryCredentials(killed, backend.baseUrl);
    const after = readdirSync(uploadsDir()).sort();
    // Equality works both ways: leftovers are gone, and no named photo was removed with them.
    expect(after).toEqual([...named].sort());
    for (const name of named) {
      expect((await fetch(`${backend.baseUrl}/uploads/${name}`)).status).toBe(200);
    }
    // A name such as `.received-1` counts as `received`; one without a leading dot counts as
    // `photo`.
    const kinds = leftBehind.map((n) => (n.startsWith('.') ? n.slice(1, n.indexOf('-')) : 'photo'));
    const counts = [...new Set(kinds)].map((k) => `${kinds.filter((x) => x === k).length} ${k}`);
    rounds.push(
      `round ${round}: after the kill ${leftBehind.length} file(s) no row names ` +
        `(${counts.join(', ')}); after the restart none`,
    );
  }
  console.log(rounds.join('\n'));
  // What was acknowledged before the kills is still there.
  const user = (await api(backend.baseUrl).get(`/users/${enc(email)}`)).body[0];
  // The later uploads went to the other two slots, so the first must still name the same photo.
  expect(user.image1).toBe(kept.body.imagePath);
}, 60_000);

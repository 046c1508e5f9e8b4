// Photos wait for their turn to be encoded once they have arrived. The wait is the server's:
// the connection's idle timeout does not cut it off; it is bounded, and past the bound the
// upload is refused with 503 and stores nothing; one person's photos take one turn at a time,
// so they cannot hold up everyone else's; and an upload whose client left is not stored.
import { readdirSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../src/testing';
import { slowToEncodePng } from './photoFixtures';
import { api, enc, multipartBody, register, tinyPng, tokenOf, type Api } from './support';

interface Sent {
  // The body has been handed to the connection in full.
  sent: Promise<void>;
  // The answer, or `closed` when the connection ended without one.
  answer: Promise<{ status: number; headers: IncomingHttpHeaders; body: any } | 'closed'>;
  // When the answer (or the close) came.
  answeredAt(): number;
  cut(): void;
}

// An upload on a connection of its own, whose progress the test can see.
function sendUpload(backend: TestBackend, email: string, photo: Buffer, route = '/uploadImageOne') {
  const { hostname, port } = new URL(backend.baseUrl);
  const { body, contentType } = multipartBody(email, photo);
  const outgoing = request({
    host: hostname,
    port,
    method: 'POST',
    path: route,
    agent: false,
    headers: {
      Authorization: `Bearer ${tokenOf(backend.baseUrl, email)}`,
      'Content-Type': contentType,
      'Content-Length': body.length,
    },
  });
  let at = 0;
  const answer = new Promise<Awaited<Sent['answer']>>((resolve) => {
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        at = Date.now();
        const text = Buffer.concat(chunks).toString();
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: JSON.parse(text),
        });
      });
      response.on('error', () => resolve('closed'));
    });
    outgoing.on('error', () => {
      at = Date.now();
      resolve('closed');
    });
  });
  const sent = new Promise<void>((resolve) => outgoing.end(body, () => resolve()));
  return {
    sent,
    answer,
    answeredAt: () => at,
    cut: () => outgoing.destroy(),
  } satisfies Sent;
}

const statusOf = (answer: Awaited<Sent['answer']>) =>
  answer === 'closed' ? 'closed' : answer.status;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let backend: TestBackend;
let client: Api;
let slow: Buffer;
let run = 0;
beforeAll(async () => {
  slow = await slowToEncodePng();
}, 30_000);
afterEach(() => backend?.close());

async function people(count: number): Promise<string[]> {
  run += 1;
  const emails = Array.from({ length: count }, (_, i) => `p${i}.${run}@example.org`);
  for (const email of emails) await register(client, email, 'Photo Person');
  return emails;
}
async function start(limits: Parameters<typeof startTestBackend>[0] = {}) {
  backend = await startTestBackend(limits);
  client = api(backend.baseUrl);
}
const imageOf = async (email: string) =>
  (await client.get(`/users/${enc(email)}`)).body[0].image1 as string;
// The files in uploads/, work files included.
const uploadsFolder = () => readdirSync(path.join(backend.dataDir, 'uploads')).sort();

test('a received photo waiting for its turn longer than the idle timeout is answered and stored', async () => {
  const connectionTimeoutMs = 400;
  await start({ limits: { connectionTimeoutMs } });
  const [last, ...others] = await people(7);
  const uploads = others.map((email) => sendUpload(backend, email, slow));
  await Promise.all(uploads.map((upload) => upload.sent));
  // Received and in line.
  await pause(150);
  const lastUpload = sendUpload(backend, last, tinyPng());
  await lastUpload.sent;
  const sentAt = Date.now();

  const answers = await Promise.all([...uploads, lastUpload].map((upload) => upload.answer));
  expect(answers.map(statusOf)).toEqual(answers.map(() => 200));
  // The last photo waited for three rounds of two, well past the idle timeout.
  expect(lastUpload.answeredAt() - sentAt).toBeGreaterThan(connectionTimeoutMs + 200);
  for (const [i, email] of [...others, last].entries()) {
    expect(await imageOf(email)).toBe(
      (answers[i] as { body: { imagePath: string } }).body.imagePath,
    );
  }
}, 30_000);

test('a photo that waits past UPLOAD_QUEUE_TIMEOUT_MS is refused with 503 and stores nothing', async () => {
  await start({ limits: { uploadQueueTimeoutMs: 250 } });
  const emails = await people(6);
  const uploads = emails.map((email) => sendUpload(backend, email, slow));
  const answers = await Promise.all(uploads.map((upload) => upload.answer));
  const refused = emails.filter((_, i) => statusOf(answers[i]) === 503);
  const stored = emails.filter((_, i) => statusOf(answers[i]) === 200);
  expect(refused.length).toBeGreaterThan(0);
  expect(stored.length).toBeGreaterThan(0);
  expect(refused.length + stored.length).toBe(emails.length);
  for (const answer of answers) {
    if (answer === 'closed' || answer.status !== 503) continue;
    expect(answer.headers['retry-after']).toBe('10');
    expect(answer.body).toEqual({
      error: 'Too many photos are waiting to be processed; try again soon.',
    });
  }
  for (const email of refused) expect(await imageOf(email)).toBe('');
  const named = await Promise.all(stored.map(imageOf));
  expect(uploadsFolder()).toEqual(named.map((p) => p.slice('/uploads/'.length)).sort());
}, 30_000);

test("one person's many photos take one turn at a time; another's goes past them", async () => {
  await start();
  const [many, one] = await people(2);
  const routes = ['/uploadImageOne', '/uploadImageTwo', '/uploadImageThree', '/uploadImageOne'];
  const bulk = routes.map((route) => sendUpload(backend, many, slow, route));
  await Promise.all(bulk.map((upload) => upload.sent));
  await pause(150);
  const single = sendUpload(backend, one, tinyPng());
  const answers = await Promise.all([...bulk, single].map((upload) => upload.answer));
  expect(answers.map(statusOf)).toEqual(answers.map(() => 200));
  // Without turns per person, two of the four would be encoded before it, and a third begun.
  const order = [...bulk, single].map((upload) => upload.answeredAt()).sort((a, b) => a - b);
  expect(order.indexOf(single.answeredAt())).toBeLessThan(2);
}, 30_000);

test('an upload whose client left while it waited for its turn is not stored', async () => {
  await start();
  const [leaver, ...others] = await people(5);
  const uploads = others.map((email) => sendUpload(backend, email, slow));
  await Promise.all(uploads.map((upload) => upload.sent));
  await pause(150);
  const left = sendUpload(backend, leaver, tinyPng());
  await left.sent;
  await pause(100);
  left.cut();

  const answers = await Promise.all(uploads.map((upload) => upload.answer));
  expect(answers.map(statusOf)).toEqual(answers.map(() => 200));
  // Time for the turn it would have had.
  await pause(500);
  expect(await imageOf(leaver)).toBe('');
  const named = await Promise.all(others.map(imageOf));
  expect(uploadsFolder()).toEqual(named.map((p) => p.slice('/uploads/'.length)).sort());
}, 30_000);

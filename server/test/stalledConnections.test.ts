/*
 * Holds many half-sent requests open against a test backend and checks when it lets go of them,
 * what it answers and whether it still serves another client. Each socket has one record, which
 * its event handlers go on filling after the promise has resolved, so the tests read times and
 * answers from objects they already hold. untilClosed polls those records, and spread and statusOf
 * reduce them to figures. The tests put their records in opened, which the teardown destroys
 * before closing the backend.
 */
import { connect, type Socket } from 'node:net';

import { startTestBackend, type TestBackend } from '../src/testing';
import { api, enc, signUp } from './support';

// One client that opens connections, sends the start of a request and then nothing more, the
// way a careless or hostile client holds a server's connections. Short limits keep the test quick;
// the defaults differ only in their values.

interface Stalled {
  socket: Socket;
  openedAt: number;
  /**
   * Unset for as long as the connection is open; the tests count open connections by this.
   */
  closedAt?: number;
  answer: string;
}

/**
 * Resolves when the request has been written out, not when it is answered, so the caller gets a
 * connection that is still pending.
 */
function stall(baseUrl: string, request: string): Promise<Stalled> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    const stalled: Stalled = { socket, openedAt: 0, answer: '' };
    socket.once('connect', () => {
      stalled.openedAt = Date.now();
      socket.write(request, () => resolve(stalled));
    });
    socket.on('data', (chunk: Buffer) => {
      stalled.answer += chunk.toString('latin1');
    });
    // The once listener below is used up by the first error. This one stays, so a later error
    // event never lacks a listener, which Node would throw.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      stalled.closedAt = Date.now();
    });
    socket.once('error', reject);
  });
}

async function stallMany(baseUrl: string, count: number, request: string): Promise<Stalled[]> {
  const all: Stalled[] = [];
  // In batches, so the listen queue is never the thing that refuses them.
  for (let at = 0; at < count; at += 500) {
    // A count of 1200 gives batches of 500, 500 and 200, each fully connected before the next
    // begins.
    const batch = Math.min(500, count - at);
    all.push(...(await Promise.all(Array.from({ length: batch }, () => stall(baseUrl, request)))));
  }
  return all;
}

/**
 * Returns quietly when the deadline passes, so callers must check closedAt or the lifetimes
 * themselves.
 */
async function untilClosed(stalled: Stalled[], deadlineMs: number): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (stalled.some((s) => s.closedAt === undefined) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const spread = (stalled: Stalled[]) => {
  // A connection still open counts as Infinity: lifetimes of 6010, 6400 and one open give 6010 and
  // Infinity, and the upper bound in the test then fails.
  const lives = stalled.map((s) => (s.closedAt ?? Infinity) - s.openedAt).sort((a, b) => a - b);
  return { shortest: lives[0], longest: lives[lives.length - 1] };
};
/**
 * A connection closed without an HTTP answer shows up as "none" and not as a missing value.
 */
const statusOf = (s: Stalled) => /^HTTP\/1\.1 (\d{3})/u.exec(s.answer)?.[1] ?? 'none';

let backend: TestBackend | undefined;
let opened: Stalled[] = [];
afterEach(async () => {
  for (const s of opened) s.socket.destroy();
  opened = [];
  await backend?.close();
  backend = undefined;
});

/**
 * Ends inside a header value with no blank line, so the server never sees the end of the headers.
 */
const midHeaders = (host: string) => `POST /users HTTP/1.1\r\nHost: ${host}\r\nX-Still-Typing: `;
/**
 * The headers are complete and promise 64 bytes, of which none follow.
 */
const awaitingBody = (host: string) =>
  `POST /users HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
  'Content-Length: 64\r\n\r\n';

test('2,000 connections that stall after their headers are closed in time; others are served meanwhile', async () => {
  const limits = {
    // Opening 2,000 loopback connections takes seconds on some machines; every one must still be
    // open when the other client is served.
    headersTimeoutMs: 6000,
    requestTimeoutMs: 8000,
    connectionTimeoutMs: 20_000,
    maxConnections: 2500,
    // They all come from 127.0.0.1.
    maxConnectionsPerAddress: 2500,
  };
  backend = await startTestBackend({ limits });
  const host = new URL(backend.baseUrl).host;
  const started = Date.now();
  const bodyStalls = await stallMany(backend.baseUrl, 1000, awaitingBody(host));
  const headerStalls = await stallMany(backend.baseUrl, 1000, midHeaders(host));
  opened = [...bodyStalls, ...headerStalls];
  const openedIn = Date.now() - started;

  const client = api(backend.baseUrl);
  const asked = Date.now();
  const patient = 'patient@example.org';
  const registered = await signUp(client, patient, 'Patient');
  const [{ sessionToken }] = registered.body;
  const feed = await client.get(`/usersPaginated?page=1&limit=12&email=${enc(patient)}`, {
    Authorization: `Bearer ${sessionToken}`,
  });
  const servedIn = Date.now() - asked;
  // Counted after both answers are in, so a full 2000 proves that the client was served while
  // every stalled connection was still held.
  const heldMeanwhile = opened.filter((s) => s.closedAt === undefined).length;
  expect(registered.status).toBe(200);
  expect(feed.status).toBe(200);
  expect(heldMeanwhile).toBe(2000);

  // Node checks for late requests on a timer; allow for its tick and a loaded machine.
  const slack = 3000;
  await untilClosed(opened, limits.requestTimeoutMs + slack);
  const headers = spread(headerStalls);
  const bodies = spread(bodyStalls);
  console.log(
    [
      `2,000 stalled connections opened in ${openedIn} ms on one backend`,
      `  1,000 stopped in their headers: closed after ${headers.shortest}-${headers.longest} ms ` +
        `(headers limit ${limits.headersTimeoutMs} ms), answers ${[...new Set(headerStalls.map(statusOf))]}`,
      `  1,000 stopped before their body: closed after ${bodies.shortest}-${bodies.longest} ms ` +
        `(a body gets the headers limit to start, then MIN_BODY_RATE counts; request limit ` +
        `${limits.requestTimeoutMs} ms), answers ${[...new Set(bodyStalls.map(statusOf))]}`,
      `  with all ${heldMeanwhile} held, a registration and a feed page were answered in ${servedIn} ms`,
    ].join('\n'),
  );
  expect(headers.longest).toBeLessThanOrEqual(limits.headersTimeoutMs + slack);
  expect(bodies.longest).toBeLessThanOrEqual(limits.headersTimeoutMs + slack);
  // The client notes openedAt on its own connect event, which need not coincide with the server's
  // start of the count, hence the 50 ms of tolerance.
  expect(headers.shortest).toBeGreaterThanOrEqual(limits.headersTimeoutMs - 50);
  // A single-element set means all 2000 got a 408; one silent close would add "none".
  expect(new Set(opened.map(statusOf))).toEqual(new Set(['408']));
  const body = bodyStalls[0].answer.slice(bodyStalls[0].answer.indexOf('\r\n\r\n') + 4);
  expect(JSON.parse(body)).toEqual({ error: 'The request took too long to arrive.' });
  expect((await client.get('/static/welcome-1.png')).status).toBe(200);
}, 30_000);

test('past the connection cap new connections are closed at once, and served again once room is made', async () => {
  // The cap per address lies above the total cap, so the 51st connection from this one address
  // runs into the total.
  const limits = {
    headersTimeoutMs: 800,
    requestTimeoutMs: 800,
    maxConnections: 50,
    maxConnectionsPerAddress: 100,
  };
  backend = await startTestBackend({ limits });
  const host = new URL(backend.baseUrl).host;
  opened = await stallMany(backend.baseUrl, 50, awaitingBody(host));
  // This request is complete, unlike the other 50, so it would get an answer if the connection
  // were accepted.
  const extra = await stall(
    backend.baseUrl,
    `GET /usersPaginated HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
  );
  opened.push(extra);
  // The wait is shorter than the 800 ms limits, so a timeout cannot be what closes this
  // connection.
  await untilClosed([extra], 500);
  expect(extra.closedAt).toBeDefined();
  expect(extra.answer).toBe('');

  // Once the 50 time out, their places are free, and the request below must succeed.
  await untilClosed(opened, limits.requestTimeoutMs + 1500);
  expect(opened.every((s) => s.closedAt !== undefined)).toBe(true);
  expect((await api(backend.baseUrl).get('/static/welcome-1.png')).status).toBe(200);
}, 15_000);

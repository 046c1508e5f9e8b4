// Stopping the backend as a deployment does (SIGTERM): it takes no new connection, lets the
// requests under way finish, answers a later request on a kept-alive connection with 503 and
// Connection: close, and exits within SHUTDOWN_TIMEOUT_MS even when a client never finishes.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { databaseEnv, makeTestDataDir, type TestDataDir } from '../src/testing';
import { spawnBackend, type ChildBackend } from './childBackend';
import { api, databaseRows, enc, multipartBody, register, tinyPng, tokenOf } from './support';

/**
 * startBackend fills both variables and the teardown reads them, so each test needs no cleanup of
 * its own, even when an assertion fails half way.
 */
let folder: TestDataDir;
let backend: ChildBackend | undefined;
const sockets: Socket[] = [];
// The order matters: the client sockets go first, then the child process, and its data folder
// last, because a running backend could still use the files in it.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await backend?.stop();
  backend = undefined;
  await folder?.remove();
}, 15_000);

const email = 'stopping@example.org';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Stores the folder and the child in the shared variables before it registers the user, so a
 * failed registration still gets cleaned up. The caller's env is spread last and therefore wins
 * over databaseEnv. The registered email is the account whose token the requests carry.
 */
async function startBackend(env: Record<string, string>) {
  folder = await makeTestDataDir();
  backend = await spawnBackend(folder.path, { ...databaseEnv(folder), ...env });
  await register(api(backend.baseUrl), email, 'Stella Stopping');
  return backend;
}

interface Answer {
  status: number;
  head: string;
  body: string;
}

// A kept-alive connection that sends requests one after another and reads their answers.
class Connection {
  /**
   * Kept in order of arrival; ask finds its own answer by position, and the loop test compares the
   * length with sent.
   */
  readonly answers: Answer[] = [];
  sent = 0;
  closed = false;
  error: string | undefined;
  private buffer = '';
  private waiting: (() => void)[] = [];

  constructor(readonly socket: Socket) {
    sockets.push(socket);
    socket.on('data', (chunk: Buffer) => {
      // latin1 turns each byte into exactly one character, so string lengths in parse can be
      // compared with Content-Length, which counts bytes.
      this.buffer += chunk.toString('latin1');
      this.parse();
    });
    // Without a listener Node would throw the error event. Waiters need no wake here, since a
    // socket emits close after error.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      this.error = error.code;
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  /**
   * Rejects with the socket's own error, which is how a test sees ECONNREFUSED. Once the promise
   * has resolved, a later call to reject changes nothing.
   */
  static open(baseUrl: string): Promise<Connection> {
    const { hostname, port } = new URL(baseUrl);
    return new Promise((resolve, reject) => {
      const socket = connect({ host: hostname, port: Number(port) });
      socket.once('connect', () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  /**
   * Takes as many whole answers from the buffer as it holds, as one chunk may carry part of an
   * answer or several. With the blank line at 120 and a Content-Length of 53, it waits for 120 + 4
   * + 53 = 177 characters, then keeps the rest for the next round. An answer without that header
   * counts as having an empty body.
   */
  private parse() {
    for (;;) {
      const split = this.buffer.indexOf('\r\n\r\n');
      if (split < 0) return;
      const head = this.buffer.slice(0, split);
      const length = Number(/\r\ncontent-length: *(\d+)/iu.exec(head)?.[1] ?? 0);
      if (this.buffer.length < split + 4 + length) return;
      const body = this.buffer.slice(split + 4, split + 4 + length);
      this.buffer = this.buffer.slice(split + 4 + length);
      // In "HTTP/1.1 503 ..." the characters 9 to 11 are the status code.
      this.answers.push({ status: Number(head.slice(9, 12)), head, body });
      this.wake();
    }
  }

  /**
   * The list is emptied before the callbacks run, so each one is called once and a waiter that
   * queues again waits for the next event.
   */
  private wake() {
    for (const wake of this.waiting.splice(0)) wake();
  }

  /** Sends a request and waits for its answer, or for the connection to close. */
  async ask(path: string): Promise<Answer | undefined> {
    // The index this request's answer will have: with two answers already in, it is 2. This holds
    // only while one request at a time is under way on the connection.
    const before = this.answers.length;
    this.sent += 1;
    this.socket.write(
      `GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${tokenOf(this.baseUrl(), email)}\r\n\r\n`,
    );
    // The condition is checked again after each wake, which may come from an answer or from the
    // close. An answer that arrived before the close is still returned; otherwise the result is
    // undefined.
    while (this.answers.length === before && !this.closed) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    return this.answers[before];
  }

  baseUrl = () => `http://127.0.0.1:${this.socket.remotePort}`;
}

const record = `/users/${enc(email)}`;
/**
 * The leading line break ties the match to the start of a header line. A missing answer gives
 * false.
 */
const closes = (answer: Answer | undefined) => /\r\nconnection: close/iu.test(answer?.head ?? '');

test('under way requests finish, a kept-alive connection gets 503 and no new one is taken', async () => {
  // The idle connection rests for about 500 ms, the two pauses below, before it is used again, so
  // the keep-alive limit has to stay well above that.
  const child = await startBackend({ SHUTDOWN_TIMEOUT_MS: '8000', KEEP_ALIVE_TIMEOUT_MS: '1000' });
  const idle = await Connection.open(child.baseUrl);
  expect((await idle.ask(record))?.status).toBe(200);

  // An upload half sent when the signal comes.
  const { body, contentType } = multipartBody(email, tinyPng());
  const { hostname, port } = new URL(child.baseUrl);
  const upload = request({
    host: hostname,
    port,
    method: 'POST',
    path: '/uploadImageOne',
    headers: {
      Authorization: `Bearer ${tokenOf(child.baseUrl, email)}`,
      'Content-Type': contentType,
      'Content-Length': body.length,
    },
  });
  const uploaded = new Promise<{ status?: number; connection?: string; body: string }>(
    (resolve, reject) => {
      upload.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            connection: response.headers.connection,
            body: text,
          }),
        );
      });
      upload.on('error', reject);
    },
  );
  // Content-Length announces the whole body, so after these 100 bytes the server has to go on
  // waiting. The pause lets them arrive before the signal does.
  upload.write(body.subarray(0, 100));
  await pause(200);

  const signalledAt = Date.now();
  child.signal('SIGTERM');
  await pause(300);

  await expect(Connection.open(child.baseUrl)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  const late = await idle.ask(record);
  expect(late?.status).toBe(503);
  expect(late?.head).toMatch(/\r\nretry-after: 1/iu);
  expect(closes(late)).toBe(true);
  expect(JSON.parse(late!.body)).toEqual({
    error: 'The server is shutting down; try again in a moment.',
  });

  // The rest is sent only after the late request was refused, so the upload finishes well into the
  // shutdown.
  upload.end(body.subarray(100));
  const answer = await uploaded;
  expect(answer.status).toBe(200);
  // Its answer ends its connection, so the client does not send another on it.
  expect(answer.connection).toBe('close');
  const { imagePath } = JSON.parse(answer.body) as { imagePath: string };

  const exit = await child.exit;
  expect(exit.code).toBe(0);
  // Far below the 8000 ms limit, so the exit came from the work being finished and not from the
  // limit running out.
  expect(exit.at - signalledAt).toBeLessThan(4000);
  const [user] = (await databaseRows({ dataDir: folder.path, databaseUrl: folder.databaseUrl }))
    .users as { email: string; image1: string }[];
  expect(user).toMatchObject({ email, image1: imagePath });
}, 30_000);

test('a request that outlasts SHUTDOWN_TIMEOUT_MS is cut off at the bound, and not stored', async () => {
  const child = await startBackend({ SHUTDOWN_TIMEOUT_MS: '1500' });
  const { body, contentType } = multipartBody(email, tinyPng());
  const stalled = await Connection.open(child.baseUrl);
  // Written straight to the socket because ask would wait for an answer, and this body never gets
  // past its first 100 bytes.
  stalled.socket.write(
    `POST /uploadImageTwo HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${tokenOf(child.baseUrl, email)}\r\n` +
      `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n` +
      body.subarray(0, 100).toString('latin1'),
  );
  await pause(200);
  const signalledAt = Date.now();
  child.signal('SIGTERM');
  // If the child hangs, the race yields undefined after 6 s and the next assertion fails, before
  // the 30 s test limit.
  const exit = await Promise.race([child.exit, pause(6000).then(() => undefined)]);
  expect(exit).toBeDefined();
  expect(exit!.code).toBe(0);
  // 1400 is the 1500 ms limit less 100 ms for timing differences; an earlier exit would mean the
  // request was not given its full time.
  expect(exit!.at - signalledAt).toBeGreaterThanOrEqual(1400);
  expect(exit!.at - signalledAt).toBeLessThan(3500);
  expect(exit!.output).toMatch(/closed the connections still open at SHUTDOWN_TIMEOUT_MS/u);
  expect(
    (await databaseRows({ dataDir: folder.path, databaseUrl: folder.databaseUrl })).users,
  ).toMatchObject([{ email, image2: '' }]);
}, 30_000);

test('clients asking in a loop on kept-alive connections get an answer to every request', async () => {
  const child = await startBackend({ SHUTDOWN_TIMEOUT_MS: '8000', KEEP_ALIVE_TIMEOUT_MS: '1000' });
  const connections = await Promise.all(
    Array.from({ length: 8 }, () => Connection.open(child.baseUrl)),
  );
  // All eight loops start here and run side by side, each sending its next request only once the
  // previous one is answered.
  const loops = connections.map(async (connection) => {
    // On until an answer ends the connection.
    for (;;) {
      const answer = await connection.ask('/usersPaginated?limit=1');
      if (!answer || closes(answer) || connection.closed) return;
    }
  });
  await pause(300);
  const signalledAt = Date.now();
  child.signal('SIGTERM');
  await Promise.all(loops);

  for (const connection of connections) {
    // Every request sent was answered: none met a reset or a close in its place.
    expect({ sent: connection.sent, error: connection.error }).toEqual({
      sent: connection.answers.length,
      error: undefined,
    });
    const statuses = new Set(connection.answers.map((answer) => answer.status));
    expect([...statuses].every((status) => status === 200 || status === 503)).toBe(true);
    const last = connection.answers[connection.answers.length - 1];
    // The connection must end on an answer that announced it, which tells a client not to send
    // another request there.
    expect(closes(last)).toBe(true);
  }
  const answered = connections.reduce((sum, c) => sum + c.answers.length, 0);
  const refused = connections.flatMap((c) => c.answers).filter((a) => a.status === 503).length;
  const exit = await child.exit;
  console.log(
    `8 kept-alive loops, SIGTERM after 300 ms: ${answered} requests, each answered ` +
      `(${refused} with 503); exited ${exit.at - signalledAt} ms after the signal`,
  );
  expect(exit.code).toBe(0);
  expect(exit.at - signalledAt).toBeLessThan(4000);
}, 30_000);

// What one client can hold of the server: an answer given before the body has arrived ends the
// connection; a body must keep arriving at MIN_BODY_RATE; one address holds at most
// MAX_CONNECTIONS_PER_ADDRESS connections. Each on a connection of the test's own.
import { connect, type Socket } from 'node:net';

import { addressGroup } from '../src/http/connections';
import { startTestBackend, type TestBackend } from '../src/testing';
import {
  api,
  databaseRows,
  enc,
  multipartBody,
  register,
  tinyPng,
  tokenOf,
  type Api,
} from './support';

// A connection that records what comes back and when it closes.
interface Watched {
  socket: Socket;
  /**
   * Kept as a function, like closedAt, because both values change after the connection is handed
   * out; a plain field would hold the empty string from the moment of connecting.
   */
  received(): string;
  closedAt(): number | undefined;
  openedAt: number;
}

/**
 * Resolves only once TCP is connected, so openedAt counts from then. A failed connect rejects;
 * after a successful one the same reject has no effect. localAddress picks the source address the
 * server sees, which is what the per-address cap counts.
 */
function open(backend: TestBackend, localAddress = '127.0.0.1'): Promise<Watched> {
  const { hostname, port } = new URL(backend.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    let text = '';
    let closed: number | undefined;
    socket.on('data', (chunk: Buffer) => {
      // latin1 turns each byte into exactly one character, so a chunk boundary can't break a
      // character and string offsets stay byte offsets.
      text += chunk.toString('latin1');
    });
    socket.on('close', () => {
      closed = Date.now();
    });
    // Stays for the socket's whole life. Writing to a connection the server has closed can raise a
    // reset or broken pipe, and an 'error' event without a listener would throw and end the run.
    socket.on('error', () => undefined);
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closedAt: () => closed,
        openedAt: Date.now(),
      }),
    );
    socket.once('error', reject);
  });
}

// Writes `chunk` every `everyMs` until the connection closes or `stop` is called.
function trickle(watched: Watched, chunk: string, everyMs: number): () => void {
  const timer = setInterval(() => {
    // The timer ends itself once the socket can no longer be written to, so a connection closed by
    // the server isn't written to on every tick until stop is called.
    if (watched.socket.destroyed || watched.socket.writableEnded) clearInterval(timer);
    else watched.socket.write(chunk);
  }, everyMs);
  return () => clearInterval(timer);
}

/**
 * Polls every 20 ms and returns quietly in both cases, condition met or time up. It never fails a
 * test itself, so callers have to assert the condition afterwards.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
}

/**
 * The lookahead splits before each status line without consuming it: a 403 followed by a 200 on
 * one connection gives two strings, each starting with "HTTP/1.1 ". Nothing received gives an
 * empty list, since the empty string is filtered out.
 */
const answersIn = (text: string) => text.split(/(?=HTTP\/1\.1 \d{3} )/u).filter((a) => a !== '');
/**
 * "HTTP/1.1 " is nine characters long, so characters 9 to 11 are the status code.
 */
const statusOf = (answer: string) => Number(answer.slice(9, 12));

let backend: TestBackend;
let client: Api;
const person = 'sender@example.org';
const other = 'other@example.org';
/**
 * Every connection a test opens is pushed here, and afterEach destroys them before closing the
 * backend, so no leftover socket is still open on the server when it shuts down. splice(0) also
 * empties the list for the next test.
 */
const watched: Watched[] = [];
afterEach(async () => {
  for (const w of watched.splice(0)) w.socket.destroy();
  await backend?.close();
});
async function start(limits: Parameters<typeof startTestBackend>[0] = {}) {
  backend = await startTestBackend(limits);
  client = api(backend.baseUrl);
  await register(client, person, 'Sam Sender');
  await register(client, other, 'Oli Other');
}
/**
 * Reads backend.baseUrl when called, so start must have run first. That is why the cases below
 * hold functions: their requests are built inside the test, not while the table is.
 */
const credential = (email = person) =>
  `Authorization: Bearer ${tokenOf(backend.baseUrl, email)}\r\n`;

describe('an answer given before the body has arrived', () => {
  // Each request announces a body far longer than what it sends, and then trickles it.
  const cases: [string, number, () => { head: string; start: string }][] = [
    [
      'no credential',
      401,
      () => ({
        head:
          'PUT /updateGender HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100000\r\n\r\n',
        start: '{"email":"',
      }),
    ],
    [
      'an upload whose email part names someone else',
      403,
      () => {
        // The credential belongs to person while the form names other. Only the first 400 bytes of
        // a body over 200,000 bytes long are sent, so the refusal can't depend on the photo being
        // complete.
        const { body, contentType } = multipartBody(other, Buffer.alloc(200_000, 7));
        return {
          head:
            `POST /uploadImageOne HTTP/1.1\r\nHost: x\r\n${credential()}` +
            `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
          start: body.subarray(0, 400).toString('latin1'),
        };
      },
    ],
    [
      'a body longer than the limit',
      413,
      () => ({
        head:
          `PUT /updateGender HTTP/1.1\r\nHost: x\r\n${credential()}` +
          'Content-Type: application/json\r\nContent-Length: 200000\r\n\r\n',
        start: '{"email":"',
      }),
    ],
    [
      'a body of a type the route does not take',
      415,
      () => ({
        head:
          `PUT /updateGender HTTP/1.1\r\nHost: x\r\n${credential()}` +
          'Content-Type: application/xml\r\nContent-Length: 100000\r\n\r\n',
        start: '<gender>',
      }),
    ],
  ];

  test.each(cases)(
    '(%s) ends the connection: Connection: close, no more reading, no second answer',
    async (_case, status, request) => {
      // Both timeouts are longer than the 1500 ms allowed below, so a connection that closes in
      // time was ended by the refusal and not by a timeout.
      await start({ limits: { requestTimeoutMs: 3000, headersTimeoutMs: 2000 } });
      const before = await databaseRows(backend);
      const connection = await open(backend);
      watched.push(connection);
      const { head, start: first } = request();
      connection.socket.write(head + first);
      // One byte every 100 ms keeps the client sending, yet a body of 100,000 bytes or more can't
      // complete within the wait.
      const stop = trickle(connection, 'x', 100);
      await until(() => connection.closedAt() !== undefined, 2000);
      stop();
      const answers = answersIn(connection.received());
      // The whole list is compared, so a second answer, for instance from trickled bytes being
      // read as another request, fails the test.
      expect(answers.map(statusOf)).toEqual([status]);
      expect(answers[0]).toMatch(/\r\nconnection: close\r\n/iu);
      expect(connection.closedAt()).toBeDefined();
      expect(connection.closedAt()! - connection.openedAt).toBeLessThan(1500);
      expect(await databaseRows(backend)).toEqual(before);
    },
  );

  test('a refusal after the whole body has come keeps the connection for the next request', async () => {
    await start();
    const connection = await open(backend);
    watched.push(connection);
    // The session is person's but the body names other, which gives the 403. The text is pure
    // ASCII, so body.length is also its length in bytes, as Content-Length needs.
    const body = JSON.stringify({ email: other, gender: 'Man' });
    const refused =
      `PUT /updateGender HTTP/1.1\r\nHost: x\r\n${credential()}` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    connection.socket.write(refused);
    await until(() => answersIn(connection.received()).length === 1, 2000);
    // Sent on the same socket only after the first answer is in. A 200 here shows that the refused
    // body was read to its end and the next request was found where it starts.
    connection.socket.write(`GET /users/${enc(person)} HTTP/1.1\r\nHost: x\r\n${credential()}\r\n`);
    await until(() => answersIn(connection.received()).length === 2, 2000);
    expect(answersIn(connection.received()).map(statusOf)).toEqual([403, 200]);
    expect(connection.closedAt()).toBeUndefined();
  });
});

describe('MIN_BODY_RATE', () => {
  test('a body slower than the rate is answered 408 once its grace is over; a faster one is served', async () => {
    // A body gets as long to start as the headers get to arrive.
    const graceMs = 2000;
    await start({ limits: { minBodyRate: 1000, headersTimeoutMs: graceMs } });
    const before = (await databaseRows(backend)).users;

    // About 100 bytes a second, a tenth of the rate.
    const slow = await open(backend);
    watched.push(slow);
    slow.socket.write(
      `PUT /updateGender HTTP/1.1\r\nHost: x\r\n${credential()}` +
        'Content-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"gender":"',
    );
    // At 100 bytes a second the announced 5,000 would take about 50 seconds, so this body can't
    // complete before the rate is judged.
    const stopSlow = trickle(slow, 'x'.repeat(20), 200);

    // About 2,500 bytes a second for longer than the grace: slow, but above the rate.
    const { body, contentType } = multipartBody(
      person,
      Buffer.concat([tinyPng(), Buffer.alloc(14_000)]),
    );
    const steady = await open(backend);
    watched.push(steady);
    steady.socket.write(
      `POST /uploadImageTwo HTTP/1.1\r\nHost: x\r\n${credential()}` +
        `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The body is over 14,000 bytes, so at 500 per tick it needs at least 29 ticks, about 5.8
    // seconds, well past the 2-second grace. subarray stops at the end of the buffer, so the last
    // piece may be shorter.
    let at = 0;
    const steadyTimer = setInterval(() => {
      steady.socket.write(body.subarray(at, at + 500));
      at += 500;
      if (at >= body.length) clearInterval(steadyTimer);
    }, 200);

    await until(() => slow.closedAt() !== undefined, graceMs + 3000);
    stopSlow();
    const [answer, ...more] = answersIn(slow.received());
    expect(statusOf(answer)).toBe(408);
    expect(more).toEqual([]);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'The request took too long to arrive.',
    });
    const lasted = slow.closedAt()! - slow.openedAt;
    // The lower bound shows that the slow body was given its full grace, the upper one that it was
    // cut off soon after.
    expect(lasted).toBeGreaterThanOrEqual(graceMs);
    expect(lasted).toBeLessThan(graceMs + 2000);
    expect((await databaseRows(backend)).users).toEqual(before);

    await until(() => answersIn(steady.received()).length > 0, 8000);
    const steadyAnsweredAt = Date.now();
    clearInterval(steadyTimer);
    const [served] = answersIn(steady.received());
    // The photo part holds trailing zeros after the PNG, which the encoder ignores.
    expect(statusOf(served)).toBe(200);
    // Without this check a quick upload would pass too, and the test would say nothing about
    // bodies that outlast the grace.
    expect(steadyAnsweredAt - steady.openedAt).toBeGreaterThan(graceMs);
  }, 20_000);
});

describe('MAX_CONNECTIONS_PER_ADDRESS', () => {
  const get = (w: Watched) =>
    w.socket.write(`GET /users/${enc(person)} HTTP/1.1\r\nHost: x\r\n${credential()}\r\n`);

  test("past the cap an address's new connections are closed at once; other addresses are served", async () => {
    await start({ limits: { maxConnectionsPerAddress: 4 } });
    // An address of its own: the test's fetch keeps connections open from 127.0.0.1.
    const crowd = '127.0.0.3';
    const held = await Promise.all(Array.from({ length: 4 }, () => open(backend, crowd)));
    watched.push(...held);
    held.forEach(get);
    await until(() => held.every((w) => answersIn(w.received()).length === 1), 2000);
    expect(held.map((w) => answersIn(w.received()).map(statusOf))).toEqual(held.map(() => [200]));

    // The connect itself succeeds, so open resolves; the refusal shows only as a close without a
    // single byte of answer, not even an error status.
    const extra = await open(backend, crowd);
    watched.push(extra);
    get(extra);
    await until(() => extra.closedAt() !== undefined, 1000);
    expect(extra.closedAt()).toBeDefined();
    expect(extra.received()).toBe('');

    const elsewhere = await open(backend, '127.0.0.2');
    watched.push(elsewhere);
    get(elsewhere);
    await until(() => answersIn(elsewhere.received()).length === 1, 2000);
    expect(answersIn(elsewhere.received()).map(statusOf)).toEqual([200]);

    // A connection closed makes room again.
    held[0].socket.destroy();
    // This sees the close on the client's side only. The 50 ms after it give the server time to
    // notice and lower its count before the next connection arrives.
    await until(() => held[0].closedAt() !== undefined, 1000);
    await new Promise((r) => setTimeout(r, 50));
    const again = await open(backend, crowd);
    watched.push(again);
    get(again);
    await until(() => answersIn(again.received()).length === 1, 2000);
    expect(answersIn(again.received()).map(statusOf)).toEqual([200]);
    expect(held.slice(1).every((w) => w.closedAt() === undefined)).toBe(true);
  });

  // IPv4 counts by the full address, also when written as IPv4-mapped IPv6. Other IPv6 addresses
  // share a group when their first four 16-bit parts match: 2001:db8:aa:bb::9 and
  // 2001:0db8:00aa:00bb:ffff::1 both give 2001:db8:aa:bb::/64. Leading zeros and a zone such as
  // %eth0 don't count.
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});

/*
 * Sends requests that must fail and checks that each answer is JSON holding an error sentence,
 * whether the refusal comes from a route, from the framework or from Node's HTTP parser. The first
 * block shares one backend and one registered person, and goes through the API client or, for
 * input that fetch wouldn't send, a raw connection. The second block builds servers directly, to
 * add a route that throws and to catch a server in the middle of closing. Those servers must be
 * closed before their data folders are removed.
 */
import { connect } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import {
  makeTestDataDir,
  startTestBackend,
  type TestBackend,
  type TestDataDir,
} from '../src/testing';
import { api, ERROR_BODY, rawHttp, register, signedInAs, type Api } from './support';

let backend: TestBackend;
let client: Api;
const email = 'shape@example.org';

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  await register(client, email, 'Shape Person');
});
afterAll(() => backend.close());

/**
 * A function because backend is set only in beforeAll, after the tables below have been built; the
 * rows wrap their requests in functions for the same reason.
 */
const host = () => new URL(backend.baseUrl).host;
/**
 * Takes the body as ready-made text, so broken JSON reaches the server unchanged. It signs in
 * every time, so a refusal is about the body or its type and not about a missing credential.
 */
const json = (method: string, path: string, body: string, type = 'application/json') =>
  client.raw(path, {
    method,
    headers: { 'Content-Type': type, ...signedInAs(backend.baseUrl, email) },
    body,
  });

describe('every refusal is { error } with a sentence, whoever makes it', () => {
  test.each([
    ['JSON that does not parse', 400, () => json('POST', '/users', '{"email":')],
    ['an empty JSON body', 400, () => json('PUT', '/updateGender', '')],
    ['a body that is not an object', 400, () => json('POST', '/users', 'null')],
    ['a missing field', 400, () => json('POST', '/users', '{"name":"x"}')],
    [
      'a field of the wrong type',
      400,
      () => json('PUT', '/updateGender', `{"email":"${email}","gender":1}`),
    ],
    [
      'a prototype key',
      400,
      () => json('POST', '/users', `{"__proto__":{},"name":"x","email":"${email}"}`),
    ],
    ['a malformed percent-encoding in the path', 400, () => client.get('/users/%E0%A4%A')],
    [
      'an id that is no number',
      400,
      () =>
        client.get(`/chatThreads/12ab/messages?email=a@b.c`, signedInAs(backend.baseUrl, email)),
    ],
    [
      'a request without a credential',
      401,
      () => client.get('/chatThreads/1/messages?email=a@b.c'),
    ],
    [
      'a credential that is no session',
      401,
      () => client.get(`/users/${email}`, { Authorization: 'Bearer not-a-session' }),
    ],
    ['an unknown route', 404, () => client.get('/nothing/here')],
    ['an unknown method on a route', 404, () => client.raw('/users', { method: 'PATCH' })],
    [
      'a body over the limit',
      413,
      () => json('PUT', '/updateGender', `{"gender":"${'x'.repeat(200_000)}"}`),
    ],
    [
      'a path segment over the limit',
      414,
      () => client.get(`/users/${'a'.repeat(1100)}%40example.org`),
    ],
    ['a text body where JSON belongs', 400, () => json('POST', '/users', 'name=x', 'text/plain')],
    [
      'a form where JSON belongs',
      415,
      () => json('POST', '/users', 'a=b', 'application/x-www-form-urlencoded'),
    ],
  ])('%s: %i', async (_case, status, send) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.body).toEqual(ERROR_BODY);
  });

  // These go over a bare socket because fetch builds its own request line and headers and couldn't
  // send them. They break while the HTTP itself is being parsed, before there is a request to
  // route, so the JSON shape has to be produced there as well.
  test.each([
    [
      'headers larger than Node takes',
      431,
      () =>
        `GET /users/${email} HTTP/1.1\r\nHost: ${host()}\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`,
    ],
    ['bytes that are not HTTP', 400, () => 'HELLO THERE\r\n\r\n'],
    [
      'a Content-Length that is not a number',
      400,
      () => `POST /users HTTP/1.1\r\nHost: ${host()}\r\nContent-Length: ten\r\n\r\n`,
    ],
  ])('%s: %i, on the raw connection', async (_case, status, request) => {
    const answer = await rawHttp(backend.baseUrl, request());
    expect(answer.status).toBe(status);
    expect(answer.head).toMatch(/content-type: application\/json/iu);
    expect(answer.body).toEqual(ERROR_BODY);
  });

  test('the sentences name what was wrong', async () => {
    const missing = await json('POST', '/users', '{"name":"x"}');
    expect(missing.body.error).toBe('The request body needs email.');
    const pattern = await json('POST', '/users', '{"name":"x","email":"no-at-sign"}');
    expect(pattern.body.error).toBe('The field email is not an e-mail address.');
    // Only friends has the wrong type; love and notsure are proper booleans, so the sentence can
    // name just one field.
    const type = await json(
      'PUT',
      '/updateGoals',
      `{"email":"${email}","friends":"yes","love":true,"notsure":false}`,
    );
    expect(type.body.error).toBe('The field friends must be true or false.');
  });
});

describe('faults and states of the server', () => {
  // Assigned inside the first test, not in beforeAll, so it is still undefined in afterAll if
  // building the server failed; hence the optional call there.
  let app: FastifyInstance;
  let folder: TestDataDir;
  beforeAll(async () => {
    folder = await makeTestDataDir();
  });
  afterAll(async () => {
    await app?.close();
    await folder.remove();
  });

  test('answers 500 with a sentence and keeps its details to the log', async () => {
    app = await buildServer({ dataDir: folder.path, databaseUrl: folder.databaseUrl });
    // Has to be added before listen, since Fastify takes no new routes once it has started. The
    // thrown message holds an internal detail and a path, so that a leak into the answer would
    // show.
    app.get('/fails', { config: { auth: 'public' } }, async () => {
      throw new Error('SQLITE internal detail /secret/path');
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const answer = await api(`http://127.0.0.1:${port}`).get('/fails');
    expect(answer.status).toBe(500);
    // Compared exactly and not with ERROR_BODY: any part of the thrown message in the answer would
    // fail this.
    expect(answer.body).toEqual({ error: 'Something went wrong on the server.' });
  });

  test('a request that arrives while the server closes gets 503 with a sentence', async () => {
    // Uses a server and folder of its own, because it shuts the server down halfway through.
    const own = await makeTestDataDir();
    const closingApp = await buildServer({ dataDir: own.path, databaseUrl: own.databaseUrl });
    await closingApp.listen({ port: 0, host: '127.0.0.1' });
    const { port } = closingApp.server.address() as { port: number };
    const body = '{"name":"Late","email":"late@example.org"}';
    const socket = connect({ host: '127.0.0.1', port });
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString();
    });
    // Listens before anything is sent, so the close event can't be missed.
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // A request under way keeps its connection through the close; the next one on it is late.
    socket.write(
      `POST /users HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    // Gives the server time to read the headers, so the request counts as under way when the close
    // begins. Its body is held back on purpose.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited here: the request under way gets its body only below, so waiting for the close
    // at this point could hold up the very write it depends on.
    const closed = closingApp.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One write completes the first request and adds a second right behind it on the same
    // connection. The first began before the close and gets its usual answer, 401; the second
    // arrives during the close and gets 503.
    socket.write(`${body}GET /usersPaginated HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // The connection ending means both answers are in. The server's close is awaited next, and
    // only then is the folder it was using removed.
    await ended;
    await closed;
    await own.remove();
    const answers = received.split(/(?=HTTP\/1\.1 )/u);
    // The first is answered as usual (a registration without an ID token is refused).
    expect(answers.map((a) => a.slice(9, 12))).toEqual(['401', '503']);
    expect(answers[1]).toMatch(/retry-after: 1/iu);
    // The headers end at the first blank line, four characters long as \r\n\r\n, and the rest is
    // the JSON body.
    expect(JSON.parse(answers[1].slice(answers[1].indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'The server is shutting down; try again in a moment.',
    });
  });
});

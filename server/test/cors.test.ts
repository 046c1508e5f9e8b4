/*
 * Checks which browser origins the server's CORS headers admit, on preflights, ordinary answers,
 * error answers and a photo upload. One backend, configured with two allowed origins and one
 * registered person, is shared by the tests in the describe block; the last test starts its own
 * without any origins. Requests go out through Node's fetch, which sends the Origin it is given
 * and doesn't enforce CORS, so the tests can read headers a browser would act on.
 */
import { startTestBackend, type TestBackend } from '../src/testing';
import { api, register, signedInAs, tinyPng, uploadForm } from './support';

const app = 'http://127.0.0.1:8081';
const stranger = 'http://evil.example';
const person = 'cors@example.org';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ corsOrigins: [app, 'http://localhost:8081'] });
  await register(api(backend.baseUrl), person, 'Cors Person');
});
afterAll(() => backend.close());

/**
 * Sends no credential, just as a browser's preflight doesn't, so the server has to answer it
 * without asking for one. The thread and message in the path are never created here.
 */
const preflight = (origin: string, method: string, headers = 'content-type') =>
  fetch(`${backend.baseUrl}/chatThreads/1/messages/1`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': headers,
    },
  });

describe('CORS', () => {
  test.each(['PUT', 'DELETE', 'POST'])(
    'a preflight for %s from the app is allowed, with the credential and the key',
    async (method) => {
      const answer = await preflight(app, method, 'content-type, authorization, idempotency-key');
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(app);
      expect(answer.headers.get('access-control-allow-methods')).toContain(method);
      // Header names are case-insensitive, hence the lower-casing. The empty fallback turns a
      // missing header into a failed expectation instead of a TypeError.
      const allowed = answer.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
      for (const header of ['content-type', 'authorization', 'idempotency-key']) {
        expect(allowed).toContain(header);
      }
    },
  );

  test('a preflight from another origin gets no allowance', async () => {
    const answer = await preflight(stranger, 'DELETE', 'content-type, authorization');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('access-control-allow-methods')).toBeNull();
    expect(answer.headers.get('access-control-allow-headers')).toBeNull();
  });

  test('answers name the app origin for the app and no origin for anyone else', async () => {
    const fromApp = await fetch(`${backend.baseUrl}/users/cors%40example.org`, {
      headers: { Origin: app, ...signedInAs(backend.baseUrl, person) },
    });
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(app);
    // The answer differs by Origin, so a cache has to keep one copy per origin; otherwise it could
    // hand the app an answer stored without the allowance.
    expect(fromApp.headers.get('vary')).toContain('Origin');
    const fromStranger = await fetch(`${backend.baseUrl}/users/cors%40example.org`, {
      headers: { Origin: stranger, ...signedInAs(backend.baseUrl, person) },
    });
    // The request is still served. CORS doesn't refuse it; leaving out the header is what makes a
    // browser keep the answer from the page.
    expect(fromStranger.status).toBe(200);
    expect(fromStranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  test.each([
    ['a refused credential', 401, false],
    ['a refused body', 400, true],
  ])(
    'an error answer (%s) still carries the allowance, so the browser lets the app read it',
    async (_case, status, signedIn) => {
      // The empty object lacks the fields the route needs, which gives 400 when signed in. Without
      // a credential the same request ends at 401, so the two rows cover refusals made at
      // different stages.
      const answer = await fetch(`${backend.baseUrl}/updateGender`, {
        method: 'PUT',
        headers: {
          Origin: app,
          'Content-Type': 'application/json',
          ...(signedIn ? signedInAs(backend.baseUrl, person) : {}),
        },
        body: '{}',
      });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('access-control-allow-origin')).toBe(app);
    },
  );

  test('a photo upload from the app is allowed', async () => {
    const answer = await fetch(`${backend.baseUrl}/uploadImageOne`, {
      method: 'POST',
      headers: { Origin: app, Accept: 'application/json', ...signedInAs(backend.baseUrl, person) },
      body: uploadForm({ email: person, photo: tinyPng() }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(app);
  });
});

test('with no origins configured no browser origin is allowed', async () => {
  // Started without corsOrigins, so this covers the default. The finally closes it even when the
  // expectation fails, as no afterAll knows about this backend.
  const closed = await startTestBackend();
  try {
    const answer = await fetch(`${closed.baseUrl}/users`, {
      method: 'OPTIONS',
      headers: { Origin: app, 'Access-Control-Request-Method': 'POST' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  } finally {
    await closed.close();
  }
});

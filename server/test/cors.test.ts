import { startTestBackend, type TestBackend } from '../src/testing';
import { tinyPng, uploadForm } from './support';

const app = 'http://127.0.0.1:8081';
const stranger = 'http://evil.example';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ corsOrigins: [app, 'http://localhost:8081'] });
});
afterAll(() => backend.close());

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
    'a preflight for %s from the app is allowed',
    async (method) => {
      const answer = await preflight(app, method);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(app);
      expect(answer.headers.get('access-control-allow-methods')).toContain(method);
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'content-type',
      );
    },
  );

  test('a preflight from another origin gets no allowance', async () => {
    const answer = await preflight(stranger, 'DELETE');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('access-control-allow-methods')).toBeNull();
  });

  test('answers name the app origin for the app and no origin for anyone else', async () => {
    const fromApp = await fetch(`${backend.baseUrl}/users/a%40example.org`, {
      headers: { Origin: app },
    });
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(app);
    expect(fromApp.headers.get('vary')).toContain('Origin');
    const fromStranger = await fetch(`${backend.baseUrl}/users/a%40example.org`, {
      headers: { Origin: stranger },
    });
    expect(fromStranger.status).toBe(200);
    expect(fromStranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('an error answer still carries the allowance, so the browser lets the app read it', async () => {
    const answer = await fetch(`${backend.baseUrl}/updateGender`, {
      method: 'PUT',
      headers: { Origin: app, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('access-control-allow-origin')).toBe(app);
  });

  test('a photo upload from the app is allowed', async () => {
    const email = 'cors.photo@example.org';
    await fetch(`${backend.baseUrl}/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Cors Photo', email }),
    });
    const answer = await fetch(`${backend.baseUrl}/uploadImageOne`, {
      method: 'POST',
      headers: { Origin: app, Accept: 'application/json' },
      body: uploadForm({ email, photo: tinyPng() }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(app);
  });
});

test('with no origins configured no browser origin is allowed', async () => {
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

// Two base URLs that front one reference backend, the first of which lets the backend act and
// then answers 500, as a proxy whose answer is lost would: the walk sends the write again to the
// second, and with its idempotency key it still happens once.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  registerTestPerson,
  removeTestBackendData,
  startTestBackend,
  type TestBackend,
} from '../../server/src/testing';
import { fakeServices } from '../../test/fakes';
import { beginOperation } from '../operation';
import { createAppRuntime } from '../runtime';
import { holdSessionToken } from '../session';
import { setFields } from '../store';

interface Relayed {
  status: number;
  replayed: boolean;
}

interface Proxy {
  baseUrl: string;
  /** what the backend answered to each request this proxy forwarded */
  relayed: Relayed[];
  close(): Promise<void>;
}

async function readAll(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Forwards each request to the backend; `losesAnswers` then answers 500 instead of relaying. */
async function startProxy(backendUrl: string, losesAnswers: boolean): Promise<Proxy> {
  const relayed: Relayed[] = [];
  const server: Server = createServer(async (incoming, outgoing) => {
    const body = await readAll(incoming);
    const headers = Object.fromEntries(
      Object.entries(incoming.headers).filter(
        ([name]) => !['host', 'connection', 'content-length'].includes(name),
      ) as [string, string][],
    );
    const answer = await fetch(`${backendUrl}${incoming.url}`, {
      method: incoming.method,
      headers,
      body: body.length > 0 ? new Uint8Array(body) : undefined,
    });
    const text = await answer.text();
    relayed.push({ status: answer.status, replayed: answer.headers.has('idempotent-replayed') });
    if (losesAnswers) {
      outgoing.writeHead(500, { 'Content-Type': 'application/json' });
      outgoing.end('{"error":"The answer was lost on the way."}');
      return;
    }
    outgoing.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? '' });
    outgoing.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    relayed,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const EVENT = {
  date_activity_title: 'Picnic in the park',
  date_activity_description: 'Bring a blanket.',
  date_activity_time_limit: '1 hr',
  date_activity_location: 'Mount Pleasant',
  date_option1_day: 'Monday',
  date_option1_time: '6:00 PM',
  date_option2_day: '',
  date_option2_time: '',
  date_option3_day: '',
  date_option3_time: '',
};

describe.each([
  ['with the credential it issued', 'required' as const, 1],
  // The same walk towards a backend that issues none sends no key: the write happens twice.
  ['of a backend that issues no credential', 'off' as const, 2],
])('a write through a lost answer, %s', (_case, mode, times) => {
  let backend: TestBackend;
  let lossy: Proxy;
  let direct: Proxy;
  const tokens: Record<string, string | null> = {};
  const olive = 'olive@example.org';
  const gus = 'gus@example.org';

  const call = async (method: string, path: string, as: string, body?: unknown) => {
    const token = tokens[as];
    const response = await fetch(`${backend.baseUrl}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  };

  /** Olive's runtime or Gus's, walking the lossy proxy first, then the other way in. */
  function runtimeOf(email: string) {
    const rt = createAppRuntime(
      fakeServices({ extra: { backendBaseUrls: [lossy.baseUrl, direct.baseUrl] } }).services,
    );
    const token = tokens[email];
    if (token) holdSessionToken(rt, token);
    setFields(rt.store, { user: { email }, loadingSession: false });
    return rt;
  }

  beforeAll(async () => {
    backend = await startTestBackend({ auth: { mode } });
    [lossy, direct] = await Promise.all([
      startProxy(backend.baseUrl, true),
      startProxy(backend.baseUrl, false),
    ]);
    for (const [email, name] of [
      [olive, 'Olive Owner'],
      [gus, 'Gus Guest'],
    ]) {
      if (mode === 'required')
        tokens[email] = (await registerTestPerson(backend.baseUrl, email, name)).token;
      else {
        tokens[email] = null;
        await call('POST', '/users', email, { name, email });
      }
    }
    await call('PUT', '/updateDateOne', olive, { email: olive, ...EVENT });
  });
  afterAll(async () => {
    await Promise.all([lossy?.close(), direct?.close()]);
    await backend?.close();
    await removeTestBackendData();
  });

  it(`sends an intro, accepts it and posts a message: each happens ${times === 1 ? 'once' : 'twice'}`, async () => {
    const intro = {
      fromEmail: gus,
      toEmail: olive,
      message: 'Hi Olive!',
      eventTitle: EVENT.date_activity_title,
      requestedDay: 'Monday',
      requestedTime: '6:00 PM',
    };
    const sent = await beginOperation(runtimeOf(gus)).write({
      method: 'POST',
      path: '/eventInterests',
      json: intro,
    });
    expect(sent).toMatchObject({ ok: true, baseUrl: direct.baseUrl });
    // The backend keeps one waiting intro per pair either way; the second send only updated it.
    const received = await call(
      'GET',
      `/eventInterests/received/${encodeURIComponent(olive)}`,
      olive,
    );
    expect(received).toHaveLength(1);

    const accepted = await beginOperation(runtimeOf(olive)).writeWithAnswer(
      { method: 'PUT', path: `/eventInterests/${received[0].id}/accept`, json: { toEmail: olive } },
      (body) => body as { thread: { id: number } },
      { preferOnStatus: true },
    );
    expect(accepted.ok).toBe(true);
    const threadId = accepted.ok ? accepted.value.thread.id : 0;
    expect(await call('GET', `/chatThreads/${encodeURIComponent(olive)}`, olive)).toHaveLength(1);

    const posted = await beginOperation(runtimeOf(gus)).writeWithAnswer(
      {
        method: 'POST',
        path: `/chatThreads/${threadId}/messages`,
        json: { senderEmail: gus, messageText: 'See you Monday!' },
      },
      (body) => body,
    );
    expect(posted.ok).toBe(true);
    const messages = await call(
      'GET',
      `/chatThreads/${threadId}/messages?email=${encodeURIComponent(gus)}`,
      gus,
    );
    expect(messages.map((m: { messageText: string }) => m.messageText)).toEqual(
      Array(times).fill('See you Monday!'),
    );

    // The backend acted behind the lossy proxy each time (201 twice: an intro, a thread), then
    // the direct way in was answered with those first answers again, or acted once more.
    expect(lossy.relayed.map((r) => r.status)).toEqual([201, 201, 201]);
    expect(direct.relayed).toEqual(
      times === 1
        ? [201, 201, 201].map((status) => ({ status, replayed: true }))
        : [
            { status: 200, replayed: false },
            { status: 200, replayed: false },
            { status: 201, replayed: false },
          ],
    );
  });
});

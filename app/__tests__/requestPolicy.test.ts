/*
 * Tests how a request finds its way to a working backend address. Small real servers on the
 * loopback interface play the backend, so statuses, delays and refused connections are real and
 * the requests received can be inspected. The first groups cover the parts: the order of base
 * URLs, the building of URLs and the time limit. The walk then joins them: an operation tries one
 * base URL after another until an answer is accepted, and records the one that answered in the
 * store, where the next operation finds it.
 */
import { nodeHttp } from '../../test/fakes';
import { loopbackPair, loopbackServer, signedIn } from '../../test/harness';
import { unusedBaseUrl, type LoopbackServer } from '../../test/loopbackServer';
import { beginOperation, type DiagnosticsHook } from '../operation';
import {
  candidateBaseUrls,
  encodeEmail,
  fetchWithTimeout,
  NEXT_BASE_URL,
  requestUrl,
} from '../requestPolicy';
import { beginNewSession, type AppRuntime } from '../runtime';
import { setFields } from '../store';

/**
 * Builds a signed-in runtime with the given base URLs in order and no preferred one, so a walk
 * starts with the first of them.
 */
const runtimeFor = (baseUrls: string[]): AppRuntime =>
  signedIn({ user: { email: 'ana+test@example.org' }, baseUrls }).rt;

/** timers alive in this process, apart from those the loopback server holds for its own answers */
const clientTimers = (server: LoopbackServer) =>
  process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length -
  server.pendingTimers();

describe('candidateBaseUrls', () => {
  it.each<[string, string[], string[]]>([
    ['', ['https://a.example'], ['https://a.example']],
    ['', ['https://a.example', 'https://b.example'], ['https://a.example', 'https://b.example']],
    [
      'https://b.example',
      ['https://a.example', 'https://b.example'],
      ['https://b.example', 'https://a.example'],
    ],
    [
      'https://a.example',
      ['https://a.example', 'https://b.example'],
      ['https://a.example', 'https://b.example'],
    ],
    [
      'https://b.example',
      ['https://a.example', 'https://b.example', 'https://c.example'],
      ['https://b.example', 'https://a.example', 'https://c.example'],
    ],
    ['https://gone.example', ['https://a.example'], ['https://gone.example', 'https://a.example']],
  ])('preferred %p over %p tries %p', (preferred, configured, expected) => {
    // The preferred address comes first and the others follow in configured order, without a
    // repeat: b over a, b, c gives b, a, c. A preferred address that is no longer configured is
    // still tried first, and an empty one adds nothing.
    expect(candidateBaseUrls(preferred, configured)).toEqual(expected);
  });
});

describe('request URLs', () => {
  it('percent-encodes e-mails and query values but writes opaque ids as given', () => {
    // The plus sign must become %2B, since many servers read a bare plus as a space. The ü becomes
    // its two UTF-8 bytes, %C3%BC, and the apostrophe stays, as encodeURIComponent leaves it
    // alone.
    expect(
      requestUrl('https://a.example', { path: `/users/${encodeEmail("o'neil+ü@example.org")}` }),
    ).toBe("https://a.example/users/o'neil%2B%C3%BC%40example.org");
    // The query is a list of pairs, so its order in the URL is the order given. A space in a value
    // becomes %20, not a plus sign.
    expect(
      requestUrl('https://a.example', {
        path: '/usersPaginated',
        query: [
          ['page', 2],
          ['limit', 12],
          ['email', 'a b@example.org'],
        ],
      }),
    ).toBe('https://a.example/usersPaginated?page=2&limit=12&email=a%20b%40example.org');
  });
});

describe('fetchWithTimeout', () => {
  const server = loopbackServer();

  it('abandons a request whose status has not arrived in time, and releases its timer', async () => {
    // The server takes the request but holds its answer, so only the time limit can end the wait.
    server.on('GET', '/slow', { hold: true });
    // Counted before the request, so that the later comparison shows only what this request left
    // behind.
    const before = clientTimers(server);
    const started = Date.now();
    await expect(fetchWithTimeout(nodeHttp(), `${server.baseUrl}/slow`, {}, 150)).rejects.toThrow();
    // The limit is 150 ms; the check allows 10 ms less, because a timer and the clock may round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(clientTimers(server)).toBe(before);
  });

  it('limits only the wait for the headers, not the reading of the body', async () => {
    // The headers come at once and the body after 300 ms, twice the limit. A limit that covered
    // the body would abort this request.
    server.on('GET', '/trickle', { status: 200, json: { done: true }, bodyDelayMs: 300 });
    const before = clientTimers(server);
    const response = await fetchWithTimeout(nodeHttp(), `${server.baseUrl}/trickle`, {}, 150);
    // Checked before the body is read: the timer must already be gone once the headers have
    // arrived, or it could still cut off the slow body.
    expect(clientTimers(server)).toBe(before);
    expect(await response.json()).toEqual({ done: true });
  });

  it('passes the caller options through and sends a plain GET without headers', async () => {
    server.on('GET', '/plain', { status: 204 });
    const response = await fetchWithTimeout(nodeHttp(), `${server.baseUrl}/plain`);
    expect(response.status).toBe(204);
    // A content type on a request without a body would be untrue, so none may be added by default.
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });
});

describe('the walk', () => {
  // Two servers, with a configured before b in most tests here. An answer registered with on
  // stands for what the backend at that address would say.
  const [a, b] = loopbackPair();

  const getThing = { method: 'GET' as const, path: '/thing' };
  // Accepts whatever JSON arrives and gives it back unchanged, for tests where the mapping does
  // not matter.
  const asBody = (body: unknown) => body;

  it('makes exactly one attempt with one base URL', async () => {
    a.on('GET', '/thing', { status: 503 });
    const result = await beginOperation(runtimeFor([a.baseUrl])).read(getThing, asBody);
    // A failed result lists the addresses tried, so a single entry means there was no second round
    // at the same address.
    expect(result).toEqual({ ok: false, tried: [a.baseUrl] });
    expect(a.requests).toHaveLength(1);
  });

  it('tries the configured order, remembers the base URL that answered and tries it first next', async () => {
    a.on('GET', '/thing', { status: 500 });
    b.on('GET', '/thing', { status: 200, json: { n: 1 } });
    const rt = runtimeFor([a.baseUrl, b.baseUrl]);
    const first = await beginOperation(rt).read(getThing, asBody);
    expect(first).toEqual({ ok: true, baseUrl: b.baseUrl, value: { n: 1 } });
    // The address that answered is kept in the store, not in the operation, which is how a later
    // operation comes to start with it.
    expect(rt.store.getState().preferredBaseUrl).toBe(b.baseUrl);

    // Clears the requests and answers of the first walk, so that the lists below hold those of the
    // second walk only.
    a.reset();
    b.reset();
    b.on('GET', '/thing', { status: 502 });
    a.on('GET', '/thing', { status: 200, json: { n: 2 } });
    const second = await beginOperation(rt).read(getThing, asBody);
    expect(second).toMatchObject({ ok: true, baseUrl: a.baseUrl });
    // The list is joined by server, not by time, but the order still follows: a answered with
    // success, which ends a walk, so the request at b must have come before it.
    expect([...b.requests, ...a.requests].map((request) => request.baseUrl)).toEqual([
      b.baseUrl,
      a.baseUrl,
    ]);
  });

  it('keeps the order it took at the start when the preferred base URL changes meanwhile', async () => {
    // The delay keeps the first attempt open while the preferred address is changed below.
    a.on('GET', '/thing', { status: 500, delayMs: 100 });
    b.on('GET', '/thing', { status: 200, json: {} });
    const rt = runtimeFor([a.baseUrl, b.baseUrl]);
    const walk = beginOperation(rt).read(getThing, asBody);
    // The walk has already taken its list of addresses. Were the list read again after each
    // failure, this change could make it skip an address or try one twice.
    setFields(rt.store, { preferredBaseUrl: b.baseUrl });
    await walk;
    expect(a.requests).toHaveLength(1);
    expect(b.requests).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    [
      'a 2xx body that is not JSON',
      () => a.on('GET', '/thing', { status: 200, text: '<html>oops</html>' }),
    ],
    ['a failure status', () => a.on('GET', '/thing', { status: 404, json: [] })],
    [
      'a mapping that rejects the answer',
      () => a.on('GET', '/thing', { status: 200, json: { reject: true } }),
    ],
  ])('moves on after %s', async (_case, arrange) => {
    // Arranged inside the test and not in the table, because the table is built before the servers
    // are ready to take answers for this test.
    arrange();
    b.on('GET', '/thing', { status: 200, json: { ok: 1 } });
    const rt = runtimeFor([a.baseUrl, b.baseUrl]);
    // NEXT_BASE_URL is how a mapping refuses a decoded answer with a good status. The body from b
    // has no reject field and is passed through as the value.
    const result = await beginOperation(rt).read(getThing, (body) =>
      (body as { reject?: boolean }).reject ? NEXT_BASE_URL : body,
    );
    expect(result).toEqual({ ok: true, baseUrl: b.baseUrl, value: { ok: 1 } });
  });

  it('moves on when a base URL refuses the connection', async () => {
    // An address where nothing listens, so the request fails without any status at all.
    const dead = await unusedBaseUrl();
    a.on('GET', '/thing', { status: 200, json: 'fine' });
    const result = await beginOperation(runtimeFor([dead, a.baseUrl])).read(getThing, asBody);
    expect(result).toMatchObject({ ok: true, baseUrl: a.baseUrl, value: 'fine' });
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a list whose first element is null', [null, { email: 'x' }]],
    ['an object', { email: 'ana@example.org' }],
  ])('treats %s as no record and gives back none in the end', async (_case, body) => {
    // A record is an object at the first place of a list. All three bodies miss that, the last one
    // because the object is not in a list. Both servers give the same answer, so the walk runs out
    // of addresses.
    a.on('GET', '/users/:email', { status: 200, json: body });
    b.on('GET', '/users/:email', { status: 200, json: body });
    const rt = runtimeFor([a.baseUrl, b.baseUrl]);
    const result = await beginOperation(rt).recordRead({
      method: 'GET',
      path: '/users/x',
      timeoutMs: 5000,
    });
    expect(result.ok).toBe(false);
    expect(a.requests).toHaveLength(1);
    expect(b.requests).toHaveLength(1);
    // Neither address is remembered: a 2xx status with an unusable body does not make an address
    // the preferred one.
    expect(rt.store.getState().preferredBaseUrl).toBe('');
  });

  it('reads the first element of a record list', async () => {
    a.on('GET', '/users/:email', {
      status: 200,
      json: [{ email: 'ana@example.org' }, { email: 'other' }],
    });
    // Only the first element is returned; what follows it in the list is ignored.
    const result = await beginOperation(runtimeFor([a.baseUrl])).recordRead({
      method: 'GET',
      path: '/users/x',
    });
    expect(result).toMatchObject({ ok: true, value: { email: 'ana@example.org' } });
  });

  it('abandons a timed request held past five seconds for the next base URL', async () => {
    a.on('GET', '/users/:email', { hold: true });
    b.on('GET', '/users/:email', { status: 200, json: [{ email: 'ana@example.org' }] });
    // The test waits out a real limit of five seconds, which is also Jest's default limit for a
    // test, so it is given ten.
    const started = Date.now();
    const result = await beginOperation(runtimeFor([a.baseUrl, b.baseUrl])).recordRead({
      method: 'GET',
      path: '/users/x',
      timeoutMs: 5000,
    });
    // The limit is 5000 ms, with 100 ms allowed for rounding of timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(result).toMatchObject({ ok: true, baseUrl: b.baseUrl });
  }, 10_000);

  it('accepts a plain write on its status alone and sends the JSON body with its header', async () => {
    // A body that is not JSON would fail if it were decoded. The write succeeds, so a plain write
    // does not depend on its body.
    a.on('PUT', '/updateGender', { status: 200, text: 'not json' });
    const result = await beginOperation(runtimeFor([a.baseUrl])).write({
      method: 'PUT',
      path: '/updateGender',
      json: { email: 'ana+test@example.org', gender: 'Woman' },
    });
    expect(result.ok).toBe(true);
    const [request] = a.requests;
    expect(request.headers['content-type']).toBe('application/json');
    // Exact text, so the order of the fields counts too. The plus sign stays as it is, since
    // percent-encoding belongs to URLs and not to JSON.
    expect(request.body).toBe('{"email":"ana+test@example.org","gender":"Woman"}');
  });

  it('repeats a write whose answer cannot be decoded at the next base URL', async () => {
    // The status reports success, but the text cannot be decoded, so the walk goes on to b. A
    // write that needs its answer can therefore reach the backend twice.
    a.on('POST', '/users', { status: 201, text: 'Created' });
    b.on('POST', '/users', { status: 200, json: [{ email: 'ana' }] });
    const rt = runtimeFor([a.baseUrl, b.baseUrl]);
    const result = await beginOperation(rt).writeWithAnswer(
      { method: 'POST', path: '/users', json: { n: 1 } },
      asBody,
    );
    expect(result).toMatchObject({ ok: true, baseUrl: b.baseUrl });
    // The body sent to b is the same text as at a, so the repeat is a true copy of the first
    // write.
    expect(a.requests[0].body).toBe(b.requests[0].body);
  });

  it('records no base URL for a 2xx answer it cannot read, unless asked to', async () => {
    a.on('POST', '/users', { status: 200, text: 'not json' });
    b.on('POST', '/users', { status: 500 });
    const rt = runtimeFor([a.baseUrl, b.baseUrl]);
    const result = await beginOperation(rt).writeWithAnswer(
      { method: 'POST', path: '/users', json: {} },
      asBody,
    );
    // Both addresses count as tried, the one with the unreadable success as well as the one that
    // failed.
    expect(result).toEqual({ ok: false, tried: [a.baseUrl, b.baseUrl] });
    expect(rt.store.getState().preferredBaseUrl).toBe('');
  });

  it('keeps a base URL recorded on its 2xx status when decoding then fails everywhere', async () => {
    // With preferOnStatus the address is recorded when its 2xx status arrives, before the body is
    // decoded. The later failures at both addresses do not take that back, in contrast to the test
    // above.
    a.on('PUT', '/eventInterests/7/accept', { status: 200, text: 'nope' });
    b.on('PUT', '/eventInterests/7/accept', { status: 500 });
    const rt = runtimeFor([a.baseUrl, b.baseUrl]);
    const result = await beginOperation(rt).writeWithAnswer(
      { method: 'PUT', path: '/eventInterests/7/accept', json: {} },
      asBody,
      { preferOnStatus: true },
    );
    expect(result.ok).toBe(false);
    expect(rt.store.getState().preferredBaseUrl).toBe(a.baseUrl);
  });

  it('reports each failed attempt to the diagnostics hook', async () => {
    const dead = await unusedBaseUrl();
    a.on('POST', '/users', { status: 503 });
    const failures: string[] = [];
    await beginOperation(runtimeFor([a.baseUrl, dead])).writeWithAnswer(
      { method: 'POST', path: '/users', json: {} },
      asBody,
      {
        // The failure's kind tells the two cases apart: "status" when the server answered with a
        // failure status, "error" when no answer came, as with the refused connection.
        onAttemptFailed: (baseUrl, failure) =>
          failures.push(`${baseUrl === dead ? 'dead' : 'a'} ${failure.kind}`),
      },
    );
    expect(failures).toEqual(['a status', 'dead error']);
  });

  // The operation keeps the promise every caller relies on instead of a catch of its own.
  it.each<[string, (rt: AppRuntime) => Partial<DiagnosticsHook>, () => void]>([
    [
      'the diagnostics hook throws',
      () => ({
        // A hook runs inside the walk, so what it throws must be caught there and count as a
        // failure of the operation.
        onAttemptFailed: () => {
          throw new Error('log gone');
        },
      }),
      () => a.on('GET', '/thing', { status: 503 }),
    ],
    [
      'a store subscriber throws as the answering base URL is recorded',
      (rt) => {
        // Zustand calls its subscribers during the write to the store, so this error surfaces in
        // the middle of the walk although the backend answered with 200.
        rt.store.subscribe(() => {
          throw new Error('redraw failed');
        });
        return {};
      },
      () => a.on('GET', '/thing', { status: 200, json: {} }),
    ],
  ])('never rejects: it reads as failed when %s', async (_case, arrange, answer) => {
    answer();
    const rt = runtimeFor([a.baseUrl]);
    // Runs after the runtime is made, because one of the cases subscribes to that runtime's store,
    // and before the read, so that the fault is in place when the walk starts.
    const hooks = arrange(rt);
    await expect(beginOperation(rt).read(getThing, asBody, hooks)).resolves.toEqual({
      ok: false,
      tried: [a.baseUrl],
    });
  });

  it('drops the result of an operation that outlived its session', async () => {
    a.on('GET', '/thing', { status: 200, json: {}, delayMs: 80 });
    const rt = runtimeFor([a.baseUrl]);
    // Kept apart from its walk, so that the test can still ask it whether it is current and try to
    // write through it afterwards.
    const operation = beginOperation(rt);
    const walk = operation.read(getThing, asBody);
    // Begins while the answer is held back for 80 ms, so the operation belongs to the previous
    // session by the time it completes.
    beginNewSession(rt);
    await walk;
    expect(operation.isCurrent()).toBe(false);
    // The 200 answer would normally make this address the preferred one; coming from an ended
    // session, it leaves the store untouched.
    expect(rt.store.getState().preferredBaseUrl).toBe('');
    // Writing through the operation and not straight to the store is what gives this protection:
    // once its session has ended, set changes nothing and the error stays empty.
    operation.set({ error: 'late' });
    expect(rt.store.getState().error).toBe('');
  });
});

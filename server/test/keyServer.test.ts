// The provider's key server, as registration meets it: whatever way it fails is an outage (503
// with Retry-After, so the app says "try again"), never a refused sign-in (401, which would send
// the person back to sign in for nothing); keys fetched before go on verifying meanwhile.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';

import { startTestBackend, testIdToken, testKeySet, type TestBackend } from '../src/testing';
import { decode, ERROR_BODY } from './support';

/**
 * Each value is one way of answering. A refused connection is not among them, because a server
 * that is listening cannot act it out; that case closes the server instead.
 */
type Behaviour = 'keys' | '500' | 'html' | 'not a key set' | 'no RSA key' | 'hang';

// A key server of the test's own: it answers as `behaviour` says, and counts its requests.
interface KeyServer {
  uri: string;
  behaviour: Behaviour;
  extraKeys: JWK[];
  requests: number;
  close(): Promise<void>;
}

/**
 * The request handler and the returned object share one `state`: Object.assign adds `uri` and
 * `close` to that same object. A test that sets `behaviour` or pushes to `extraKeys` therefore
 * changes the very next answer, and `requests` can be read live. Returning a fresh object instead
 * would cut tests off from the handler.
 */
async function startKeyServer(): Promise<KeyServer> {
  const published = await testKeySet();
  const state: Omit<KeyServer, 'uri' | 'close'> = { behaviour: 'keys', extraKeys: [], requests: 0 };
  const server: Server = createServer((_request, response) => {
    // Counted before the answer is chosen, so failed and hanging requests count as well.
    state.requests += 1;
    const json = (status: number, body: unknown) =>
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    switch (state.behaviour) {
      case 'keys':
        // The list is put together anew for each request, so a key pushed to `extraKeys` is
        // published from the next fetch on.
        return json(200, { keys: [...published.keys, ...state.extraKeys] });
      case '500':
        return json(500, { error: 'internal' });
      case 'html':
        return response.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Maintenance</h1>');
      case 'not a key set':
        return json(200, { status: 'ok' });
      case 'no RSA key':
        return json(200, { keys: [] });
      case 'hang':
        // Nothing is written, so the request stays open until the caller gives up or `close` cuts
        // it.
        return undefined;
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    uri: `http://127.0.0.1:${port}/certs`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, and a request left hanging would hold it up,
        // so these are cut first. The callback drops its error, which lets `afterEach` close a
        // server that the refused-connection case has closed already.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

let keyServer: KeyServer;
const backends: TestBackend[] = [];
beforeEach(async () => {
  keyServer = await startKeyServer();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the backends over, so the next test does not close
  // them a second time. They go before the key server they fetch from.
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
  await keyServer.close();
});

// Short times so that a test sees keys go stale, a hang run out and a refetch allowed again.
async function backendOn(
  uri: string,
  keyFetching: { freshMs?: number; refetchAfterMs?: number } = {},
) {
  // The overrides are spread last and so win over the defaults. With `refetchAfterMs` at 50, the
  // waits of 60 ms in the tests below are just long enough for another fetch to be allowed.
  const backend = await startTestBackend({
    auth: {
      idTokens: {
        jwksUri: uri,
        keyFetching: { timeoutMs: 300, freshMs: 60_000, refetchAfterMs: 50, ...keyFetching },
      },
    },
  });
  backends.push(backend);
  return backend;
}

const person = { email: 'kim@example.org', name: 'Kim Key' };
/**
 * The status is left unchecked here, since callers expect 200, 401 or 503 from the same request.
 */
const register = (backend: TestBackend, idToken: string) =>
  fetch(`${backend.baseUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify(person),
  }).then(decode);

function expectOutage(answer: Awaited<ReturnType<typeof register>>) {
  expect(answer.status).toBe(503);
  expect(answer.headers.get('retry-after')).toBe('5');
  expect(answer.body).toEqual({
    error: 'The sign-in provider cannot be reached; try again in a moment.',
  });
}

// A second key of the provider's, published only once the test adds it.
async function anotherKey(kid: string) {
  // The private key stays in this closure, and only the public half goes into the JWK. The same
  // `kid` stands in the JWK and in the token header, which is how the backend can match the two.
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const token = async () => {
    // The claims are taken from an ordinary test token and signed again, so the new token differs
    // from it in key and `kid` but not in what it says about the person.
    const [, body] = (await testIdToken(person)).split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid }).sign(privateKey);
  };
  return { jwk, token };
}

describe('a key server that fails before any key was fetched', () => {
  test.each<[string, Behaviour | 'refused']>([
    ['answers 500', '500'],
    ['answers a page that is not JSON', 'html'],
    ['answers JSON that is not a key set', 'not a key set'],
    ['answers a key set without a key', 'no RSA key'],
    ['does not answer in time', 'hang'],
    ['refuses the connection', 'refused'],
  ])('%s: registration is told to try again (503), never refused', async (_case, behaviour) => {
    // The server is closed before the backend starts, while `uri` still names its old port, so the
    // first fetch finds nobody listening.
    if (behaviour === 'refused') await keyServer.close();
    else keyServer.behaviour = behaviour;
    const backend = await backendOn(keyServer.uri);
    const started = Date.now();
    expectOutage(await register(backend, await testIdToken(person)));
    // The fetch limit is 300 ms, so 3 seconds leaves room for a slow machine and still catches a
    // registration that waits on the hanging server.
    expect(Date.now() - started).toBeLessThan(3000);
    // Once it answers again, the same sign-in goes through.
    if (behaviour === 'refused') return;
    keyServer.behaviour = 'keys';
    // 60 ms outlasts the 50 ms refetch interval. Without the wait, the failed fetch could still
    // decide this sign-in too.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await register(backend, await testIdToken(person))).status).toBe(200);
  });
});

describe('keys fetched before an outage', () => {
  test('go on verifying sign-ins while the key server fails, however long they are held', async () => {
    // Keys count as fresh for 1 ms, so after each wait of 60 ms they are stale and a new fetch is
    // due.
    const backend = await backendOn(keyServer.uri, { freshMs: 1 });
    // This sign-in makes the one good fetch that the rest of the test lives on.
    expect((await register(backend, await testIdToken(person))).status).toBe(200);
    for (const behaviour of ['500', 'html', 'not a key set', 'hang'] as const) {
      keyServer.behaviour = behaviour;
      await new Promise((resolve) => setTimeout(resolve, 60));
      const answer = await register(backend, await testIdToken(person));
      // `behaviour` stands on both sides so that a failed comparison shows which kind of outage it
      // was.
      expect({ behaviour, status: answer.status }).toEqual({ behaviour, status: 200 });
    }
    // The stale keys were asked for again all along, without any sign-in waiting for it.
    expect(keyServer.requests).toBeGreaterThan(2);
  });

  test('an unknown key id during the outage is an outage too; once it ends, it is refused', async () => {
    const backend = await backendOn(keyServer.uri);
    expect((await register(backend, await testIdToken(person))).status).toBe(200);
    const retired = () => testIdToken(person, {}, { kid: 'retired-key' });
    keyServer.behaviour = '500';
    // The wait matters: within the interval after the good fetch, an unknown key id would be
    // judged by the keys at hand and refused with 401, as the burst test below shows. After it,
    // the id sets off a fetch, which meets the 500.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expectOutage(await register(backend, await retired()));
    // Within the refetch interval the failed fetch is not repeated, and still told as an outage.
    expectOutage(await register(backend, await retired()));

    keyServer.behaviour = 'keys';
    await new Promise((resolve) => setTimeout(resolve, 60));
    const refused = await register(backend, await retired());
    // The fetch now succeeds and the key is not in the set, so the token itself is at fault and
    // 401 is the right answer.
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual(ERROR_BODY);
    expect(refused.body.error).toMatch(/unknown key/u);
  });

  test('a key the provider adds later is fetched when a token names it', async () => {
    const backend = await backendOn(keyServer.uri);
    expect((await register(backend, await testIdToken(person))).status).toBe(200);
    const rotated = await anotherKey('rotated-key');
    // The keys held are still fresh for a minute, so it is the unknown `kid` and not their age
    // that brings about the fetch.
    keyServer.extraKeys.push(rotated.jwk);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await register(backend, await rotated.token())).status).toBe(200);
  });

  test('a burst of unknown key ids fetches the keys once, not once each', async () => {
    // A full second between fetches gives the first burst time to finish inside the interval that
    // the sign-in before it began.
    const backend = await backendOn(keyServer.uri, { refetchAfterMs: 1000 });
    expect((await register(backend, await testIdToken(person))).status).toBe(200);
    // The tokens are signed beforehand, so that a burst consists of requests alone and its twenty
    // registrations overlap.
    const tokens = await Promise.all(
      Array.from({ length: 20 }, (_, i) => testIdToken(person, {}, { kid: `made-up-${i}` })),
    );
    const burst = async () => {
      // Counting from here leaves out the fetches made before the burst.
      const before = keyServer.requests;
      const answers = await Promise.all(tokens.map((token) => register(backend, token)));
      expect(answers.map((answer) => answer.status)).toEqual(tokens.map(() => 401));
      return keyServer.requests - before;
    };
    // Right after a fetch nothing is fetched again; a while later, once for them all.
    expect(await burst()).toBe(0);
    // 1100 ms passes the interval of 1000 ms but not the minute of freshness, so the single fetch
    // counted next is due to the unknown ids, shared by all twenty.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await burst()).toBe(1);
  });
});

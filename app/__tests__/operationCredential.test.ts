// What the walk adds to every request once the backend has issued a credential, and what a
// refused credential does: against real loopback servers.
import { loopbackPair, signedIn } from '../../test/harness';
import type { LoopbackServer } from '../../test/loopbackServer';
import { beginOperation, type AttemptStep } from '../operation';
import { holdSessionToken, SESSION_CREDENTIAL_KEY } from '../session';
import { SIGN_IN_AGAIN } from '../signOut';
import { setFields } from '../store';

const TOKEN = 'tok-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
/**
 * The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u;

/**
 * Server a comes first in the configured order and b second, so a failure arranged at a is what
 * makes a walk reach b.
 */
const [a, b] = loopbackPair();

/** Ana restored, with the credential given (none: a backend that issued none). */
function restored(token: string | null = TOKEN) {
  // A caller asks for no credential with null, not undefined: undefined would bring in the default
  // TOKEN. The null is then turned into undefined for signedIn.
  const { rt, fakes } = signedIn({
    user: { email: 'ana@example.org' },
    state: { loadingSession: false },
    baseUrls: [a.baseUrl, b.baseUrl],
    token: token ?? undefined,
  });
  return { rt, files: fakes.files, secureStore: fakes.secureStore };
}

/**
 * A function, so that the requests are read when the check runs. The list is grouped by server and
 * does not show the order in time between the two.
 */
const everyRequest = () => [...a.requests, ...b.requests];
const saveGender = { method: 'PUT' as const, path: '/updateGender', json: { gender: 'Woman' } };

describe('with a credential', () => {
  it('sends it to every base URL, and a write its one key at each of them', async () => {
    // The write fails at a and succeeds at b, so one operation sends the same write to both
    // servers and the two copies can be compared.
    a.on('PUT', '/updateGender', { status: 500 });
    b.on('PUT', '/updateGender', { status: 200 });
    a.on('GET', '/thing', { status: 503 });
    b.on('GET', '/thing', { status: 200, json: {} });
    const { rt } = restored();
    await beginOperation(rt).write(saveGender);
    await beginOperation(rt).read({ method: 'GET', path: '/thing' }, (body) => body);

    for (const request of everyRequest())
      expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const [atA, atB] = [
      a.requestsTo('PUT', '/updateGender')[0],
      b.requestsTo('PUT', '/updateGender')[0],
    ];
    expect(atA.headers['idempotency-key']).toMatch(UUID);
    // The key belongs to the write, not to the attempt. A backend that carried out the write at
    // the first address but failed to say so can recognise the repeat at the second.
    expect(atB.headers['idempotency-key']).toBe(atA.headers['idempotency-key']);
    expect(atB.body).toBe(atA.body);
    // A read is safe to repeat: it carries no key.
    expect(
      [...a.requestsTo('GET', '/thing'), ...b.requestsTo('GET', '/thing')].map(
        (r) => r.headers['idempotency-key'],
      ),
    ).toEqual([undefined, undefined]);
  });

  it('gives each operation its own key', async () => {
    a.on('PUT', '/updateGender', { status: 200 });
    const { rt } = restored();
    await beginOperation(rt).write(saveGender);
    // The request is the same object as before, so the differing keys can only come from the new
    // operation. Two deliberate saves must not be taken for one save repeated.
    await beginOperation(rt).write(saveGender);
    const [first, second] = a.requests.map((request) => request.headers['idempotency-key']);
    expect(first).not.toBe(second);
  });

  it('gives each request of a many-request attempt its own key, the same at every base URL', async () => {
    // Both uploads succeed everywhere; only the closing PUT fails at a. The failure thus comes at
    // the last of three requests, when there is the most to repeat at b.
    for (const server of [a, b]) {
      server.on('POST', '/uploadImageOne', { status: 200, json: { imagePath: '/1.jpg' } });
      server.on('POST', '/uploadImageTwo', { status: 200, json: { imagePath: '/2.jpg' } });
    }
    a.on('PUT', '/updateDateOne', { status: 502 });
    b.on('PUT', '/updateDateOne', { status: 200 });
    const { rt } = restored();
    // Builds a step that sends one upload through the function it is handed and reports only
    // whether the status was a success. The form is created inside the step, so a repeat at the
    // next base URL gets a fresh body.
    const upload =
      (path: string): AttemptStep =>
      async (send) =>
        (
          await send({
            method: 'POST',
            path,
            form: new FormData(),
            headers: { Accept: 'application/json' },
          })
        ).ok;
    // The steps and the closing request form one attempt at one base URL. Here a gets two uploads
    // and a PUT answered with 502, then b gets all three again from the start.
    const result = await beginOperation(rt).eventSave(
      [upload('/uploadImageOne'), upload('/uploadImageTwo')],
      { method: 'PUT', path: '/updateDateOne', json: { title: 'Climb' } },
    );
    expect(result).toMatchObject({ ok: true, baseUrl: b.baseUrl });
    // Pairs each path with its key in order of arrival, so one comparison covers the number of
    // requests, their order and their keys.
    const keysAt = (server: LoopbackServer) =>
      server.requests.map((request) => `${request.path} ${request.headers['idempotency-key']}`);
    expect(keysAt(b)).toEqual(keysAt(a));
    // Three requests, three keys: if the PUT shared a key with an upload, a backend could take it
    // for a repeat of that upload.
    expect(new Set(a.requests.map((request) => request.headers['idempotency-key'])).size).toBe(3);
    for (const request of everyRequest()) {
      expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
      // The header a step sets itself must survive the addition of the credential and the key. The
      // closing PUT set none, so it is left out.
      if (request.path !== '/updateDateOne')
        expect(request.headers.accept).toBe('application/json');
    }
  });

  it("sends a request's own credential in place of the session's, without a key", async () => {
    a.on('POST', '/users', { status: 200, json: [] });
    const { rt } = restored();
    await beginOperation(rt).writeWithAnswer(
      { method: 'POST', path: '/users', json: {}, authorization: 'Bearer id-token' },
      (body) => body,
    );
    // The idempotency key goes along only with the session's credential; a request that brings its
    // own gets neither the session's credential nor a key.
    expect(a.requests[0].headers.authorization).toBe('Bearer id-token');
    expect(a.requests[0].headers['idempotency-key']).toBeUndefined();
  });
});

describe('without a credential, as towards a backend that never issued one', () => {
  it('sends each request exactly as before: no credential, no key', async () => {
    a.on('PUT', '/updateGender', { status: 500 });
    b.on('PUT', '/updateGender', { status: 200 });
    const { rt } = restored(null);
    await beginOperation(rt).write(saveGender);
    for (const request of everyRequest()) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['idempotency-key']).toBeUndefined();
      // The body is compared as exact text, so an extra field added for the credential's sake
      // would show here.
      expect(request.body).toBe('{"gender":"Woman"}');
    }
  });

  it('takes a 401 for a failure like any other and signs nobody out', async () => {
    a.on('PUT', '/updateGender', { status: 401, json: { error: 'no' } });
    // With no credential sent, a 401 cannot mean that one was refused, so the walk goes on to b as
    // after any other failure. The session file and the user both stay.
    b.on('PUT', '/updateGender', { status: 200 });
    const { rt, files } = restored(null);
    const result = await beginOperation(rt).write(saveGender);
    expect(result).toMatchObject({ ok: true, baseUrl: b.baseUrl });
    expect(files.content).not.toBeNull();
    expect(rt.store.getState().user).not.toBeNull();
  });
});

describe('a refused credential', () => {
  it('signs the person out once, however many requests it refused, and asks to sign in again', async () => {
    // The delay lets this refusal arrive after those of the two writes, so it meets a sign-out
    // that has already been started.
    a.on('GET', '/thing', { status: 401, json: { error: 'expired' }, delayMs: 30 });
    a.on('PUT', '/updateGender', { status: 401, json: { error: 'expired' } });
    const { rt, files, secureStore } = restored();
    // Leaves traces of the person's use of the app, so that the check below can see the sign-out
    // put them back to their starting values.
    setFields(rt.store, { activeTab: 'messages', threadsError: 'Could not load threads.' });
    // All three operations begin before any answer arrives, so they belong to the same session and
    // carry the same credential.
    const results = await Promise.all([
      beginOperation(rt).read({ method: 'GET', path: '/thing' }, (body) => body),
      beginOperation(rt).write(saveGender),
      beginOperation(rt).write(saveGender),
    ]);

    expect(results.map((result) => result.ok)).toEqual([false, false, false]);
    // The walk ends there: the next base URL would be sent the same refused credential.
    expect(b.requests).toEqual([]);
    // Three refusals, yet one deletion of the session file; the next line asks the same of the
    // stored credential.
    expect(files.calls.filter((call) => call.startsWith('delete'))).toHaveLength(1);
    expect(secureStore.calls).toEqual([`delete ${SESSION_CREDENTIAL_KEY}`]);
    expect(secureStore.items.size).toBe(0);
    expect(rt.store.getState()).toMatchObject({
      user: null,
      error: SIGN_IN_AGAIN,
      activeTab: 'explore',
      threadsError: '',
    });
    // A refused credential is not sent again to be revoked.
    expect(a.requestsTo('DELETE', '/session')).toEqual([]);
  });

  it('of an earlier session changes nothing for the person signed in since', async () => {
    // The answer is held back so that the session is replaced while the write is still under way.
    a.on('PUT', '/updateGender', { status: 401, json: {}, delayMs: 60 });
    const { rt, files } = restored();
    const late = beginOperation(rt).write(saveGender);
    // Meanwhile another sign-in, with a credential of its own.
    rt.sessionGeneration += 1;
    // From here the credential in use is no longer the one the write was sent with. The late 401
    // says nothing about the new one, so acting on it would sign out the wrong session.
    holdSessionToken(rt, 'tok-of-the-new-session');
    await late;
    expect(files.content).not.toBeNull();
    // An empty error shows that the request to sign in again was not raised either.
    expect(rt.store.getState().error).toBe('');
  });

  it('leaves the person signed in when the session file cannot be deleted', async () => {
    a.on('PUT', '/updateGender', { status: 401, json: {} });
    const { rt, files } = restored();
    // Makes the next deletion fail. The saved session is then still on disk, and the user stays in
    // the store so that the two agree.
    files.failNext.delete = new Error('read-only');
    await beginOperation(rt).write(saveGender);
    expect(rt.store.getState().user).toEqual({ email: 'ana@example.org' });
  });
});

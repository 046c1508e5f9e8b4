/*
 * Tests how a saved session is written, read, deleted and restored at start, against fake files
 * and a fake secure store. The restore helpers build a new runtime, await `hydrateUserSession` and
 * then read the store, so a session can come only from what the fakes hold. Shared cases run by
 * path and by file object, and a later group pins the calls in which the two routes differ. The
 * last group ties the profile to its credential: a profile may stand alone, a credential may not.
 */
import {
  fakeFiles,
  fakeSecureStore,
  fakeServices,
  FAKE_DOCUMENT_DIRECTORY,
  type FakeFiles,
  type FakeSecureStore,
} from '../../test/fakes';
import { createAppRuntime } from '../runtime';
import { SESSION_CREDENTIAL_KEY, sessionToken } from '../session';
import {
  AUTH_SESSION_FILENAME,
  clearPersistedSession,
  getLegacySessionPath,
  readPersistedSession,
  writePersistedSession,
} from '../sessionFile';
import { hydrateUserSession } from '../sessionRestore';

/**
 * The file name is spelled out rather than taken from the constant, so changing the constant fails
 * here. A changed name would leave sessions already saved under the old one unread.
 */
const SESSION_PATH = `${FAKE_DOCUMENT_DIRECTORY}tarnwick_user_session.json`;

async function restore(files: FakeFiles) {
  const rt = createAppRuntime(fakeServices({ files }).services);
  await hydrateUserSession(rt);
  return rt.store.getState();
}

describe('getLegacySessionPath', () => {
  it('joins the document directory and the file name', () => {
    expect(AUTH_SESSION_FILENAME).toBe('tarnwick_user_session.json');
    expect(getLegacySessionPath(fakeFiles('path').port)).toBe(SESSION_PATH);
  });

  // Without a directory the answer must be null, not a path built from a missing value.
  it.each(['object', 'none'] as const)(
    'gives none when the %s route reports no directory path',
    (route) => {
      expect(getLegacySessionPath(fakeFiles(route).port)).toBeNull();
    },
  );
});

describe.each(['path', 'object'] as const)('the session file by %s', (route) => {
  const profile = {
    email: 'ana@example.org',
    name: 'Ana Lima',
    picture: 'https://x/p.png',
    locale: 'pt',
  };

  it('restores a saved profile whole', async () => {
    const files = fakeFiles(route, JSON.stringify(profile));
    expect(await restore(files)).toMatchObject({ user: profile, loadingSession: false });
    expect(files.content).not.toBeNull();
  });

  // By path, reading a missing file rejects, and the restore has to turn that into a plain
  // signed-out start.
  it('starts signed out without a file, and deleting a missing file is no failure', async () => {
    const files = fakeFiles(route, null);
    expect(await restore(files)).toMatchObject({ user: null, loadingSession: false });
    await expect(clearPersistedSession(files.port)).resolves.toBeUndefined();
  });

  // The text breaks off inside a string, so parsing throws. That is the case in which the restore
  // removes the file.
  it('deletes a file that is not JSON', async () => {
    const files = fakeFiles(route, '{"email": "ana@exa');
    expect(await restore(files)).toMatchObject({ user: null, loadingSession: false });
    expect(files.content).toBeNull();
  });

  // A value can parse and still hold no usable profile: 42 is no object, 7 is no string, and the
  // array has an address but no `email` field. Unlike the broken text above, such content is left
  // untouched.
  it.each(['{}', '42', 'null', '{"email": ""}', '{"email": 7}', '["ana@example.org"]', ''])(
    'keeps %p in place and stays signed out',
    async (text) => {
      const files = fakeFiles(route, text);
      expect(await restore(files)).toMatchObject({ user: null, loadingSession: false });
      expect(files.content).toBe(text);
    },
  );

  it('still finishes the restore when deleting an unreadable file fails', async () => {
    const files = fakeFiles(route, 'garbage');
    // The cleanup is itself a step that can fail. Its error must not escape, or the restore would
    // reject instead of ending signed out with loading finished.
    files.failNext.delete = new Error('read-only');
    expect(await restore(files)).toMatchObject({ user: null, loadingSession: false });
  });

  it('writes the whole text, replacing what was there, and reads it back', async () => {
    const files = fakeFiles(route, '{"email":"old@example.org"}');
    // The new text must replace the old one; appended to it, the two objects would no longer parse
    // as JSON.
    await writePersistedSession(files.port, JSON.stringify(profile));
    expect(await readPersistedSession(files.port)).toBe(JSON.stringify(profile));
  });
});

describe('the two routes', () => {
  it('reads by path without an existence test, so a missing file is a failure there', async () => {
    const files = fakeFiles('path', null);
    await expect(readPersistedSession(files.port)).rejects.toThrow();
    expect(files.calls).toEqual([`read ${SESSION_PATH}`]);
  });

  // The option is what lets clearing succeed by path when there is no file, since no existence
  // test comes first.
  it('deletes by path with the missing-file option', async () => {
    const files = fakeFiles('path', '{}');
    await clearPersistedSession(files.port);
    expect(files.calls).toEqual([`delete ${SESSION_PATH} idempotent=true`]);
  });

  it('deletes a file object only when it exists', async () => {
    const files = fakeFiles('object', null);
    await clearPersistedSession(files.port);
    expect(files.calls).toEqual([]);
  });

  // With no storage at all, writing resolves without keeping anything, so the next start is simply
  // signed out.
  it('reads nothing, writes nothing and deletes nothing when neither route is available', async () => {
    const files = fakeFiles('none');
    expect(await readPersistedSession(files.port)).toBeNull();
    await writePersistedSession(files.port, '{"email":"a@b.c"}');
    await clearPersistedSession(files.port);
    expect(files.content).toBeNull();
    expect(await restore(files)).toMatchObject({ user: null, loadingSession: false });
  });

  it('falls back to file objects when the path route lacks an operation', async () => {
    const files = fakeFiles('object', null);
    // A directory alone doesn't make the path route usable: its read, write and delete functions
    // are missing here. The logged call carries the bare file name, which shows that the file
    // object was used.
    files.port.byPath = { documentDirectory: FAKE_DOCUMENT_DIRECTORY };
    await writePersistedSession(files.port, '{"email":"a@b.c"}');
    expect(files.calls).toEqual(['write tarnwick_user_session.json']);
  });
});

describe('the credential beside the file', () => {
  const profile = '{"email":"ana@example.org","name":"Ana Lima"}';
  async function restoreWith(files: FakeFiles, secureStore: FakeSecureStore) {
    const rt = createAppRuntime(fakeServices({ files, secureStore }).services);
    await hydrateUserSession(rt);
    return { state: rt.store.getState(), token: sessionToken(rt) };
  }

  it('is restored with the profile', async () => {
    const secureStore = fakeSecureStore({ [SESSION_CREDENTIAL_KEY]: 'tok-1' });
    const { state, token } = await restoreWith(fakeFiles('path', profile), secureStore);
    expect(state.user).toEqual(JSON.parse(profile));
    expect(token).toBe('tok-1');
  });

  // An absent credential is a normal result, with a null token and the user still signed in. Only
  // a store that throws, as in the next test, ends the session.
  it('may be missing: a backend that never issued one restores the profile alone', async () => {
    const { state, token } = await restoreWith(fakeFiles('path', profile), fakeSecureStore());
    expect(state.user).toEqual(JSON.parse(profile));
    expect(token).toBeNull();
  });

  it('that the secure store cannot give back ends the session: both go', async () => {
    const files = fakeFiles('path', profile);
    const secureStore = fakeSecureStore({ [SESSION_CREDENTIAL_KEY]: 'tok-1' });
    // The failure is set on the read alone, so the removals that follow can still empty both the
    // file and the store.
    secureStore.failNext.get = new Error('keystore invalidated');
    const { state, token } = await restoreWith(files, secureStore);
    expect(state).toMatchObject({ user: null, loadingSession: false });
    expect(token).toBeNull();
    expect(files.content).toBeNull();
    expect(secureStore.items.size).toBe(0);
  });

  // Both rows end without a profile, one by a failed read and one by a failed parse. Either way
  // the credential must go, or it would still be there for the next restore to pick up.
  it.each<[string, string | null]>([
    ['no file', null],
    ['a file that is not JSON', '{"email'],
  ])('without its profile (%s) is removed', async (_case, content) => {
    const secureStore = fakeSecureStore({ [SESSION_CREDENTIAL_KEY]: 'tok-1' });
    const { state } = await restoreWith(fakeFiles('path', content), secureStore);
    expect(state.user).toBeNull();
    expect(secureStore.items.size).toBe(0);
  });
});

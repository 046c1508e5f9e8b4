// The start-up restore: the session file and the credential beside it sign the person in again.
import { isJsonObject, textOrEmpty } from './json';
import { beginOperation } from './operation';
import type { AppRuntime } from './runtime';
import { clearStoredSessionToken, holdSessionToken, readStoredSessionToken } from './session';
import { clearPersistedSession, readPersistedSession } from './sessionFile';
import { setFields } from './store';
import type { SessionUser } from './types';

function sessionUserFrom(value: unknown): SessionUser | null {
  if (!isJsonObject(value)) return null;
  return textOrEmpty(value.email) !== '' ? (value as SessionUser) : null;
}

/**
 * A readable profile signs the user in, with the credential the backend issued for it when there
 * is one, and with their record still to be read. A file that cannot be read, or a credential the secure store cannot give back, ends
 * the session on this device: both are removed and the person signs in again, rather than being
 * shown signed in while every request is refused.
 */
export async function hydrateUserSession(rt: AppRuntime): Promise<void> {
  const { files, secureStore } = rt.services;
  // A sign-in that lands while the file is read wins over what the file held.
  const op = beginOperation(rt);
  try {
    const text = await readPersistedSession(files);
    if (!text) {
      // A credential without its profile belongs to no one any more.
      await clearStoredSessionToken(secureStore).catch(() => undefined);
      return;
    }
    const user = sessionUserFrom(JSON.parse(text));
    if (!user) return;
    const token = await readStoredSessionToken(secureStore);
    // Someone signed in meanwhile: the file has nothing to add.
    if (!op.isCurrent() || op.state().user !== null) return;
    if (token) holdSessionToken(rt, token);
    // Their record is read next (the refresh reaction); until it lands, no screen of theirs
    // can be drawn truthfully.
    op.set({ user, recordPending: true, recordError: '' });
  } catch {
    // Nothing more to do when a deletion fails too: the user simply starts signed out.
    await clearPersistedSession(files).catch(() => undefined);
    await clearStoredSessionToken(secureStore).catch(() => undefined);
  } finally {
    setFields(rt.store, { loadingSession: false });
  }
}

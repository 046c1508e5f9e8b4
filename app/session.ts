// A session lasts from a sign-in (or a restore) to a sign-out. Besides its generation it may hold
// a credential the backend issued at registration: kept in memory for the requests, and in the
// platform's secure store beside the session file so that a restart finds it again.
import type { SecureStorePort } from '../platform/SecureStorePort';
import type { AppRuntime } from './runtime';
import { runtimeLocal } from './runtimeLocal';
import { clearPersistedSession } from './sessionFile';

/** The secure store's key for the credential (letters, digits, ".", "-" and "_" only). */
export const SESSION_CREDENTIAL_KEY = 'tarnwick_session_credential';

interface Credential {
  /** the backend's session token; null while none was issued (a backend that issues none) */
  token: string | null;
}

const credential = runtimeLocal<Credential>('session credential', () => ({ token: null }));

/** Starts a new session generation: every operation begun before it stops applying results. */
export function beginNewSession(rt: AppRuntime): void {
  rt.sessionGeneration += 1;
  credential.of(rt).token = null;
}

/** The credential this session's requests carry, or null. */
export function sessionToken(rt: AppRuntime): string | null {
  return credential.of(rt).token;
}

/** Gives this session the credential the backend issued, or that the restore found. */
export function holdSessionToken(rt: AppRuntime, token: string): void {
  credential.of(rt).token = token;
}

export function readStoredSessionToken(store: SecureStorePort): Promise<string | null> {
  return store.getItem(SESSION_CREDENTIAL_KEY);
}

export function storeSessionToken(store: SecureStorePort, token: string): Promise<void> {
  return store.setItem(SESSION_CREDENTIAL_KEY, token);
}

export function clearStoredSessionToken(store: SecureStorePort): Promise<void> {
  return store.deleteItem(SESSION_CREDENTIAL_KEY);
}

/**
 * Keeps the credential the backend has just issued: at once for this session's requests, and in
 * the secure store for the next start. When the store refuses it, the session file goes too, so
 * the next start asks for a sign-in instead of restoring a profile without its credential; the
 * answer says whether it was stored, and so whether the session may be written to the file.
 */
export async function keepSessionToken(rt: AppRuntime, token: string): Promise<boolean> {
  holdSessionToken(rt, token);
  try {
    await storeSessionToken(rt.services.secureStore, token);
    return true;
  } catch (error) {
    rt.services.log.debug(
      'Session credential could not be stored',
      error instanceof Error ? error.name : 'unknown',
    );
    await clearPersistedSession(rt.services.files).catch(() => undefined);
    return false;
  }
}

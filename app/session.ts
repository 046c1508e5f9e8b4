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
  /** settles once the registration under way has or has not brought a token */
  issuing: Promise<void> | null;
}

const credential = runtimeLocal<Credential>('session credential', () => ({
  token: null,
  issuing: null,
}));

/** Starts a new session generation: every operation begun before it stops applying results. */
export function beginNewSession(rt: AppRuntime): void {
  rt.sessionGeneration += 1;
  const held = credential.of(rt);
  held.token = null;
  held.issuing = null;
}

/** The credential this session's requests carry, or null. */
export function sessionToken(rt: AppRuntime): string | null {
  return credential.of(rt).token;
}

/** Gives this session the credential the backend issued, or that the restore found. */
export function holdSessionToken(rt: AppRuntime, token: string): void {
  credential.of(rt).token = token;
}

/**
 * Marks the registration that is about to run: requests this session sends meanwhile wait for
 * it, so that they carry the credential it brings instead of going out without one. The
 * returned function ends the wait; it must be called however the registration ends.
 */
export function awaitSessionToken(rt: AppRuntime): () => void {
  let settle = () => {};
  const issuing = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const held = credential.of(rt);
  held.issuing = issuing;
  return () => {
    if (held.issuing === issuing) held.issuing = null;
    settle();
  };
}

/** Resolves once no registration of this session is still to bring a credential. */
export function sessionTokenSettled(rt: AppRuntime): Promise<void> {
  return credential.of(rt).issuing ?? Promise.resolve();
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
 * the next start asks for a sign-in instead of restoring a profile without its credential.
 */
export async function keepSessionToken(rt: AppRuntime, token: string): Promise<void> {
  holdSessionToken(rt, token);
  try {
    await storeSessionToken(rt.services.secureStore, token);
  } catch (error) {
    rt.services.log.debug(
      'Session credential could not be stored',
      error instanceof Error ? error.name : 'unknown',
    );
    await clearPersistedSession(rt.services.files).catch(() => undefined);
  }
}

import {
  candidateBaseUrls,
  DEFAULT_TIMEOUT_MS,
  sendExpectingSuccess,
  sendToBaseUrl,
  walkBaseUrls,
  type BackendRequest,
  type SendRequest,
} from './requestPolicy';
import type { AppRuntime } from './runtime';
import { runtimeLocal } from './runtimeLocal';
import { beginNewSession, clearStoredSessionToken, sessionToken } from './session';
import { clearPersistedSession } from './sessionFile';
import { appFieldSets, type AppState } from './state';
import { setFields } from './store';

/** What the welcome pager says after the backend has refused the session's credential. */
export const SIGN_IN_AGAIN = 'Please sign in again.';

/**
 * What sign-out returns to the initial values: every field of every room but those the room
 * declared to outlive it (the device's own: the restore flag, the notification gate, the sign-in
 * busy flag, the rotating word, the time picker, the birthday picker's date).
 */
export function signOutResetValues(): Partial<AppState> {
  return Object.assign(
    {},
    ...appFieldSets().map((set) => {
      const values: Record<string, unknown> = { ...set.initial() };
      for (const kept of set.keptOnSignOut) delete values[kept];
      return values;
    }),
  ) as Partial<AppState>;
}

export interface SignOutOptions {
  /** the welcome pager's text once signed out; empty by default */
  notice?: string;
  /** tell the backend to revoke the credential; true unless the backend has just refused it */
  revoke?: boolean;
}

/**
 * Deletes the session file first, then the credential beside it; only when both went are the
 * per-user fields reset. The backend is then asked to revoke the credential, without waiting:
 * a backend that cannot be reached keeps nobody signed in on this device.
 */
export async function signOut(rt: AppRuntime, options: SignOutOptions = {}): Promise<void> {
  const token = sessionToken(rt);
  const candidates = candidateBaseUrls(
    rt.store.getState().preferredBaseUrl,
    rt.config.backendBaseUrls,
  );
  try {
    await clearPersistedSession(rt.services.files);
    await clearStoredSessionToken(rt.services.secureStore);
  } catch {
    return;
  }
  beginNewSession(rt);
  setFields(rt.store, { ...signOutResetValues(), error: options.notice ?? '' });
  if (token !== null && options.revoke !== false) void revokeSessionToken(rt, token, candidates);
}

/**
 * Best effort: whatever the answer, the credential also expires on the backend by itself. The
 * session it belonged to has ended, so the request goes around any operation: it carries the
 * credential it revokes and nothing else, and the base URL that answers is not remembered.
 */
function revokeSessionToken(rt: AppRuntime, token: string, candidates: readonly string[]) {
  const revoke: BackendRequest = {
    method: 'DELETE',
    path: '/session',
    authorization: `Bearer ${token}`,
    timeoutMs: DEFAULT_TIMEOUT_MS,
  };
  const send: SendRequest = (baseUrl, request) => sendToBaseUrl(rt.services.http, baseUrl, request);
  return walkBaseUrls(
    candidates,
    async (baseUrl) => {
      await sendExpectingSuccess(send, baseUrl, revoke);
      return true as const;
    },
    { prefer: () => {} },
  );
}

const refusals = runtimeLocal<{ token: string | null; ending: Promise<void> | null }>(
  'refused session credential',
  () => ({ token: null, ending: null }),
);

/**
 * The backend refused the credential a request carried: the person is signed out through the
 * normal sign-out and asked to sign in again. Requests refused together sign out once; a refusal
 * of a credential this session no longer holds (an earlier session's) changes nothing.
 */
export function endRefusedSession(rt: AppRuntime, token: string): Promise<void> {
  if (sessionToken(rt) !== token) return Promise.resolve();
  const entry = refusals.of(rt);
  if (entry.token === token && entry.ending) return entry.ending;
  const ending = signOut(rt, { notice: SIGN_IN_AGAIN, revoke: false }).finally(() => {
    if (entry.ending === ending) {
      entry.token = null;
      entry.ending = null;
    }
  });
  entry.token = token;
  entry.ending = ending;
  return ending;
}

// Registers the signed-in Google account with the backend (or finds it there) and hands back
// the user's record from the answer. The Google ID token, when the sign-in gave one, goes along
// as the proof of who signs in; a backend that checks it answers with a session credential.
import { isJsonObject, textOrEmpty } from '../app/json';
import type { Operation } from '../app/operation';
import { DEFAULT_TIMEOUT_MS } from '../app/requestPolicy';
import type { DbUser } from '../app/types';

export interface ServerSyncResult {
  /** a backend base URL accepted the registration */
  reachedServer: boolean;
  /**
   * every base URL answered, and refused this sign-in (its ID token expired, used or not
   * trusted): trying again with it cannot help, the person signs in again
   */
  refused: boolean;
  /** the record of the answer; null when the answer's list was empty */
  dbUser: DbUser | null;
  /** the session credential the backend issued with it, if it issued one */
  sessionToken: string | null;
}

/** The name to register under: given and family name when there are any, else `name`. */
export function registrationName(profile: Record<string, unknown>): string {
  const parts = [profile.given_name, profile.family_name]
    .map(textOrEmpty)
    .filter((part) => part !== '');
  return parts.join(' ').trim() || textOrEmpty(profile.name);
}

/** The first record of the answer; the credential rides in it and is taken out of it. */
function registrationAnswer(body: unknown): Pick<ServerSyncResult, 'dbUser' | 'sessionToken'> {
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  if (!isJsonObject(first)) return { dbUser: null, sessionToken: null };
  const { sessionToken, ...record } = first;
  return {
    dbUser: record as DbUser,
    sessionToken: typeof sessionToken === 'string' && sessionToken !== '' ? sessionToken : null,
  };
}

/**
 * An answer that will be the same however often the registration is sent again: a 4xx, except
 * the two that mean "later" (a request too slow, too many requests).
 */
function isRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

export async function persistUserToServer(
  op: Operation,
  profile: Record<string, unknown>,
  idToken: string | null = null,
): Promise<ServerSyncResult> {
  const name = registrationName(profile);
  const email = textOrEmpty(profile.email);
  if (email === '')
    return { reachedServer: false, refused: false, dbUser: null, sessionToken: null };

  const { log } = op.rt.services;
  let refusals = 0;
  let attempts = 0;
  const result = await op.writeWithAnswer(
    {
      method: 'POST',
      path: '/users',
      json: { name, email },
      timeoutMs: DEFAULT_TIMEOUT_MS,
      authorization: idToken ? `Bearer ${idToken}` : null,
    },
    registrationAnswer,
    {
      onAttemptFailed(baseUrl, failure) {
        attempts += 1;
        if (failure.kind === 'status' && isRefusal(failure.status)) refusals += 1;
        if (failure.kind === 'status')
          log.debug('DB sync non-OK response', { baseUrl, status: failure.status });
        else log.debug('DB sync request failed', { baseUrl });
      },
    },
  );
  if (result.ok) {
    op.set({ syncStatus: `Saved to DB via ${result.baseUrl}` });
    return { reachedServer: true, refused: false, ...result.value };
  }
  op.set({
    syncStatus: `Sign-in worked, but DB sync failed. Tried: ${result.tried.join(', ')}`,
    error: 'Sign-in worked, but DB sync failed.',
  });
  return {
    reachedServer: false,
    refused: attempts > 0 && refusals === attempts,
    dbUser: null,
    sessionToken: null,
  };
}

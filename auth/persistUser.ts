// Registers the signed-in Google account with the backend (or finds it there) and hands back
// the user's record from the answer.
import { isJsonObject, textOrEmpty } from '../app/json';
import { DEFAULT_TIMEOUT_MS } from '../app/requestPolicy';
import type { Operation } from '../app/runtime';
import type { DbUser } from '../app/types';

export interface ServerSyncResult {
  /** a backend base URL accepted the registration */
  reachedServer: boolean;
  /** the record of the answer; null when the answer's list was empty */
  dbUser: DbUser | null;
}

/** The name to register under: given and family name when there are any, else `name`. */
export function registrationName(profile: Record<string, unknown>): string {
  const parts = [profile.given_name, profile.family_name]
    .map(textOrEmpty)
    .filter((part) => part !== '');
  return parts.join(' ').trim() || textOrEmpty(profile.name);
}

function firstRecord(body: unknown): DbUser | null {
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  return isJsonObject(first) ? (first as DbUser) : null;
}

export async function persistUserToServer(
  op: Operation,
  profile: Record<string, unknown>,
): Promise<ServerSyncResult> {
  const name = registrationName(profile);
  const email = textOrEmpty(profile.email);
  if (email === '') return { reachedServer: false, dbUser: null };

  const { log } = op.rt.services;
  const result = await op.writeWithAnswer(
    { method: 'POST', path: '/users', json: { name, email }, timeoutMs: DEFAULT_TIMEOUT_MS },
    (body) => firstRecord(body),
    {
      onAttemptFailed(baseUrl, failure) {
        if (failure.kind === 'status')
          log.debug('DB sync non-OK response', { baseUrl, status: failure.status });
        else log.debug('DB sync request failed', { baseUrl });
      },
    },
  );
  if (result.ok) {
    op.set({ syncStatus: `Saved to DB via ${result.baseUrl}` });
    return { reachedServer: true, dbUser: result.value };
  }
  op.set({
    syncStatus: `Sign-in worked, but DB sync failed. Tried: ${result.tried.join(', ')}`,
    error: 'Sign-in worked, but DB sync failed.',
  });
  return { reachedServer: false, dbUser: null };
}

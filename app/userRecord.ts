// The backend's record of one person, read by e-mail: the profile's refresh reads the signed-in
// person's, a thread reads its counterpart's. What a record means is profile/dbUser's mappings.
import { beginOperation, type Operation } from './operation';
import { DEFAULT_TIMEOUT_MS, encodeEmail } from './requestPolicy';
import type { AppRuntime } from './runtime';
import type { DbUser } from './types';

export interface ServerUserLookup {
  dbUser: DbUser;
  baseUrl: string;
}

/** Reads a user's record: the first base URL that answers with a non-empty list wins. */
export async function fetchUserRecordFromServer(
  rt: AppRuntime,
  email: string,
  op?: Operation,
): Promise<ServerUserLookup | null> {
  if (!email) return null;
  const operation = op ?? beginOperation(rt);
  const result = await operation.recordRead({
    method: 'GET',
    path: `/users/${encodeEmail(email)}`,
    timeoutMs: DEFAULT_TIMEOUT_MS,
  });
  return result.ok ? { dbUser: result.value as DbUser, baseUrl: result.baseUrl } : null;
}

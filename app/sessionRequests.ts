// What every backend request of an operation carries beyond the request itself: the session's
// credential, once the backend has issued one, and on writes an idempotency key, so that a write
// the backend performed but whose answer was lost is not performed again at the next base URL.
// A backend that never issued a credential gets neither header: it sees the requests as they are.
import {
  requestUrl,
  sendToBaseUrl,
  WalkEnded,
  type BackendRequest,
  type SendRequest,
} from './requestPolicy';
import type { AppRuntime } from './runtime';
import { sessionToken, sessionTokenSettled } from './session';
import { endRefusedSession } from './signOut';

export interface OperationSession {
  /** false once a sign-in or sign-out has happened since the operation started */
  isSameSession(): boolean;
}

/** The status with which a backend refuses the credential itself. */
const CREDENTIAL_REFUSED = 401;

/**
 * The sender of one operation. Its idempotency key is made now, when the operation starts. An
 * operation that sends several different requests (photo uploads, then the event) gives each
 * its own key, the same one at every base URL: a key is bound to one request's body.
 */
export function operationSender(rt: AppRuntime, op: OperationSession): SendRequest {
  const startToken = sessionToken(rt);
  const firstKey = rt.services.random.uuid();
  const keys = new Map<string, string>();
  const keyFor = (request: BackendRequest) => {
    const name = `${request.method} ${requestUrl('', request)}`;
    let key = keys.get(name);
    if (key === undefined) {
      key = keys.size === 0 ? firstKey : rt.services.random.uuid();
      keys.set(name, key);
    }
    return key;
  };

  return async (baseUrl, request) => {
    const ownCredential = request.authorization !== undefined;
    let token: string | null = null;
    if (!ownCredential) {
      // A registration under way is about to bring this session's credential.
      if (op.isSameSession()) await sessionTokenSettled(rt);
      token = op.isSameSession() ? sessionToken(rt) : startToken;
    }
    if (token === null) return sendToBaseUrl(rt.services.http, baseUrl, request);

    const headers: Record<string, string> = {
      ...request.headers,
      Authorization: `Bearer ${token}`,
    };
    if (request.method !== 'GET') headers['Idempotency-Key'] = keyFor(request);
    const response = await sendToBaseUrl(rt.services.http, baseUrl, { ...request, headers });
    if (response.status === CREDENTIAL_REFUSED) {
      await endRefusedSession(rt, token);
      throw new WalkEnded('the session credential was refused');
    }
    return response;
  };
}

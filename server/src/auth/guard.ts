import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { forbidden, HttpError } from '../http/errors';
import { KEY_SHAPE, requestHash, type IdempotencyStore, type StoredAnswer } from './idempotency';
import type { SessionOwner, SessionStore } from './sessions';

// Where a request names the person it acts for: one field of its body, path or query.
export interface ActorField {
  in: 'body' | 'params' | 'query';
  field: string;
}

export const inBody = (field: string): ActorField => ({ in: 'body', field });
export const inParams = (field: string): ActorField => ({ in: 'params', field });
export const inQuery = (field: string): ActorField => ({ in: 'query', field });

declare module 'fastify' {
  interface FastifyContextConfig {
    // `session` (the default): the request carries a session credential; `idToken`: it carries a
    // Google ID token instead (registration); `public`: nothing is asked (photos, pictures).
    auth?: 'session' | 'idToken' | 'public';
    // The e-mail the request names must be the credential owner's.
    actor?: ActorField;
    // `inHandler`: the handler claims the idempotency key itself, once it has read the body (a
    // multipart upload); `none`: keys are not kept for this route.
    idempotency?: 'inHandler' | 'none';
  }
  interface FastifyRequest {
    // The owner of the session credential the request carries.
    person?: SessionOwner;
    // The raw JSON body, for the idempotency key's request hash.
    rawJsonBody?: Buffer;
    // The key this request claimed; its answer is kept under it when it succeeds.
    claimedKey?: { userId: number; key: string };
  }
}

export function unauthorized(message: string): HttpError {
  return new HttpError(401, message, { 'WWW-Authenticate': 'Bearer' });
}

export function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer +(\S+) *$/iu.exec(header ?? '')?.[1];
}

// The request names `email` as the one it acts for: it must be the credential's owner.
export function checkActsFor(request: FastifyRequest, email: unknown): void {
  const { person } = request;
  if (!person || email === undefined) return;
  if (email !== person.email) {
    throw forbidden('This request names someone other than the signed-in person.');
  }
}

function namedEmail(request: FastifyRequest, actor: ActorField): unknown {
  const source = request[actor.in] as Record<string, unknown> | undefined;
  return source?.[actor.field];
}

function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_SHAPE.test(header)) {
    throw new HttpError(400, 'The Idempotency-Key must be 1 to 200 visible ASCII characters.');
  }
  return header;
}

/**
 * Claims the request's idempotency key, when it carries one: the stored answer of the first
 * request under that key to send again, or null when this request is to be handled (its answer
 * is then kept). The same key with another request is refused with 422.
 */
export function claimIdempotencyKey(
  store: IdempotencyStore,
  request: FastifyRequest,
  bodyHash: () => Buffer | string,
): StoredAnswer | null {
  const { person } = request;
  const key = idempotencyKeyOf(request);
  if (!person || key === undefined || request.method === 'GET' || request.method === 'HEAD') {
    return null;
  }
  const claim = store.claim(
    person.userId,
    key,
    requestHash(request.method, request.url, bodyHash()),
  );
  if (claim.kind === 'otherRequest') {
    throw new HttpError(422, 'This Idempotency-Key was already used for a different request.');
  }
  if (claim.kind === 'inProgress') {
    throw new HttpError(409, 'A request with this Idempotency-Key is still being handled.', {
      'Retry-After': '1',
    });
  }
  if (claim.kind === 'replay') return claim.answer;
  request.claimedKey = { userId: person.userId, key };
  return null;
}

/** Readies the reply to repeat a stored answer; the body it gives back is what to send. */
export function replayStoredAnswer(reply: FastifyReply, answer: StoredAnswer): string {
  reply
    .code(answer.status)
    .header('Content-Type', answer.contentType)
    .header('Idempotent-Replayed', 'true');
  return answer.body;
}

export interface AuthHooksOptions {
  sessions: SessionStore;
  idempotency: IdempotencyStore;
}

// One gate for every route: the credential is checked before the body is read, the e-mail the
// request names after it has been parsed and validated, and an idempotency key is claimed last.
export function registerAuthHooks(app: FastifyInstance, options: AuthHooksOptions): void {
  const { sessions, idempotency } = options;

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || request.is404) return;
    if ((request.routeOptions.config.auth ?? 'session') !== 'session') return;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) {
      throw unauthorized('Sign in first: the request carries no session credential.');
    }
    const owner = sessions.ownerOf(token);
    if (!owner) {
      throw unauthorized('The session credential is unknown, expired or revoked; sign in again.');
    }
    request.person = owner;
  });

  // With a credential the request acts for its owner: a request that leaves the e-mail out
  // means them (a feed without `email` is still the owner's feed, with their blocks applied),
  // and one that names someone else is refused below.
  app.addHook('preValidation', async (request) => {
    const { person } = request;
    const { actor } = request.routeOptions.config;
    if (!person || !actor) return;
    if (actor.in === 'body' && request.body === undefined) {
      request.body = { [actor.field]: person.email };
      return;
    }
    const source = request[actor.in] as unknown;
    if (source === null || typeof source !== 'object' || Array.isArray(source)) return;
    const fields = source as Record<string, unknown>;
    if (fields[actor.field] === undefined) fields[actor.field] = person.email;
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!request.person) return;
    const { actor, idempotency: keys } = request.routeOptions.config;
    if (actor) checkActsFor(request, namedEmail(request, actor));
    if (keys === 'inHandler' || keys === 'none') return;
    const stored = claimIdempotencyKey(idempotency, request, () => request.rawJsonBody ?? '');
    if (stored) return reply.send(replayStoredAnswer(reply, stored));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claimed = request.claimedKey;
    if (!claimed) return payload;
    request.claimedKey = undefined;
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload : null;
    try {
      idempotency.settle(
        claimed.userId,
        claimed.key,
        body === null
          ? null
          : {
              status: reply.statusCode,
              contentType: String(reply.getHeader('content-type') ?? 'application/json'),
              body: body.toString(),
            },
      );
    } catch (error) {
      // The answer still goes out (a database locked by another process, say); the key stays
      // claimed until it is taken for stale, and a repeat meanwhile is told to wait.
      request.log.warn({ err: error }, 'idempotency key not settled');
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (!request.person || reply.statusCode >= 400) return;
    try {
      sessions.renew(request.person);
    } catch (error) {
      // The answer has gone; an expiry renewed an hour later is no loss.
      request.log.warn({ err: error }, 'session renewal failed');
    }
  });
}

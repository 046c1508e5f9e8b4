import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { forbidden, HttpError } from '../http/errors';
import { KEY_SHAPE, requestHash, type StoredAnswer } from './idempotency';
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
    // `inHandler`: the handler reads the idempotency key itself, once it has read the body (a
    // multipart upload); `none`: keys are not kept for this route.
    idempotency?: 'inHandler' | 'none';
  }
  interface FastifyRequest {
    // The owner of the session credential the request carries.
    person?: SessionOwner;
    // The raw JSON body, for the idempotency key's request hash.
    rawJsonBody?: Buffer;
    // The idempotency key of a write, with what it is bound to; the write's transaction
    // claims it and keeps the answer under it (see writes.ts).
    idempotencyKey?: RequestKey;
  }
}

export interface RequestKey {
  userId: number;
  key: string;
  hash: string;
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

/** The request's Idempotency-Key header, when it carries one; a malformed one is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_SHAPE.test(header)) {
    throw new HttpError(400, 'The Idempotency-Key must be 1 to 200 visible ASCII characters.');
  }
  return header;
}

/**
 * The request's idempotency key, when it is a write by a signed-in person that carries one,
 * bound to the request: its method, address and `body` (what identifies it: the raw JSON, or
 * an upload's content).
 */
export function requestKey(
  request: FastifyRequest,
  body: () => Buffer | string,
): RequestKey | undefined {
  const { person } = request;
  const key = idempotencyKeyOf(request);
  if (!person || key === undefined || request.method === 'GET' || request.method === 'HEAD') {
    return undefined;
  }
  return { userId: person.userId, key, hash: requestHash(request.method, request.url, body()) };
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
}

// One gate for every route: the credential is checked before the body is read, the e-mail the
// request names after it has been parsed and validated; the idempotency key is read last, and
// claimed by the write's own transaction.
export function registerAuthHooks(app: FastifyInstance, options: AuthHooksOptions): void {
  const { sessions } = options;

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || request.is404) return;
    if ((request.routeOptions.config.auth ?? 'session') !== 'session') return;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) {
      throw unauthorized('Sign in first: the request carries no session credential.');
    }
    const owner = await sessions.ownerOf(token);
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

  app.addHook('preHandler', async (request) => {
    if (!request.person) return;
    const { actor, idempotency: keys } = request.routeOptions.config;
    if (actor) checkActsFor(request, namedEmail(request, actor));
    if (keys === 'inHandler' || keys === 'none') return;
    request.idempotencyKey = requestKey(request, () => request.rawJsonBody ?? '');
  });

  app.addHook('onResponse', async (request, reply) => {
    if (!request.person || reply.statusCode >= 400) return;
    try {
      await sessions.renew(request.person);
    } catch (error) {
      // The answer has gone; an expiry renewed an hour later is no loss.
      request.log.warn({ err: error }, 'session renewal failed');
    }
  });
}

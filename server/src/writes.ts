// Every write runs as one transaction, and its idempotency key is claimed and settled inside
// it: the write and the answer kept under its key are committed together or not at all, so a
// crash in between can neither leave a write whose repeat would act again nor a kept answer of
// a write that never happened.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { replayStoredAnswer } from './auth/guard';
import type { Context, Stores } from './context';
import { HttpError } from './http/errors';

const JSON_TYPE = 'application/json; charset=utf-8';

export function keyRefusal(kind: 'otherRequest' | 'inProgress'): HttpError {
  return kind === 'otherRequest'
    ? new HttpError(422, 'This Idempotency-Key was already used for a different request.')
    : new HttpError(409, 'A request with this Idempotency-Key is still being handled.', {
        'Retry-After': '1',
      });
}

/**
 * Runs `work` in one transaction with the request's idempotency key, when it carries one: a
 * repeat is answered with the kept answer without running `work`; a first request's answer is
 * serialized here, kept under the key in the same transaction, and sent as it was kept.
 */
export function inWrite<T>(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  work: (stores: Stores) => Promise<T>,
): Promise<T | string> {
  const key = request.idempotencyKey;
  return ctx.db.transaction(async (tx) => {
    const stores = ctx.storesOf(tx);
    if (!key) return work(stores);
    const claim = await stores.idempotency.claim(key.userId, key.key, key.hash);
    if (claim.kind === 'otherRequest' || claim.kind === 'inProgress') throw keyRefusal(claim.kind);
    if (claim.kind === 'replay') return replayStoredAnswer(reply, claim.answer) as T | string;
    const result = await work(stores);
    const body = reply.serialize(result) as string;
    await stores.idempotency.settle(key.userId, key.key, {
      status: reply.statusCode,
      contentType: JSON_TYPE,
      body,
    });
    reply.type(JSON_TYPE);
    return body;
  });
}

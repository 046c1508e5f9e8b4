import { createHash } from 'node:crypto';

import type { Db } from '../db/database';

// Answers to writes are remembered this long under the key the client sent with them.
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
// A first request still unsettled by then is taken to have died: keys are claimed only once the
// body has arrived, and handling one takes seconds at most (a photo waiting to be encoded).
const PENDING_STALE_MS = 2 * 60 * 1000;
// What a key may look like: a UUID fits easily; anything a header can carry up to this length.
export const KEY_SHAPE = /^[\x21-\x7e]{1,200}$/u;

export interface StoredAnswer {
  status: number;
  contentType: string;
  body: string;
}

export type KeyClaim =
  | { kind: 'new' }
  | { kind: 'replay'; answer: StoredAnswer }
  | { kind: 'otherRequest' }
  | { kind: 'inProgress' };

export function requestHash(method: string, url: string, body: Buffer | string): string {
  return createHash('sha256').update(`${method} ${url}\n`).update(body).digest('hex');
}

// Idempotency keys, per person: the first request under a key is handled and its answer kept;
// a repeat of the same request gets that answer again without being handled a second time.
export class IdempotencyStore {
  constructor(private readonly db: Db) {
    // Nothing is being handled while the server starts: a key left half-done by a crash is free.
    db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();
  }

  claim(userId: number, key: string, hash: string, now = Date.now()): KeyClaim {
    return this.db.transaction((): KeyClaim => {
      this.db
        .prepare(
          `DELETE FROM idempotency_keys
           WHERE created_at <= ? OR (status IS NULL AND created_at <= ?)`,
        )
        .run(
          new Date(now - IDEMPOTENCY_TTL_MS).toISOString(),
          new Date(now - PENDING_STALE_MS).toISOString(),
        );
      const row = this.db
        .prepare(
          `SELECT request_hash AS hash, status, content_type AS contentType, body
           FROM idempotency_keys WHERE user_id = ? AND key = ?`,
        )
        .get(userId, key) as
        { hash: string; status: number | null; contentType: string; body: string } | undefined;
      if (!row) {
        this.db
          .prepare(
            `INSERT INTO idempotency_keys (user_id, key, request_hash, created_at)
             VALUES (?, ?, ?, ?)`,
          )
          .run(userId, key, hash, new Date(now).toISOString());
        return { kind: 'new' };
      }
      if (row.hash !== hash) return { kind: 'otherRequest' };
      if (row.status === null) return { kind: 'inProgress' };
      return {
        kind: 'replay',
        answer: { status: row.status, contentType: row.contentType, body: row.body },
      };
    })();
  }

  // Only a success is kept: a refused or failed request changed nothing, so its repeat is
  // handled afresh and may succeed.
  settle(userId: number, key: string, answer: StoredAnswer | null): void {
    if (answer && answer.status >= 200 && answer.status <= 299) {
      this.db
        .prepare(
          `UPDATE idempotency_keys SET status = ?, content_type = ?, body = ?
           WHERE user_id = ? AND key = ? AND status IS NULL`,
        )
        .run(answer.status, answer.contentType, answer.body, userId, key);
    } else {
      this.db
        .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL')
        .run(userId, key);
    }
  }
}

import { createHash } from 'node:crypto';

import { isLockTimeout, type Queryable } from '../db/engine';
import { sql } from '../db/sql';

// Answers to writes are remembered this long under the key the client sent with them.
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
// A first request still unsettled by then is taken to have died: keys are claimed only once the
// body has arrived, and handling one takes seconds at most (a photo waiting to be encoded).
export const PENDING_STALE_MS = 2 * 60 * 1000;
// Keys removed by one statement of the sweep: a busy day's worth goes in bounded steps, so no
// statement holds its locks for long.
const SWEEP_BATCH = 2000;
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

interface KeyRow {
  hash: string;
  status: number | null;
  contentType: string;
  body: string;
  createdAt: string;
}

function claimOf(row: KeyRow | undefined, hash: string): KeyClaim {
  if (!row) return { kind: 'new' };
  if (row.hash !== hash) return { kind: 'otherRequest' };
  if (row.status === null) return { kind: 'inProgress' };
  return {
    kind: 'replay',
    answer: { status: row.status, contentType: row.contentType, body: row.body },
  };
}

// Idempotency keys, per person: the first request under a key is handled and its answer kept;
// a repeat of the same request gets that answer again without being handled a second time.
// The key is claimed and settled inside the write's own transaction, so the write and its kept
// answer are committed together or not at all. A key past its day, or one whose first request
// died unsettled, counts as free when it is met; the sweep removes such keys on a timer.
export class IdempotencyStore {
  constructor(private readonly db: Queryable) {}

  private read(userId: number, key: string): Promise<KeyRow | undefined> {
    return this.db.one<KeyRow>(
      sql`SELECT request_hash AS hash, status, content_type AS "contentType", body,
                 created_at AS "createdAt"
          FROM idempotency_keys WHERE user_id = ${userId} AND key = ${key}`,
    );
  }

  /**
   * Inside the write's transaction: records the key as this request's, or tells what an earlier
   * request under it left. A first request under the same key still running on another
   * instance is waited for (its row is locked) and its answer replayed; one that outlasts the
   * wait is reported as in progress.
   */
  async claim(userId: number, key: string, hash: string, now = Date.now()): Promise<KeyClaim> {
    const stamp = new Date(now).toISOString();
    let claimed: unknown;
    try {
      claimed = await this.db.one(
        sql`INSERT INTO idempotency_keys (user_id, key, request_hash, created_at)
            VALUES (${userId}, ${key}, ${hash}, ${stamp})
            ON CONFLICT (user_id, key) DO UPDATE
              SET request_hash = excluded.request_hash, status = NULL, content_type = NULL,
                  body = NULL, created_at = excluded.created_at
              WHERE idempotency_keys.created_at <= ${new Date(now - IDEMPOTENCY_TTL_MS).toISOString()}
                 OR (idempotency_keys.status IS NULL
                     AND idempotency_keys.created_at <= ${new Date(now - PENDING_STALE_MS).toISOString()})
            RETURNING user_id`,
      );
    } catch (error) {
      if (isLockTimeout(error)) return { kind: 'inProgress' };
      throw error;
    }
    if (claimed) return { kind: 'new' };
    const found = claimOf(await this.read(userId, key), hash);
    return found.kind === 'new' ? { kind: 'inProgress' } : found;
  }

  /**
   * Outside a transaction: what an earlier request under the key left, without claiming it,
   * for a request with costly work before its transaction (a photo to encode).
   */
  async peek(userId: number, key: string, hash: string, now = Date.now()): Promise<KeyClaim> {
    const row = await this.read(userId, key);
    if (!row) return { kind: 'new' };
    const age = now - Date.parse(row.createdAt);
    if (age >= IDEMPOTENCY_TTL_MS || (row.status === null && age >= PENDING_STALE_MS)) {
      return { kind: 'new' };
    }
    return claimOf(row, hash);
  }

  // Only a success is kept: a refused or failed request changed nothing, so its repeat is
  // handled afresh and may succeed.
  async settle(userId: number, key: string, answer: StoredAnswer): Promise<void> {
    if (answer.status >= 200 && answer.status <= 299) {
      await this.db.run(
        sql`UPDATE idempotency_keys
            SET status = ${answer.status}, content_type = ${answer.contentType}, body = ${answer.body}
            WHERE user_id = ${userId} AND key = ${key}`,
      );
    } else {
      await this.db.run(
        sql`DELETE FROM idempotency_keys WHERE user_id = ${userId} AND key = ${key}`,
      );
    }
  }

  /**
   * Removes the keys past their day, and those whose first request died unsettled, each through
   * an index of its own (by age; the unsettled ones by a partial index), a batch at a time. Run
   * on a timer: a request never pays for it.
   */
  async sweep(now = Date.now()): Promise<number> {
    const expired = new Date(now - IDEMPOTENCY_TTL_MS).toISOString();
    const stale = new Date(now - PENDING_STALE_MS).toISOString();
    let removed = 0;
    for (const which of [
      sql`created_at <= ${expired}`,
      sql`status IS NULL AND created_at <= ${stale}`,
    ]) {
      for (;;) {
        const count = await this.db.run(
          sql`DELETE FROM idempotency_keys WHERE (user_id, key) IN (
                SELECT user_id, key FROM idempotency_keys WHERE ${which} LIMIT ${SWEEP_BATCH})`,
        );
        removed += count;
        if (count < SWEEP_BATCH) break;
      }
    }
    return removed;
  }
}

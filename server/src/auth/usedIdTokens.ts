import { createHash } from 'node:crypto';

import type { Queryable } from '../db/engine';
import { FOR_UPDATE, sql } from '../db/sql';

export type TokenUse =
  // The token's first registration.
  | { kind: 'first' }
  // The same registration again (same Idempotency-Key, same request): its answer was lost.
  // `sessionHash` is the credential the last one minted.
  | { kind: 'again'; sessionHash: string }
  // Any other use of a token that has registered once.
  | { kind: 'spent' };

/** What binds a registration to its Idempotency-Key: the key and the request, hashed. */
export function retryHash(key: string, requestHash: string): string {
  return createHash('sha256').update(`${key}\n${requestHash}`).digest('hex');
}

// Google ID tokens accepted for registration, each once: a token that has registered cannot
// mint another credential (nor register again after a sign-out), except as the same
// registration sent again after its answer was lost, which replaces the credential it minted.
// Only hashes are kept, each until the token expires; no row names a person.
export class UsedIdTokenStore {
  constructor(private readonly db: Queryable) {}

  /**
   * Inside the registration's transaction: records the token as used, or tells how it was
   * used before. A registration with the same token on another instance at the same time is
   * waited for (the token's row is locked) and then seen as used.
   */
  async use(tokenHash: string, expiresAt: Date, retry: string | null): Promise<TokenUse> {
    const inserted = await this.db.one(
      sql`INSERT INTO used_id_tokens (token_hash, expires_at, retry_hash, session_hash)
          VALUES (${tokenHash}, ${expiresAt.toISOString()}, ${retry}, '')
          ON CONFLICT (token_hash) DO NOTHING
          RETURNING token_hash`,
    );
    if (inserted) return { kind: 'first' };
    const row = await this.db.one<{ retry_hash: string | null; session_hash: string }>(
      sql`SELECT retry_hash, session_hash FROM used_id_tokens
          WHERE token_hash = ${tokenHash} ${FOR_UPDATE}`,
    );
    if (!row || retry === null || row.retry_hash !== retry) return { kind: 'spent' };
    return { kind: 'again', sessionHash: row.session_hash };
  }

  /** The credential this token's registration minted, replacing any it minted before. */
  async minted(tokenHash: string, sessionHash: string): Promise<void> {
    await this.db.run(
      sql`UPDATE used_id_tokens SET session_hash = ${sessionHash} WHERE token_hash = ${tokenHash}`,
    );
  }

  /** Removes the tokens past their expiry, which no check would accept any more. */
  sweep(now = Date.now()): Promise<number> {
    return this.db.run(
      sql`DELETE FROM used_id_tokens WHERE expires_at <= ${new Date(now).toISOString()}`,
    );
  }
}

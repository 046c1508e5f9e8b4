import { createHash, randomBytes } from 'node:crypto';

import type { Queryable } from '../db/engine';
import { sql } from '../db/sql';

export interface SessionOwner {
  userId: number;
  email: string;
  tokenHash: string;
  renewedAt: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// A credential in use is renewed at most this often, so reads do not each write to the database.
const RENEW_EVERY_MS = 60 * 60 * 1000;
// 32 random bytes in base64url: 43 characters of the URL-safe alphabet.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/u;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// Session credentials. The database holds only their SHA-256 hashes, so a copy of it (a backup,
// a stolen file) lets nobody act as anyone; the token itself exists only on the person's device.
export class SessionStore {
  constructor(
    private readonly db: Queryable,
    private readonly lifetimeMs: number,
  ) {}

  async issue(userId: number, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const stamp = new Date(now).toISOString();
    await this.db.run(
      sql`INSERT INTO sessions (token_hash, user_id, created_at, renewed_at, expires_at)
          VALUES (${hashToken(token)}, ${userId}, ${stamp}, ${stamp},
                  ${new Date(now + this.lifetimeMs).toISOString()})`,
    );
    return token;
  }

  // The owner of a credential that is known and not expired; undefined for any other text.
  async ownerOf(token: string, now = Date.now()): Promise<SessionOwner | undefined> {
    if (!TOKEN_SHAPE.test(token)) return undefined;
    const tokenHash = hashToken(token);
    const row = await this.db.one<Omit<SessionOwner, 'tokenHash'>>(
      sql`SELECT s.user_id AS "userId", u.email AS email, s.renewed_at AS "renewedAt"
          FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = ${tokenHash} AND s.expires_at > ${new Date(now).toISOString()}`,
    );
    return row ? { ...row, tokenHash } : undefined;
  }

  // Moves the expiry to a full lifetime from now, once an hour at most: the other uses write
  // nothing, so reads go on while another process holds the database's write lock.
  async renew(owner: SessionOwner, now = Date.now()): Promise<void> {
    if (now - Date.parse(owner.renewedAt) < RENEW_EVERY_MS) return;
    await this.db.run(
      sql`UPDATE sessions SET renewed_at = ${new Date(now).toISOString()},
                              expires_at = ${new Date(now + this.lifetimeMs).toISOString()}
          WHERE token_hash = ${owner.tokenHash}`,
    );
  }

  async revoke(tokenHash: string): Promise<boolean> {
    return (await this.db.run(sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`)) > 0;
  }

  /** Removes expired credentials, through their index; run on a timer, not per request. */
  async sweep(now = Date.now()): Promise<number> {
    return this.db.run(
      sql`DELETE FROM sessions WHERE expires_at <= ${new Date(now).toISOString()}`,
    );
  }
}

export const sessionLifetimeMs = (days: number) => days * DAY_MS;

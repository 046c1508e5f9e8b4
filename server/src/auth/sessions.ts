import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database';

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
    private readonly db: Db,
    private readonly lifetimeMs: number,
  ) {}

  issue(userId: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    const stamp = new Date(now).toISOString();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(stamp);
      this.db
        .prepare(
          `INSERT INTO sessions (token_hash, user_id, created_at, renewed_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(hashToken(token), userId, stamp, stamp, new Date(now + this.lifetimeMs).toISOString());
    })();
    return token;
  }

  // The owner of a credential that is known and not expired; undefined for any other text.
  ownerOf(token: string, now = Date.now()): SessionOwner | undefined {
    if (!TOKEN_SHAPE.test(token)) return undefined;
    const tokenHash = hashToken(token);
    const row = this.db
      .prepare(
        `SELECT s.user_id AS userId, u.email AS email, s.renewed_at AS renewedAt
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .get(tokenHash, new Date(now).toISOString()) as Omit<SessionOwner, 'tokenHash'> | undefined;
    return row ? { ...row, tokenHash } : undefined;
  }

  // Moves the expiry to a full lifetime from now, once an hour at most: the other uses write
  // nothing, so reads go on while another process holds the database's write lock.
  renew(owner: SessionOwner, now = Date.now()): void {
    if (now - Date.parse(owner.renewedAt) < RENEW_EVERY_MS) return;
    this.db
      .prepare('UPDATE sessions SET renewed_at = ?, expires_at = ? WHERE token_hash = ?')
      .run(
        new Date(now).toISOString(),
        new Date(now + this.lifetimeMs).toISOString(),
        owner.tokenHash,
      );
  }

  revoke(tokenHash: string): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash).changes > 0;
  }
}

export const sessionLifetimeMs = (days: number) => days * DAY_MS;

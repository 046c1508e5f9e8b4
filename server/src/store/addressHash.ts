// What is kept of a deleted account is kept under a keyed hash of its address (HMAC-SHA256):
// the same address signing up again is recognised, yet the rows hold no address, and without
// the secret nobody can test a guessed address against them.
import { createHmac, randomBytes } from 'node:crypto';

import type { Queryable } from '../db/engine';
import { sql } from '../db/sql';

export type AddressHash = (email: string) => string;

export function addressHasher(secret: string): AddressHash {
  return (email) => createHmac('sha256', secret).update(email, 'utf8').digest('hex');
}

const SECRET_NAME = 'address_hash';

/**
 * The secret the server made for itself on its first start, kept in the database so every
 * instance on it hashes alike; made now when there is none. Run in the start-up work, which
 * one instance at a time does.
 */
export async function storedAddressSecret(tx: Queryable): Promise<string> {
  await tx.run(
    sql`INSERT INTO server_secrets (name, value, created_at)
        VALUES (${SECRET_NAME}, ${randomBytes(32).toString('base64url')}, ${new Date().toISOString()})
        ON CONFLICT (name) DO NOTHING`,
  );
  const row = await tx.one<{ value: string }>(
    sql`SELECT value FROM server_secrets WHERE name = ${SECRET_NAME}`,
  );
  return row!.value;
}

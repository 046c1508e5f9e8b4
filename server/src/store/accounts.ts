import type { Queryable } from '../db/engine';
import { sql } from '../db/sql';
import { IMAGE_SLOTS, type UserRow } from './users';

// Deleting an account: everything that is the person's goes in one transaction. The rows that
// point at the user go with it by their foreign keys (intros, memberships, messages, sessions,
// their own idempotency keys, the blocks they placed or were placed on); their conversations
// are removed here first. What other people hold against them outlives the account, under the
// keyed hash of the address: the blocks others placed on them, and the reports by or about
// them, for moderation. A new account of the same address takes them up again.
export class AccountStore {
  constructor(private readonly db: Queryable) {}

  /**
   * Removes the person and all that is theirs; their conversations go for both sides, since
   * the other person could neither write to them nor learn who they were with. `addressHash`
   * is the keyed hash of their address. Run inside a transaction that holds the person's row.
   * Gives back the photo paths the row held, for their files to be removed once the
   * transaction has committed.
   */
  async delete(user: UserRow, addressHash: string): Promise<string[]> {
    const now = new Date().toISOString();
    await this.db.run(
      sql`DELETE FROM threads WHERE id IN (
            SELECT thread_id FROM thread_members WHERE user_id = ${user.id})`,
    );
    await this.db.run(
      sql`INSERT INTO kept_blocks (blocker_id, blocked_hash, created_at)
          SELECT blocker_id, ${addressHash}, created_at FROM blocks WHERE blocked_id = ${user.id}
          ON CONFLICT DO NOTHING`,
    );
    await this.db.run(
      sql`UPDATE reports SET reporter_id = NULL, reporter_hash = ${addressHash},
                             reporter_deleted_at = ${now}
          WHERE reporter_id = ${user.id}`,
    );
    await this.db.run(
      sql`UPDATE reports SET reported_id = NULL, reported_hash = ${addressHash},
                             reported_deleted_at = ${now}
          WHERE reported_id = ${user.id}`,
    );
    await this.db.run(sql`DELETE FROM users WHERE id = ${user.id}`);
    return IMAGE_SLOTS.map((slot) => user[slot]).filter((path) => path !== '');
  }

  /**
   * A new account of an address that was deleted before takes up what was kept of the old
   * one: the blocks placed on it hold again, and the reports name the new account. Run in the
   * transaction that creates the account.
   */
  async takeUpKept(userId: number, addressHash: string): Promise<void> {
    await this.db.run(
      sql`INSERT INTO blocks (blocker_id, blocked_id, created_at)
          SELECT blocker_id, ${userId}, created_at FROM kept_blocks
          WHERE blocked_hash = ${addressHash}
          ON CONFLICT DO NOTHING`,
    );
    await this.db.run(sql`DELETE FROM kept_blocks WHERE blocked_hash = ${addressHash}`);
    await this.db.run(
      sql`UPDATE reports SET reporter_id = ${userId}, reporter_hash = NULL,
                             reporter_deleted_at = NULL
          WHERE reporter_hash = ${addressHash}`,
    );
    await this.db.run(
      sql`UPDATE reports SET reported_id = ${userId}, reported_hash = NULL,
                             reported_deleted_at = NULL
          WHERE reported_hash = ${addressHash}`,
    );
  }
}

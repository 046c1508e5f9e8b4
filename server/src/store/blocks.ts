import type { Queryable } from '../db/engine';
import { sql } from '../db/sql';

export interface BlockedPersonRow {
  email: string;
  name: string;
  created_at: string;
}

export interface BlockedPersonAnswer {
  email: string;
  name: string;
  createdAt: string;
}

export function toBlockedAnswer(row: BlockedPersonRow): BlockedPersonAnswer {
  return { email: row.email, name: row.name, createdAt: row.created_at };
}

// Blocks, which hold both ways: once either person has blocked the other, neither reaches the
// other in the feed, by intro or in a conversation.
export class BlockStore {
  constructor(private readonly db: Queryable) {}

  /** Whether either of the two has blocked the other. */
  async isBlockedBetween(oneId: number, otherId: number): Promise<boolean> {
    const row = await this.db.one(
      sql`SELECT blocker_id FROM blocks
          WHERE (blocker_id = ${oneId} AND blocked_id = ${otherId})
             OR (blocker_id = ${otherId} AND blocked_id = ${oneId})
          LIMIT 1`,
    );
    return row !== undefined;
  }

  /** Everyone the person has blocked or been blocked by: whom their feed leaves out. */
  async hiddenFor(userId: number): Promise<number[]> {
    const rows = await this.db.arrays<[number]>(
      sql`SELECT blocked_id FROM blocks WHERE blocker_id = ${userId}
          UNION SELECT blocker_id FROM blocks WHERE blocked_id = ${userId}`,
    );
    return rows.map((row) => row[0]);
  }

  /**
   * Records the block and removes what joined the two: the intros waiting between them and
   * their conversations, for both sides. Run inside a transaction that holds both people's rows
   * (see the routes), so an intro or an accept on another instance cannot slip in between.
   * Blocking again changes nothing.
   */
  async block(blockerId: number, blockedId: number): Promise<{ created: boolean }> {
    const created =
      (await this.db.run(
        sql`INSERT INTO blocks (blocker_id, blocked_id, created_at)
            VALUES (${blockerId}, ${blockedId}, ${new Date().toISOString()})
            ON CONFLICT DO NOTHING`,
      )) > 0;
    await this.db.run(
      sql`DELETE FROM intros WHERE status = 'pending'
          AND ((from_user_id = ${blockerId} AND to_user_id = ${blockedId})
            OR (from_user_id = ${blockedId} AND to_user_id = ${blockerId}))`,
    );
    await this.db.run(
      sql`DELETE FROM threads WHERE id IN (
            SELECT a.thread_id FROM thread_members a
            JOIN thread_members b ON b.thread_id = a.thread_id
            WHERE a.user_id = ${blockerId} AND b.user_id = ${blockedId})`,
    );
    return { created };
  }

  /** Lifts the person's own block; a block the other placed still stands. */
  async unblock(blockerId: number, blockedId: number): Promise<boolean> {
    const removed = await this.db.run(
      sql`DELETE FROM blocks WHERE blocker_id = ${blockerId} AND blocked_id = ${blockedId}`,
    );
    return removed > 0;
  }

  blockedBy(userId: number): Promise<BlockedPersonRow[]> {
    return this.db.all<BlockedPersonRow>(
      sql`SELECT u.email, CASE WHEN u.name <> '' THEN u.name ELSE u.first_name END AS name,
                 b.created_at
          FROM blocks b JOIN users u ON u.id = b.blocked_id
          WHERE b.blocker_id = ${userId} ORDER BY b.created_at DESC, u.id DESC`,
    );
  }
}

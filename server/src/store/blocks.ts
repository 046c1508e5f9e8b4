import type { Db } from '../db/database';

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
  private readonly between;
  private readonly insert;
  private readonly remove;
  private readonly listOf;
  private readonly hiddenFrom;
  private readonly dropPendingIntros;
  private readonly sharedThreads;
  private readonly dropThread;

  constructor(private readonly db: Db) {
    this.between = db.prepare<[number, number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM blocks
       WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)`,
    );
    this.insert = db.prepare<[number, number, string]>(
      'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
    );
    this.remove = db.prepare<[number, number]>(
      'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?',
    );
    this.listOf = db.prepare<[number], BlockedPersonRow>(
      `SELECT u.email, CASE WHEN u.name <> '' THEN u.name ELSE u.first_name END AS name,
              b.created_at
       FROM blocks b JOIN users u ON u.id = b.blocked_id
       WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id DESC`,
    );
    this.hiddenFrom = db
      .prepare<[number, number], number>(
        `SELECT blocked_id FROM blocks WHERE blocker_id = ?
         UNION SELECT blocker_id FROM blocks WHERE blocked_id = ?`,
      )
      .pluck();
    this.dropPendingIntros = db.prepare<[number, number, number, number]>(
      `DELETE FROM intros WHERE status = 'pending'
       AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))`,
    );
    this.sharedThreads = db
      .prepare<[number, number], number>(
        `SELECT a.thread_id FROM thread_members a
         JOIN thread_members b ON b.thread_id = a.thread_id
         WHERE a.user_id = ? AND b.user_id = ?`,
      )
      .pluck();
    this.dropThread = db.prepare<[number]>('DELETE FROM threads WHERE id = ?');
  }

  /** Whether either of the two has blocked the other. */
  isBlockedBetween(oneId: number, otherId: number): boolean {
    return (this.between.get(oneId, otherId, otherId, oneId)?.n ?? 0) > 0;
  }

  /** Everyone the person has blocked or been blocked by: whom their feed leaves out. */
  hiddenFor(userId: number): number[] {
    return this.hiddenFrom.all(userId, userId);
  }

  /**
   * Records the block and, in the same step, removes what joined the two: the intros waiting
   * between them and their conversations, for both sides. Blocking again changes nothing.
   */
  block(blockerId: number, blockedId: number): { created: boolean } {
    return this.db.transaction(() => {
      const created = this.insert.run(blockerId, blockedId, new Date().toISOString()).changes > 0;
      this.dropPendingIntros.run(blockerId, blockedId, blockedId, blockerId);
      for (const threadId of this.sharedThreads.all(blockerId, blockedId)) {
        this.dropThread.run(threadId);
      }
      return { created };
    })();
  }

  /** Lifts the person's own block; a block the other placed still stands. */
  unblock(blockerId: number, blockedId: number): boolean {
    return this.remove.run(blockerId, blockedId).changes > 0;
  }

  blockedBy(userId: number): BlockedPersonRow[] {
    return this.listOf.all(userId);
  }
}

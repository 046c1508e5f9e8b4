import type { Queryable } from '../db/engine';
import { FOR_KEY_SHARE, sql } from '../db/sql';
import type { IntroRow } from './intros';

export interface ThreadRow {
  id: number;
  event_title: string;
  slot_day: string;
  slot_time: string;
  created_at: string;
  counterpart_email: string;
  counterpart_name: string;
}

export interface ThreadAnswer {
  id: number;
  counterpartName: string;
  counterpartEmail: string;
  eventTitle: string;
  slotDay: string;
  slotTime: string;
  createdAt: string;
}

export function toThreadAnswer(row: ThreadRow): ThreadAnswer {
  return {
    id: row.id,
    counterpartName: row.counterpart_name,
    counterpartEmail: row.counterpart_email,
    eventTitle: row.event_title,
    slotDay: row.slot_day,
    slotTime: row.slot_time,
    createdAt: row.created_at,
  };
}

export interface MessageRow {
  id: number;
  thread_id: number;
  sender_id: number;
  sender_email: string;
  text: string;
  created_at: string;
}

export interface MessageAnswer {
  id: number;
  senderEmail: string;
  messageText: string;
  createdAt: string;
}

export function toMessageAnswer(row: MessageRow): MessageAnswer {
  return {
    id: row.id,
    senderEmail: row.sender_email,
    messageText: row.text,
    createdAt: row.created_at,
  };
}

export interface Membership {
  left_at: string | null;
}

// A thread seen from one member's side: the counterpart is the other member.
const SELECT_THREAD_FOR_MEMBER = sql`
  SELECT t.id, t.event_title, t.slot_day, t.slot_time, t.created_at,
         u.email AS counterpart_email,
         CASE WHEN u.name <> '' THEN u.name ELSE u.first_name END AS counterpart_name
  FROM thread_members me
  JOIN threads t ON t.id = me.thread_id
  JOIN thread_members other ON other.thread_id = t.id AND other.user_id <> me.user_id
  JOIN users u ON u.id = other.user_id`;

const SELECT_MESSAGE = sql`
  SELECT m.id, m.thread_id, m.sender_id, u.email AS sender_email, m.text, m.created_at
  FROM messages m JOIN users u ON u.id = m.sender_id`;

export class ThreadStore {
  constructor(private readonly db: Queryable) {}

  async threadExists(threadId: number): Promise<boolean> {
    return (await this.db.one(sql`SELECT id FROM threads WHERE id = ${threadId}`)) !== undefined;
  }

  /**
   * Whether the thread is there, its row held for this transaction: a deletion on another
   * instance waits for it, or has already happened and is seen.
   */
  async holdThread(threadId: number): Promise<boolean> {
    const row = await this.db.one(
      sql`SELECT id FROM threads WHERE id = ${threadId} ${FOR_KEY_SHARE}`,
    );
    return row !== undefined;
  }

  // Whether `userId` still has a conversation with `otherId` in their list.
  async shareConversation(userId: number, otherId: number): Promise<boolean> {
    const row = await this.db.one(
      sql`SELECT me.thread_id AS id FROM thread_members me
          JOIN thread_members other ON other.thread_id = me.thread_id AND other.user_id = ${otherId}
          WHERE me.user_id = ${userId} AND me.left_at IS NULL LIMIT 1`,
    );
    return row !== undefined;
  }

  membershipOf(threadId: number, userId: number): Promise<Membership | undefined> {
    return this.db.one<Membership>(
      sql`SELECT left_at FROM thread_members WHERE thread_id = ${threadId} AND user_id = ${userId}`,
    );
  }

  viewFor(threadId: number, userId: number): Promise<ThreadRow | undefined> {
    return this.db.one<ThreadRow>(
      sql`${SELECT_THREAD_FOR_MEMBER} WHERE me.thread_id = ${threadId} AND me.user_id = ${userId}`,
    );
  }

  listFor(userId: number): Promise<ThreadRow[]> {
    return this.db.all<ThreadRow>(
      sql`${SELECT_THREAD_FOR_MEMBER} WHERE me.user_id = ${userId} AND me.left_at IS NULL
          ORDER BY t.created_at DESC, t.id DESC`,
    );
  }

  async threadIdForIntro(introId: number): Promise<number | undefined> {
    return (
      await this.db.one<{ id: number }>(sql`SELECT id FROM threads WHERE intro_id = ${introId}`)
    )?.id;
  }

  /**
   * Marks the intro accepted and opens the thread for both people; run inside a transaction, so
   * both happen or neither: a half-done accept would hide the intro without giving anyone a
   * conversation. Accepts racing on several instances wait for one another on the intro's row:
   * the first opens the thread, the others find it (`created` false).
   */
  async acceptIntro(intro: IntroRow): Promise<{ threadId: number; created: boolean }> {
    const now = new Date().toISOString();
    const marked = await this.db.run(
      sql`UPDATE intros SET status = 'accepted', accepted_at = ${now}
          WHERE id = ${intro.id} AND status = 'pending'`,
    );
    if (marked === 0) {
      const existing = await this.threadIdForIntro(intro.id);
      if (existing !== undefined) return { threadId: existing, created: false };
      throw new Error(`intro ${intro.id} is no longer pending`);
    }
    const thread = await this.db.one<{ id: number }>(
      sql`INSERT INTO threads (intro_id, event_title, slot_day, slot_time, created_at)
          VALUES (${intro.id}, ${intro.event_title}, ${intro.requested_day},
                  ${intro.requested_time}, ${now})
          RETURNING id`,
    );
    const threadId = thread!.id;
    await this.db.run(
      sql`INSERT INTO thread_members (thread_id, user_id)
          VALUES (${threadId}, ${intro.to_user_id}), (${threadId}, ${intro.from_user_id})`,
    );
    return { threadId, created: true };
  }

  // Deleting a conversation ends it for both people: it came from one accepted intro, and a
  // thread that only one side still lists could hold nothing but messages nobody reads. Its
  // messages go with it. (Databases written before kept it for the other person, marked by
  // `left_at`; those rows are still honoured.)
  async end(threadId: number): Promise<void> {
    await this.db.run(sql`DELETE FROM threads WHERE id = ${threadId}`);
  }

  async counterpartStillThere(threadId: number, userId: number): Promise<boolean> {
    const row = await this.db.one(
      sql`SELECT user_id FROM thread_members
          WHERE thread_id = ${threadId} AND user_id <> ${userId} AND left_at IS NULL`,
    );
    return row !== undefined;
  }

  messagesOf(threadId: number): Promise<MessageRow[]> {
    return this.db.all<MessageRow>(
      sql`${SELECT_MESSAGE} WHERE m.thread_id = ${threadId} ORDER BY m.id`,
    );
  }

  findMessage(messageId: number): Promise<MessageRow | undefined> {
    return this.db.one<MessageRow>(sql`${SELECT_MESSAGE} WHERE m.id = ${messageId}`);
  }

  async post(
    threadId: number,
    sender: { id: number; email: string },
    text: string,
  ): Promise<MessageRow> {
    const createdAt = new Date().toISOString();
    const row = await this.db.one<{ id: number }>(
      sql`INSERT INTO messages (thread_id, sender_id, text, created_at)
          VALUES (${threadId}, ${sender.id}, ${text}, ${createdAt})
          RETURNING id`,
    );
    return {
      id: row!.id,
      thread_id: threadId,
      sender_id: sender.id,
      sender_email: sender.email,
      text,
      created_at: createdAt,
    };
  }

  async deleteMessage(messageId: number): Promise<void> {
    await this.db.run(sql`DELETE FROM messages WHERE id = ${messageId}`);
  }
}

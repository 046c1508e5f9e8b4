import type { Db } from '../db/database';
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
const SELECT_THREAD_FOR_MEMBER = `
  SELECT t.id, t.event_title, t.slot_day, t.slot_time, t.created_at,
         u.email AS counterpart_email,
         CASE WHEN u.name <> '' THEN u.name ELSE u.first_name END AS counterpart_name
  FROM thread_members me
  JOIN threads t ON t.id = me.thread_id
  JOIN thread_members other ON other.thread_id = t.id AND other.user_id <> me.user_id
  JOIN users u ON u.id = other.user_id`;

const SELECT_MESSAGE = `
  SELECT m.id, m.thread_id, m.sender_id, u.email AS sender_email, m.text, m.created_at
  FROM messages m JOIN users u ON u.id = m.sender_id`;

export class ThreadStore {
  private readonly forMember;
  private readonly listForMember;
  private readonly byIntro;
  private readonly exists;
  private readonly membership;
  private readonly othersPresent;
  private readonly shared;
  private readonly messages;
  private readonly messageById;
  private readonly insertMessage;
  private readonly removeMessage;

  constructor(private readonly db: Db) {
    this.forMember = db.prepare<[number, number], ThreadRow>(
      `${SELECT_THREAD_FOR_MEMBER} WHERE me.thread_id = ? AND me.user_id = ?`,
    );
    this.listForMember = db.prepare<[number], ThreadRow>(
      `${SELECT_THREAD_FOR_MEMBER} WHERE me.user_id = ? AND me.left_at IS NULL
       ORDER BY t.created_at DESC, t.id DESC`,
    );
    this.byIntro = db.prepare<[number], { id: number }>(
      'SELECT id FROM threads WHERE intro_id = ?',
    );
    this.exists = db.prepare<[number], { id: number }>('SELECT id FROM threads WHERE id = ?');
    this.membership = db.prepare<[number, number], Membership>(
      'SELECT left_at FROM thread_members WHERE thread_id = ? AND user_id = ?',
    );
    this.othersPresent = db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM thread_members
       WHERE thread_id = ? AND user_id <> ? AND left_at IS NULL`,
    );
    this.shared = db.prepare<[number, number], { id: number }>(
      `SELECT me.thread_id AS id FROM thread_members me
       JOIN thread_members other ON other.thread_id = me.thread_id AND other.user_id = ?
       WHERE me.user_id = ? AND me.left_at IS NULL LIMIT 1`,
    );
    this.messages = db.prepare<[number], MessageRow>(
      `${SELECT_MESSAGE} WHERE m.thread_id = ? ORDER BY m.id`,
    );
    this.messageById = db.prepare<[number], MessageRow>(`${SELECT_MESSAGE} WHERE m.id = ?`);
    this.insertMessage = db.prepare<[number, number, string, string]>(
      'INSERT INTO messages (thread_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
    );
    this.removeMessage = db.prepare<[number]>('DELETE FROM messages WHERE id = ?');
  }

  threadExists(threadId: number): boolean {
    return this.exists.get(threadId) !== undefined;
  }

  // Whether `userId` still has a conversation with `otherId` in their list.
  shareConversation(userId: number, otherId: number): boolean {
    return this.shared.get(otherId, userId) !== undefined;
  }

  membershipOf(threadId: number, userId: number): Membership | undefined {
    return this.membership.get(threadId, userId);
  }

  viewFor(threadId: number, userId: number): ThreadRow | undefined {
    return this.forMember.get(threadId, userId);
  }

  listFor(userId: number): ThreadRow[] {
    return this.listForMember.all(userId);
  }

  threadIdForIntro(introId: number): number | undefined {
    return this.byIntro.get(introId)?.id;
  }

  // Marking the intro accepted and opening the thread for both people happen together or not at
  // all: a half-done accept would hide the intro without giving anyone a conversation.
  acceptIntro(intro: IntroRow): number {
    return this.db.transaction((): number => {
      const now = new Date().toISOString();
      const marked = this.db
        .prepare(
          `UPDATE intros SET status = 'accepted', accepted_at = ? WHERE id = ? AND status = 'pending'`,
        )
        .run(now, intro.id);
      if (marked.changes === 0) {
        const existing = this.threadIdForIntro(intro.id);
        if (existing !== undefined) return existing;
        throw new Error(`intro ${intro.id} is no longer pending`);
      }
      const thread = this.db
        .prepare(
          `INSERT INTO threads (intro_id, event_title, slot_day, slot_time, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(intro.id, intro.event_title, intro.requested_day, intro.requested_time, now);
      const threadId = Number(thread.lastInsertRowid);
      const addMember = this.db.prepare(
        'INSERT INTO thread_members (thread_id, user_id) VALUES (?, ?)',
      );
      addMember.run(threadId, intro.to_user_id);
      addMember.run(threadId, intro.from_user_id);
      return threadId;
    })();
  }

  // Deleting a conversation ends it for both people: it came from one accepted intro, and a
  // thread that only one side still lists could hold nothing but messages nobody reads. Its
  // messages go with it. (Databases written before kept it for the other person, marked by
  // `left_at`; those rows are still honoured.)
  end(threadId: number): void {
    this.db.prepare('DELETE FROM threads WHERE id = ?').run(threadId);
  }

  counterpartStillThere(threadId: number, userId: number): boolean {
    return (this.othersPresent.get(threadId, userId)?.n ?? 0) > 0;
  }

  messagesOf(threadId: number): MessageRow[] {
    return this.messages.all(threadId);
  }

  findMessage(messageId: number): MessageRow | undefined {
    return this.messageById.get(messageId);
  }

  post(threadId: number, senderId: number, text: string): MessageRow {
    const result = this.insertMessage.run(threadId, senderId, text, new Date().toISOString());
    return this.messageById.get(Number(result.lastInsertRowid))!;
  }

  deleteMessage(messageId: number): void {
    this.removeMessage.run(messageId);
  }
}

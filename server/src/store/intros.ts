import type { Db } from '../db/database';

export interface IntroRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  from_email: string;
  from_name: string;
  to_email: string;
  message: string;
  event_title: string;
  requested_day: string;
  requested_time: string;
  status: 'pending' | 'accepted';
  created_at: string;
}

export interface IntroAnswer {
  id: number;
  fromEmail: string;
  fromName: string;
  toEmail: string;
  createdAt: string;
  eventTitle: string;
  message: string;
  requestedDay: string;
  requestedTime: string;
  status: 'pending' | 'accepted';
}

export function toIntroAnswer(row: IntroRow): IntroAnswer {
  return {
    id: row.id,
    fromEmail: row.from_email,
    fromName: row.from_name,
    toEmail: row.to_email,
    createdAt: row.created_at,
    eventTitle: row.event_title,
    message: row.message,
    requestedDay: row.requested_day,
    requestedTime: row.requested_time,
    status: row.status,
  };
}

export interface NewIntro {
  fromUserId: number;
  toUserId: number;
  message: string;
  eventTitle: string;
  requestedDay: string;
  requestedTime: string;
}

const SELECT_INTRO = `
  SELECT i.id, i.from_user_id, i.to_user_id, f.email AS from_email, f.name AS from_name,
         t.email AS to_email, i.message, i.event_title, i.requested_day, i.requested_time,
         i.status, i.created_at
  FROM intros i
  JOIN users f ON f.id = i.from_user_id
  JOIN users t ON t.id = i.to_user_id`;

export class IntroStore {
  private readonly byId;
  private readonly pendingBetween;
  private readonly received;
  private readonly insert;
  private readonly refresh;
  private readonly removePending;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], IntroRow>(`${SELECT_INTRO} WHERE i.id = ?`);
    this.pendingBetween = db.prepare<[number, number], { id: number }>(
      `SELECT id FROM intros WHERE from_user_id = ? AND to_user_id = ? AND status = 'pending'`,
    );
    this.received = db.prepare<[number], IntroRow>(
      `${SELECT_INTRO} WHERE i.to_user_id = ? AND i.status = 'pending'
       ORDER BY i.created_at DESC, i.id DESC`,
    );
    this.insert = db.prepare(
      `INSERT INTO intros (from_user_id, to_user_id, message, event_title, requested_day,
                           requested_time, status, created_at)
       VALUES (@fromUserId, @toUserId, @message, @eventTitle, @requestedDay, @requestedTime,
               'pending', @createdAt)`,
    );
    this.refresh = db.prepare(
      `UPDATE intros SET message = @message, event_title = @eventTitle,
              requested_day = @requestedDay, requested_time = @requestedTime, created_at = @createdAt
       WHERE id = @id`,
    );
    this.removePending = db.prepare<[number]>(
      `DELETE FROM intros WHERE id = ? AND status = 'pending'`,
    );
  }

  find(id: number): IntroRow | undefined {
    return this.byId.get(id);
  }

  // One waiting intro per sender and recipient: sending again (a retry, or a new choice of slot)
  // updates the waiting one, so the recipient never sees the same person twice.
  send(intro: NewIntro): { intro: IntroRow; created: boolean } {
    return this.db.transaction(() => {
      const createdAt = new Date().toISOString();
      const existing = this.pendingBetween.get(intro.fromUserId, intro.toUserId);
      if (existing) {
        this.refresh.run({ ...intro, createdAt, id: existing.id });
        return { intro: this.byId.get(existing.id)!, created: false };
      }
      const result = this.insert.run({ ...intro, createdAt });
      return { intro: this.byId.get(Number(result.lastInsertRowid))!, created: true };
    })();
  }

  receivedBy(userId: number): IntroRow[] {
    return this.received.all(userId);
  }

  decline(id: number): boolean {
    return this.removePending.run(id).changes > 0;
  }
}

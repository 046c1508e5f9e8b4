/*
 * Keeps the intros one person sends another, each asking for a day and time of an event. An intro
 * waits as pending until it is declined, which deletes its row, or accepted, which
 * ThreadStore.acceptIntro records in the status. Full rows are read through one joined SELECT, and
 * toIntroAnswer turns such a row into the client's field names.
 */
import type { Queryable } from '../db/engine';
import { FOR_UPDATE, sql } from '../db/sql';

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

/**
 * Leaves out both numeric user ids: the people are told apart by their addresses.
 */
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

/**
 * Callers append their own WHERE to this. Names and addresses come from users at read time, so a
 * rename shows in old intros too; the inner joins drop an intro when either person's row is gone.
 */
const SELECT_INTRO = sql`
  SELECT i.id, i.from_user_id, i.to_user_id, f.email AS from_email, f.name AS from_name,
         t.email AS to_email, i.message, i.event_title, i.requested_day, i.requested_time,
         i.status, i.created_at
  FROM intros i
  JOIN users f ON f.id = i.from_user_id
  JOIN users t ON t.id = i.to_user_id`;

export class IntroStore {
  constructor(private readonly db: Queryable) {}

  find(id: number): Promise<IntroRow | undefined> {
    return this.db.one<IntroRow>(sql`${SELECT_INTRO} WHERE i.id = ${id}`);
  }

  /** The intro's row locked for this transaction: whoever accepts or declines it waits. */
  async hold(id: number): Promise<{ status: IntroRow['status'] } | undefined> {
    // Reads intros alone, since a lock on the joined SELECT would take both people's users rows as
    // well.
    return this.db.one(sql`SELECT status FROM intros WHERE id = ${id} ${FOR_UPDATE}`);
  }

  // One waiting intro per sender and recipient: sending again (a retry, or a new choice of slot)
  // updates the waiting one, so the recipient never sees the same person twice. The unique
  // index decides between two instances sending at once: one inserts, the other updates.
  async send(intro: NewIntro): Promise<{ intro: IntroRow; created: boolean }> {
    for (;;) {
      const createdAt = new Date().toISOString();
      // A conflict gives back no row instead of an error, and that sends control on to the update.
      const inserted = await this.db.one<{ id: number }>(
        sql`INSERT INTO intros (from_user_id, to_user_id, message, event_title, requested_day,
                                requested_time, status, created_at)
            VALUES (${intro.fromUserId}, ${intro.toUserId}, ${intro.message}, ${intro.eventTitle},
                    ${intro.requestedDay}, ${intro.requestedTime}, 'pending', ${createdAt})
            ON CONFLICT DO NOTHING
            RETURNING id`,
      );
      if (inserted) return { intro: (await this.find(inserted.id))!, created: true };
      // With intro 7 waiting, the insert returns nothing and this rewrites 7, giving `created`
      // false. The new created_at moves it to the top of receivedBy.
      const updated = await this.db.one<{ id: number }>(
        sql`UPDATE intros SET message = ${intro.message}, event_title = ${intro.eventTitle},
                requested_day = ${intro.requestedDay}, requested_time = ${intro.requestedTime},
                created_at = ${createdAt}
            WHERE from_user_id = ${intro.fromUserId} AND to_user_id = ${intro.toUserId}
              AND status = 'pending'
            RETURNING id`,
      );
      // The waiting one was accepted or declined between the two statements: insert again.
      if (updated) return { intro: (await this.find(updated.id))!, created: false };
    }
  }

  /**
   * Newest first; ISO timestamps sort as text, and the id settles two made in the same
   * millisecond.
   */
  receivedBy(userId: number): Promise<IntroRow[]> {
    return this.db.all<IntroRow>(
      sql`${SELECT_INTRO} WHERE i.to_user_id = ${userId} AND i.status = 'pending'
          ORDER BY i.created_at DESC, i.id DESC`,
    );
  }

  /**
   * False when the id is unknown or the intro was already accepted: the status condition keeps an
   * accepted one from being deleted.
   */
  async decline(id: number): Promise<boolean> {
    return (await this.db.run(sql`DELETE FROM intros WHERE id = ${id} AND status = 'pending'`)) > 0;
  }
}

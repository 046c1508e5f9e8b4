import type { Queryable } from '../db/engine';
import { sql } from '../db/sql';

// The reasons a person can give, as the client sends them.
export const REPORT_REASONS = [
  'spam',
  'harassment',
  'inappropriate_photo',
  'fake_profile',
  'under_18',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const REPORT_NOTE_LIMIT = 500;

export interface NewReport {
  reporterId: number;
  reportedId: number;
  reason: ReportReason;
  note: string;
  source: 'event' | 'thread';
  eventTitle: string;
  threadId: number | null;
}

// A side whose account was deleted has no address, only the keyed hash of it.
export interface ReportRow {
  id: number;
  created_at: string;
  reporter_email: string | null;
  reported_email: string | null;
  reporter_hash: string | null;
  reported_hash: string | null;
  reason: string;
  source: string;
  event_title: string;
  thread_id: number | null;
  note: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export class ReportStore {
  constructor(private readonly db: Queryable) {}

  async add(report: NewReport): Promise<{ id: number; createdAt: string }> {
    const createdAt = new Date().toISOString();
    const row = await this.db.one<{ id: number }>(
      sql`INSERT INTO reports (reporter_id, reported_id, reason, note, source, event_title,
                               thread_id, created_at)
          VALUES (${report.reporterId}, ${report.reportedId}, ${report.reason}, ${report.note},
                  ${report.source}, ${report.eventTitle}, ${report.threadId}, ${createdAt})
          RETURNING id`,
    );
    return { id: row!.id, createdAt };
  }

  latest(count: number): Promise<ReportRow[]> {
    return this.db.all<ReportRow>(
      sql`SELECT r.id, r.created_at, f.email AS reporter_email, t.email AS reported_email,
                 r.reporter_hash, r.reported_hash, r.reason, r.source, r.event_title,
                 r.thread_id, r.note
          FROM reports r
          LEFT JOIN users f ON f.id = r.reporter_id
          LEFT JOIN users t ON t.id = r.reported_id
          ORDER BY r.created_at DESC, r.id DESC LIMIT ${count}`,
    );
  }

  /**
   * Removes the reports kept longer than the retention past the deletion of an account they
   * name, through the index of each side's deletion time. Run on a timer.
   */
  async sweep(retentionDays: number, now = Date.now()): Promise<number> {
    const cutoff = new Date(now - retentionDays * DAY_MS).toISOString();
    return (
      (await this.db.run(sql`DELETE FROM reports WHERE reporter_deleted_at <= ${cutoff}`)) +
      (await this.db.run(sql`DELETE FROM reports WHERE reported_deleted_at <= ${cutoff}`))
    );
  }
}

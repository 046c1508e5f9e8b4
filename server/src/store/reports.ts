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

export interface ReportRow {
  id: number;
  created_at: string;
  reporter_email: string;
  reported_email: string;
  reason: string;
  source: string;
  event_title: string;
  thread_id: number | null;
  note: string;
}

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
                 r.reason, r.source, r.event_title, r.thread_id, r.note
          FROM reports r
          JOIN users f ON f.id = r.reporter_id
          JOIN users t ON t.id = r.reported_id
          ORDER BY r.created_at DESC, r.id DESC LIMIT ${count}`,
    );
  }
}

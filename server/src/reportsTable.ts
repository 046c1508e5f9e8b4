// The latest reports as a plain text table, for an operator at a terminal.
import { existsSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db/database';
import { sql } from './db/sql';
import { SqliteDatabase } from './db/sqlite';
import { ReportStore, type ReportRow } from './store/reports';

// A deleted account has no address any more; the start of its keyed hash still tells the
// operator which reports are about the same one.
const personCell = (email: string | null, hash: string | null) =>
  email ?? `deleted account ${(hash ?? '').slice(0, 8)}`;

const COLUMNS: readonly (readonly [string, (row: ReportRow) => string])[] = [
  ['id', (r) => String(r.id)],
  ['when (UTC)', (r) => r.created_at.slice(0, 19).replace('T', ' ')],
  ['reporter', (r) => personCell(r.reporter_email, r.reporter_hash)],
  ['reported', (r) => personCell(r.reported_email, r.reported_hash)],
  ['reason', (r) => r.reason],
  ['from', (r) => (r.source === 'thread' ? `thread ${r.thread_id ?? '?'}` : 'event')],
  ['event', (r) => r.event_title],
  ['note', (r) => r.note],
];

const NOTE_WIDTH = 60;

// A note is whatever someone typed: control characters (a terminal's escape sequences among
// them) and line breaks are shown as spaces, so a note can neither drive the operator's
// terminal nor break the table.
export function cellText(text: string, width = Number.POSITIVE_INFINITY): string {
  const flat = text.replace(/[\s\u0000-\u001f\u007f-\u009f]+/gu, ' ').trim();
  const chars = [...flat];
  return chars.length > width ? `${chars.slice(0, width - 1).join('')}…` : flat;
}

export function formatReportsTable(rows: readonly ReportRow[]): string {
  if (rows.length === 0) return 'No reports yet.';
  const cells = rows.map((row) =>
    COLUMNS.map(([name, value]) => cellText(value(row), name === 'note' ? NOTE_WIDTH : 80)),
  );
  const widths = COLUMNS.map(([name], i) =>
    Math.max([...name].length, ...cells.map((line) => [...line[i]].length)),
  );
  const line = (values: readonly string[]) =>
    values
      .map((value, i) => value + ' '.repeat(widths[i] - [...value].length))
      .join(' | ')
      .trimEnd();
  return [
    line(COLUMNS.map(([name]) => name)),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...cells.map(line),
  ].join('\n');
}

/**
 * The latest `count` reports of the database in `dataDir` (or at `databaseUrl`, a Postgres
 * one), read without writing to it.
 */
export async function readLatestReports(
  where: { dataDir: string; databaseUrl?: string },
  count: number,
): Promise<ReportRow[]> {
  if (where.databaseUrl) {
    const { PostgresDatabase } = await import('./db/postgres');
    const db = new PostgresDatabase({
      url: where.databaseUrl,
      poolSize: 1,
      busyTimeoutMs: 5000,
      poolWaitMs: 10_000,
    });
    try {
      const table = await db.one<{ name: string | null }>(
        sql`SELECT to_regclass('reports') AS name`,
      );
      return table?.name ? await new ReportStore(db).latest(count) : [];
    } finally {
      await db.close();
    }
  }
  const file = path.join(where.dataDir, DATABASE_FILE);
  if (!existsSync(file)) throw new Error(`No database in ${where.dataDir}; set DATA_DIR.`);
  const raw = new Database(file, { readonly: true, fileMustExist: true });
  const db = new SqliteDatabase(raw, { busyTimeoutMs: 5000 });
  try {
    const table = await db.one(
      sql`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'reports'`,
    );
    return table ? await new ReportStore(db).latest(count) : [];
  } finally {
    await db.close();
  }
}

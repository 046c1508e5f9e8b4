import path from 'node:path';

import type pg from 'pg';

import type { Database, Queryable } from './engine';
import { MIGRATIONS, type Migration } from './migrations';
import { openSqliteFile, SqliteDatabase } from './sqlite';
import type { Engine } from './sql';

export type { Database, Queryable } from './engine';

export const DATABASE_FILE = 'backend.sqlite';

export interface DatabaseOptions {
  // postgres://user:pass@host:port/db picks Postgres; without it the SQLite file in dataDir.
  databaseUrl?: string;
  dataDir: string;
  busyTimeoutMs: number;
  poolSize: number;
  poolWaitMs: number;
}

/**
 * Work done once while the database is being opened, after the migrations, by one instance at
 * a time: the first instance to start on an empty database seeds it, the others find it seeded.
 */
export type StartupWork = (tx: Queryable) => Promise<void>;

function unknownVersionsError(unknown: number[], where: string): Error {
  // A database written by a newer build: running on it could corrupt what that build stored.
  return new Error(
    `The database has schema versions this build does not know (${unknown.join(', ')}); ` +
      `run a newer build or point ${where} at another database.`,
  );
}

const pending = (migrations: readonly Migration[], applied: Set<number>) =>
  [...migrations].sort((a, b) => a.version - b.version).filter((m) => !applied.has(m.version));

const unknownOf = (migrations: readonly Migration[], applied: Iterable<number>) => {
  const known = new Set(migrations.map((m) => m.version));
  return [...applied].filter((v) => !known.has(v));
};

const MIGRATIONS_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`;

export function migrateSqlite(
  db: SqliteDatabase['db'],
  migrations: readonly Migration[] = MIGRATIONS,
): number[] {
  db.exec(MIGRATIONS_TABLE);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  const unknown = unknownOf(migrations, applied);
  if (unknown.length > 0) throw unknownVersionsError(unknown, 'DATA_DIR');
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const ran: number[] = [];
  for (const migration of pending(migrations, applied)) {
    db.transaction(() => {
      db.exec(migration.sql('sqlite'));
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    ran.push(migration.version);
  }
  return ran;
}

// Any number of instances may start at once on one database: each takes this lock for its
// migrations and start-up work, so the first migrates and the others find it done.
const STARTUP_LOCK = 7_352_001;

export async function migratePostgres(
  client: pg.ClientBase,
  migrations: readonly Migration[] = MIGRATIONS,
  startup?: (client: pg.ClientBase) => Promise<void>,
): Promise<number[]> {
  await client.query('BEGIN');
  try {
    // Another instance may hold the lock through its migrations and seeding: that is worth
    // waiting for, unlike a lock met while serving.
    await client.query("SET LOCAL lock_timeout = '120s'");
    await client.query('SELECT pg_advisory_xact_lock($1)', [STARTUP_LOCK]);
    await client.query(MIGRATIONS_TABLE);
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(rows.map((row) => row.version));
    const unknown = unknownOf(migrations, applied);
    if (unknown.length > 0) throw unknownVersionsError(unknown, 'DATABASE_URL');
    const ran: number[] = [];
    for (const migration of pending(migrations, applied)) {
      await client.query(migration.sql('postgres'));
      await client.query(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
        [migration.version, migration.name, new Date().toISOString()],
      );
      ran.push(migration.version);
    }
    await startup?.(client);
    await client.query('COMMIT');
    return ran;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

export function engineOf(databaseUrl: string | undefined): Engine {
  return databaseUrl ? 'postgres' : 'sqlite';
}

/** Opens the database the settings name, migrated to this build's schema. */
export async function openDatabase(
  options: DatabaseOptions,
  startup?: StartupWork,
): Promise<Database> {
  if (options.databaseUrl) {
    // Loaded only for Postgres: a start on SQLite does not pay for the driver.
    const { PostgresDatabase } = await import('./postgres');
    const db = new PostgresDatabase({
      url: options.databaseUrl,
      poolSize: options.poolSize,
      busyTimeoutMs: options.busyTimeoutMs,
      poolWaitMs: options.poolWaitMs,
    });
    try {
      await db.withClient((client) =>
        migratePostgres(client, MIGRATIONS, startup && ((c) => startup(db.over(c)))),
      );
      await db.register();
      return db;
    } catch (error) {
      await db.close();
      throw error;
    }
  }
  const file = openSqliteFile(path.join(options.dataDir, DATABASE_FILE));
  const db = new SqliteDatabase(file, { busyTimeoutMs: options.busyTimeoutMs });
  try {
    migrateSqlite(file);
    if (startup) await db.transaction(startup);
    db.serve();
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

/*
 * Brings a database's schema up to date by running, in version order, the numbered SQL scripts it
 * has not had yet. Each script is plain data in a list, and the database itself remembers which
 * ones it has taken, in a schema_migrations table. The runner compares the two sets first and
 * refuses a database that is ahead of the list; otherwise each pending script runs in a
 * transaction together with the row that records it. Later scripts build on earlier ones, so order
 * matters: version 5 drops an index that version 1 creates.
 */
import type { Db } from './database';

export interface Migration {
  /**
   * Decides both the order of running and whether a migration counts as done, so it must be unique
   * in the list. Of two pending entries sharing a number, the second would run its SQL, then fail
   * on the primary key of schema_migrations and be rolled back.
   */
  version: number;
  /**
   * Stored beside the version for people to read; it is never compared, so a different name does
   * not make a migration run again.
   */
  name: string;
  sql: string;
}

// Append only: a migration that has shipped is never edited, a change gets a new number.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'users',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        first_name TEXT NOT NULL DEFAULT '',
        location TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        love INTEGER NOT NULL DEFAULT 0 CHECK (love IN (0, 1)),
        friends INTEGER NOT NULL DEFAULT 0 CHECK (friends IN (0, 1)),
        notsure INTEGER NOT NULL DEFAULT 0 CHECK (notsure IN (0, 1)),
        relationshipstatus TEXT NOT NULL DEFAULT '',
        sexuality TEXT NOT NULL DEFAULT '',
        interest1 TEXT NOT NULL DEFAULT '',
        interest2 TEXT NOT NULL DEFAULT '',
        interest3 TEXT NOT NULL DEFAULT '',
        interest4 TEXT NOT NULL DEFAULT '',
        interest5 TEXT NOT NULL DEFAULT '',
        date_activity_title TEXT NOT NULL DEFAULT '',
        date_activity_description TEXT NOT NULL DEFAULT '',
        date_activity_time_limit TEXT NOT NULL DEFAULT '',
        date_activity_location TEXT NOT NULL DEFAULT '',
        image1 TEXT NOT NULL DEFAULT '',
        image2 TEXT NOT NULL DEFAULT '',
        image3 TEXT NOT NULL DEFAULT '',
        date_option1_day TEXT NOT NULL DEFAULT '',
        date_option1_time TEXT NOT NULL DEFAULT '',
        date_option2_day TEXT NOT NULL DEFAULT '',
        date_option2_time TEXT NOT NULL DEFAULT '',
        date_option3_day TEXT NOT NULL DEFAULT '',
        date_option3_time TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX users_with_event ON users (id) WHERE date_activity_title <> '';
    `,
  },
  {
    version: 2,
    name: 'intros',
    sql: `
      CREATE TABLE intros (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        to_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        event_title TEXT NOT NULL,
        requested_day TEXT NOT NULL,
        requested_time TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted')),
        created_at TEXT NOT NULL,
        accepted_at TEXT,
        CHECK (from_user_id <> to_user_id)
      );
      -- A second intro to the same person while one waits replaces the first instead of piling up.
      CREATE UNIQUE INDEX intros_one_pending_per_pair ON intros (from_user_id, to_user_id)
        WHERE status = 'pending';
      CREATE INDEX intros_received ON intros (to_user_id, status);
    `,
  },
  {
    version: 3,
    name: 'threads and messages',
    sql: `
      CREATE TABLE threads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        intro_id INTEGER UNIQUE REFERENCES intros (id) ON DELETE SET NULL,
        event_title TEXT NOT NULL,
        slot_day TEXT NOT NULL,
        slot_time TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      -- left_at marks a person who deleted the conversation on their side; the other keeps it.
      CREATE TABLE thread_members (
        thread_id INTEGER NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        left_at TEXT,
        PRIMARY KEY (thread_id, user_id)
      );
      CREATE INDEX thread_members_by_user ON thread_members (user_id);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        thread_id INTEGER NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
        sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX messages_by_thread ON messages (thread_id, id);
    `,
  },
  {
    version: 4,
    name: 'sessions and idempotency keys',
    sql: `
      -- A session credential is kept only as the SHA-256 hash of the token the person holds.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        renewed_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sessions_by_expiry ON sessions (expires_at);
      -- status is NULL while the first request under a key is being handled.
      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        status INTEGER,
        content_type TEXT,
        body TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
    `,
  },
  {
    version: 5,
    name: 'feed index',
    sql: `
      -- A feed page skips the people before it through this index alone: it holds the id order
      -- and the one column the condition reads, so no table row is read for a skipped person.
      CREATE INDEX users_feed ON users (id, date_activity_title) WHERE date_activity_title <> '';
      DROP INDEX users_with_event;
    `,
  },
  {
    version: 6,
    name: 'reports and blocks',
    sql: `
      -- What a person reported about another, for an operator to read (npm run reports). Both
      -- people are named by their row, so deleting either account removes the report with it.
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        reported_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL CHECK (source IN ('event', 'thread')),
        event_title TEXT NOT NULL DEFAULT '',
        thread_id INTEGER,
        created_at TEXT NOT NULL,
        CHECK (reporter_id <> reported_id)
      );
      CREATE INDEX reports_by_time ON reports (created_at);
      -- A block holds both ways: neither person reaches the other while it stands.
      CREATE TABLE blocks (
        blocker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id),
        CHECK (blocker_id <> blocked_id)
      );
      CREATE INDEX blocks_by_blocked ON blocks (blocked_id);
    `,
  },
];

/**
 * Returns the versions applied by this call in ascending order, or an empty array when the
 * database was already current. A failing migration throws instead, so the caller then gets no
 * list even though earlier migrations of the same call stay committed.
 */
export function runMigrations(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  // Has to come before the two prepare calls below, because SQLite resolves table names when a
  // statement is prepared. On a new database the table starts empty, which makes every migration
  // pending.
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const known = new Set(migrations.map((m) => m.version));
  // With versions 1 to 7 recorded and a list ending at 6, this gives [7]. Taking an applied entry
  // out of the list has the same effect.
  const unknown = [...applied].filter((v) => !known.has(v));
  // Checked before the first migration runs, so a refused database keeps its schema as it was.
  if (unknown.length > 0) {
    // A database written by a newer build: running on it could corrupt what that build stored.
    throw new Error(
      `The database has schema versions this build does not know (${unknown.join(', ')}); ` +
        'run a newer build or point DATA_DIR at another folder.',
    );
  }
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const ran: number[] = [];
  // The list is copied because sort reorders in place and the parameter is readonly. The
  // comparison is numeric: the default sort compares text and would put 10 before 2.
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // Tests membership, not the highest version reached: with 1 and 3 applied, a listed 2 still
    // runs.
    if (applied.has(migration.version)) continue;
    // The transaction call only wraps the function; the trailing parentheses run it. SQLite rolls
    // back schema changes too, so a throw from either statement leaves neither half a migration
    // nor a row claiming it ran, and the next start tries it again.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    // Reached only after the commit, so the list never names a migration that was rolled back.
    ran.push(migration.version);
  }
  return ran;
}

// The embedded engine: one SQLite file through better-sqlite3, in WAL mode.
import BetterSqlite3 from 'better-sqlite3';

import type { Database, Queryable } from './engine';
import { render, type Query } from './sql';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

export const RETRY_AFTER_SECONDS = 1;

// Another process holding the database's write lock (a backup, a shell) is a passing state.
// Told by its code, not its class: the native addon builds its errors with the class of the copy
// of the library that registered last, which under a test runner's module registries is not
// always the copy this file sees.
function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/u.test(code);
}

// Statements are prepared once per text and kept: preparing costs more than most queries.
class Statements {
  private readonly objects = new Map<string, Statement>();
  private readonly raws = new Map<string, Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  get(query: Query, raw = false): { statement: Statement; values: unknown[] } {
    const { text, values } = render(query, 'sqlite');
    const cache = raw ? this.raws : this.objects;
    let statement = cache.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      if (raw) statement.raw(true);
      cache.set(text, statement);
    }
    return { statement, values };
  }
}

function queryable(statements: Statements): Queryable {
  return {
    engine: 'sqlite',
    all: async <T>(query: Query) => {
      const { statement, values } = statements.get(query);
      return statement.all(...values) as T[];
    },
    one: async <T>(query: Query) => {
      const { statement, values } = statements.get(query);
      return statement.get(...values) as T | undefined;
    },
    arrays: async <T extends unknown[]>(query: Query) => {
      const { statement, values } = statements.get(query, true);
      return statement.all(...values) as T[];
    },
    run: async (query: Query) => {
      const { statement, values } = statements.get(query);
      return statement.run(...values).changes;
    },
  };
}

export interface SqliteOptions {
  // How long a request waits for another process's write lock.
  busyTimeoutMs: number;
}

/**
 * better-sqlite3 runs every statement synchronously on one connection, so a transaction whose
 * work awaits between its statements would let another request's statements run inside it.
 * Transactions therefore take the connection in turn, and a statement outside them waits while
 * one is open; they are short, since nothing but queries runs inside them.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  private readonly statements: Statements;
  private readonly direct: Queryable;
  private held: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    readonly db: BetterSqlite3.Database,
    private readonly options: SqliteOptions,
  ) {
    this.statements = new Statements(db);
    this.direct = queryable(this.statements);
  }

  private async idle(): Promise<void> {
    while (this.held) await this.held;
  }

  async all<T>(query: Query): Promise<T[]> {
    if (this.held) await this.idle();
    return this.direct.all<T>(query);
  }

  async one<T>(query: Query): Promise<T | undefined> {
    if (this.held) await this.idle();
    return this.direct.one<T>(query);
  }

  async arrays<T extends unknown[]>(query: Query): Promise<T[]> {
    if (this.held) await this.idle();
    return this.direct.arrays<T>(query);
  }

  async run(query: Query): Promise<number> {
    if (this.held) await this.idle();
    return this.direct.run(query);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    await this.idle();
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      // IMMEDIATE takes the write lock now, so a lock held by another process is met here,
      // before any work, and not halfway through it.
      this.db.prepare('BEGIN IMMEDIATE').run();
      try {
        const result = await work(this.direct);
        this.db.prepare('COMMIT').run();
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.prepare('ROLLBACK').run();
        throw error;
      }
    } finally {
      this.held = undefined;
      release();
    }
  }

  async othersRunning(): Promise<boolean> {
    return false;
  }

  isBusy(error: unknown): boolean {
    return isSqliteBusy(error);
  }

  // A wait for another process's lock stops the whole server, since better-sqlite3 waits
  // synchronously. Once one request has met a lock that outlasted its wait, the next ones
  // during the retry period fail at once instead of each stopping the server again.
  onBusy(): void {
    if (!this.db.open) return;
    this.db.pragma('busy_timeout = 0');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.db.open) this.db.pragma(`busy_timeout = ${this.options.busyTimeoutMs}`);
    }, RETRY_AFTER_SECONDS * 1000);
    this.timer.unref();
  }

  /** Requests wait this long for another process's lock from now on (start-up waits longer). */
  serve(): void {
    this.db.pragma(`busy_timeout = ${this.options.busyTimeoutMs}`);
  }

  async close(): Promise<void> {
    clearTimeout(this.timer);
    await this.idle();
    this.db.close();
  }
}

export function openSqliteFile(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    // NORMAL is durable across application crashes in WAL mode; only a power cut can drop the last commit.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // Start-up may wait for another process's lock longer than a request will: nothing is
    // being served yet.
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

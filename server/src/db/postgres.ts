// The shared engine: Postgres through a pool of pg connections, for any number of instances.
import pg from 'pg';

import type { Database, Queryable } from './engine';
import { render, sql, type Query } from './sql';

export interface PostgresOptions {
  url: string;
  // Connections this instance holds at most.
  poolSize: number;
  // How long a statement waits for a lock another transaction holds.
  busyTimeoutMs: number;
  // How long a request waits for a free connection of the pool.
  poolWaitMs: number;
}

const INT8 = 20;
// Counts and sums come back as int8, which pg gives as text; every one here fits a number.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as never,
};

// Error codes that mean "not now": a lock held past the wait, a cancelled statement, a server
// that is starting, stopping or out of connections. Class 08 is a lost connection.
const BUSY_CODES = new Set(['55P03', '57014', '53300', '57P01', '57P02', '57P03']);
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
// What a transaction that another one beat to a row may simply run again.
const RETRY_CODES = new Set(['40001', '40P01']);
const TRANSACTION_ATTEMPTS = 3;
const RETRY_AFTER_SECONDS = 1;
const FAIL_FAST = "SET LOCAL lock_timeout = '10ms'";
// Held shared by every running instance (see othersRunning).
const RUNNING_LOCK = 7_352_002;
// Each text is prepared once per connection under a name; past this many texts (a query built
// with a varying number of parts) the rest run unnamed rather than fill the server's memory.
const MAX_NAMED = 1000;

export function isPostgresBusy(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (BUSY_CODES.has(code) || code.startsWith('08'))) return true;
  if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
  return (
    typeof message === 'string' &&
    /timeout exceeded when trying to connect|Connection terminated/u.test(message)
  );
}

interface Runner {
  query(config: pg.QueryConfig & { rowMode?: 'array' }): Promise<pg.QueryResult>;
}

export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly names = new Map<string, string>();
  private readonly direct: Queryable;
  private readonly url: string;
  private instance: { client: pg.Client; pid: number } | undefined;
  private failFastUntil = 0;

  constructor(options: PostgresOptions) {
    this.url = options.url;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      // A request waits this long for a free connection, then is answered 503: never a hang.
      connectionTimeoutMillis: options.poolWaitMs,
      idleTimeoutMillis: 30_000,
      options: `-c lock_timeout=${options.busyTimeoutMs}`,
      application_name: 'tarnwick-backend',
      types,
    });
    // A connection lost while idle (the server restarted) is dropped from the pool; the next
    // request opens another.
    this.pool.on('error', () => undefined);
    this.direct = this.over(this.pool);
  }

  private config(query: Query, rowMode?: 'array') {
    const { text, values } = render(query, 'postgres');
    let name = this.names.get(text);
    if (name === undefined && this.names.size < MAX_NAMED) {
      name = `q${this.names.size}`;
      this.names.set(text, name);
    }
    return { name, text, values, ...(rowMode ? { rowMode } : {}) };
  }

  /** Queries over one connection (a transaction's, or one taken for start-up). */
  over(runner: Runner): Queryable {
    return {
      engine: 'postgres',
      all: async <T>(query: Query) => (await runner.query(this.config(query))).rows as T[],
      one: async <T>(query: Query) =>
        (await runner.query(this.config(query))).rows[0] as T | undefined,
      arrays: async <T extends unknown[]>(query: Query) =>
        (await runner.query(this.config(query, 'array'))).rows as unknown as T[],
      run: async (query: Query) => (await runner.query(this.config(query))).rowCount ?? 0,
    };
  }

  all<T>(query: Query): Promise<T[]> {
    return this.direct.all<T>(query);
  }

  one<T>(query: Query): Promise<T | undefined> {
    return this.direct.one<T>(query);
  }

  arrays<T extends unknown[]>(query: Query): Promise<T[]> {
    return this.direct.arrays<T>(query);
  }

  run(query: Query): Promise<number> {
    return this.direct.run(query);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken: unknown;
      try {
        await client.query('BEGIN');
        if (Date.now() < this.failFastUntil) await client.query(FAIL_FAST);
        const result = await work(this.over(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((lost: unknown) => {
          broken = lost;
        });
        const code = (error as { code?: unknown }).code;
        if (attempt < TRANSACTION_ATTEMPTS && typeof code === 'string' && RETRY_CODES.has(code)) {
          continue;
        }
        throw error;
      } finally {
        // A connection that could not even roll back is closed rather than handed on.
        client.release(broken instanceof Error ? broken : undefined);
      }
    }
  }

  /** Runs `work` with a connection of its own, outside any pool limit on waiting. */
  async withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await work(client);
    } finally {
      client.release();
    }
  }

  /** Takes this instance's share of the running-instances lock, on a connection of its own. */
  async register(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'tarnwick-instance',
    });
    client.on('error', () => undefined);
    await client.connect();
    await client.query('SELECT pg_advisory_lock_shared($1)', [RUNNING_LOCK]);
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    this.instance = { client, pid: rows[0].pid };
  }

  async othersRunning(): Promise<boolean> {
    const row = await this.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM pg_locks
          WHERE locktype = 'advisory' AND granted AND classid = 0 AND objid = ${RUNNING_LOCK}
            AND database = (SELECT oid FROM pg_database WHERE datname = current_database())
            AND pid <> ${this.instance?.pid ?? 0}`,
    );
    return (row?.n ?? 0) > 0;
  }

  isBusy(error: unknown): boolean {
    return isPostgresBusy(error);
  }

  // A lock held elsewhere past the wait (a migration, a shell left in a transaction) would
  // have every write hold a connection of the pool for the whole wait, and the reads queue
  // behind them. Once one request has met such a lock, the writes of the next second wait
  // for no lock: they fail at once, and the reads go on.
  onBusy(): void {
    this.failFastUntil = Date.now() + RETRY_AFTER_SECONDS * 1000;
  }

  async close(): Promise<void> {
    await this.instance?.client.end().catch(() => undefined);
    await this.pool.end();
  }
}

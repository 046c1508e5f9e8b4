import type { Engine, Query } from './sql';

/** What a query runs on: the database itself, or one transaction of it. */
export interface Queryable {
  readonly engine: Engine;
  /** Every row, as objects keyed by column name. */
  all<T>(query: Query): Promise<T[]>;
  /** The first row, or undefined. */
  one<T>(query: Query): Promise<T | undefined>;
  /** Every row as an array of its values, in the order of the columns. */
  arrays<T extends unknown[]>(query: Query): Promise<T[]>;
  /** Runs a statement; gives back how many rows it changed. */
  run(query: Query): Promise<number>;
}

export interface Database extends Queryable {
  /**
   * Runs `work` in one transaction: everything it wrote is committed together when it returns,
   * and nothing of it when it throws. On Postgres a transaction that lost a deadlock or a
   * serialization check to another instance is run again from the start, so `work` must not
   * act outside the database (files, the network) before its last query.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Whether an error means the database is busy for now (a lock held elsewhere past the wait,
   * no free connection of the pool, the server restarting): answered 503 with Retry-After.
   */
  isBusy(error: unknown): boolean;
  /** Told when a request gave up waiting for the database. */
  onBusy(): void;
  /**
   * Whether another instance is running on this database now. SQLite's file has one instance;
   * on Postgres each instance holds a shared lock for as long as it runs, which its connection
   * takes along when it dies, however it dies.
   */
  othersRunning(): Promise<boolean>;
  close(): Promise<void>;
}

/** A row that would break a unique constraint: someone else wrote the same thing first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** A row that names another that is gone: it was deleted while this request ran. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** A lock this request waited for past its limit (Postgres's lock_timeout). */
export function isLockTimeout(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '55P03';
}

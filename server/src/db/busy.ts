import Database from 'better-sqlite3';

import type { Db } from './database';

// Another process holding the database's write lock (a backup, a shell) is a passing state.
export function isDatabaseBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)(_|$)/u.test(error.code);
}

export const RETRY_AFTER_SECONDS = 1;

// better-sqlite3 waits for a lock synchronously, so every wait stops the whole server. Requests
// wait a short while; once one has met a lock that outlasted that, the next ones during the
// retry period fail at once instead of each stopping the server again.
export class LockWatch {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly busyTimeoutMs: number,
  ) {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  }

  lockOutlastedWait(): void {
    if (!this.db.open) return;
    this.db.pragma('busy_timeout = 0');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.db.open) this.db.pragma(`busy_timeout = ${this.busyTimeoutMs}`);
    }, RETRY_AFTER_SECONDS * 1000);
    this.timer.unref();
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

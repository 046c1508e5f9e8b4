import type { Db } from './database';

// Another process holding the database's write lock (a backup, a shell) is a passing state.
// Told by its code, not its class: the native addon builds its errors with the class of the copy
// of the library that registered last, which under a test runner's module registries is not
// always the copy this file sees.
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/u.test(code);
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

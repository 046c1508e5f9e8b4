// What expires is removed on a timer, through indexes, never by the requests themselves: a
// request's cost must not grow with the day's writes. Every instance sweeps; the deletes are
// idempotent, so two sweeping at once only share the work.
import type { Stores } from './context';

const SWEEP_EVERY_MS = 60 * 1000;

export async function startSweeps(
  stores: Pick<Stores, 'idempotency' | 'sessions' | 'usedIdTokens' | 'reports'>,
  retention: { reportRetentionDays: number },
  log: (error: unknown) => void = () => undefined,
): Promise<{ stop(): void }> {
  const sweep = async () => {
    await stores.idempotency.sweep();
    await stores.sessions.sweep();
    await stores.usedIdTokens.sweep();
    await stores.reports.sweep(retention.reportRetentionDays);
  };
  await sweep();
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweep()
      .catch(log)
      .finally(() => {
        running = false;
      });
  }, SWEEP_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

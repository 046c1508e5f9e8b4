/*
 * Stops the run's Postgres cluster, if setup stored one.
 */
import type { PostgresGlobals } from './postgresSetup';

export default async function postgresTeardown(): Promise<void> {
  (globalThis as PostgresGlobals).__tarnwickPostgres?.stop();
}

// The server tests' Postgres pass: one throwaway cluster for the whole run (each test backend
// gets a database of its own in it), stopped and removed when the run ends.
import { TEST_POSTGRES_ENV } from '../src/testing';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

export interface PostgresGlobals {
  __tarnwickPostgres?: PostgresCluster;
}

export default async function postgresSetup(): Promise<void> {
  const cluster = await startPostgresCluster();
  (globalThis as PostgresGlobals).__tarnwickPostgres = cluster;
  process.env[TEST_POSTGRES_ENV] = cluster.url;
}

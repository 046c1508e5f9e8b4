// The road of one intro through two backend instances on one Postgres database, behind the
// balancer at the backend's one address: every request goes to the next instance in turn, so
// each step's reads and writes land on both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startPostgresCluster, type PostgresCluster } from '../../server/test/postgresCluster';
import { startLocalStack, type LocalStack } from '../../scripts/localStack';
import { travelTheRoad } from './introRoad';
import { STACK_INFO_ENV, pointBrowserTestsAt } from './stackInfo';

jest.setTimeout(300_000);

let cluster: PostgresCluster | undefined;
let stack: LocalStack | undefined;
let root: string | undefined;
const mainStack = process.env[STACK_INFO_ENV];

beforeAll(async () => {
  cluster = await startPostgresCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE tarnwick');
  await admin.end();
  root = mkdtempSync(path.join(tmpdir(), 'tarnwick-e2e-balanced-'));
  stack = await startLocalStack({
    dataDir: path.join(root, 'data'),
    seed: true,
    webDir: path.join(root, 'web'),
    storage: { databaseUrl: cluster.url.replace(/\/postgres$/u, '/tarnwick') },
    instances: 2,
  });
  pointBrowserTestsAt(stack, root);
});

afterAll(async () => {
  process.env[STACK_INFO_ENV] = mainStack;
  await stack?.close();
  cluster?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('the road of one intro through two instances behind the balancer', () => {
  it('goes from the welcome pager to the accepted intro with every request round-robined', () =>
    travelTheRoad({ width: 390, height: 844 }, { screens: 'balanced' }));
});

// A throwaway Postgres for tests and the bench: Debian's server binaries, a cluster made with
// initdb in a temporary folder, listening on a free loopback port, removed when it stops.
// Postgres refuses to run as root, so under root (CI) it runs as the `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { processIsAlive } from '../src/testing';

export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres: the superuser's maintenance database */
  url: string;
  port: number;
  folder: string;
  stop(): void;
}

const FOLDER_PREFIX = 'tarnwick-pg-';

/** The folder of Postgres's server binaries: the newest of Debian's, or those on PATH. */
export function postgresBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => /^\d+$/u.test(name) && existsSync(path.join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? path.dirname(found.stdout.trim()) : undefined;
}

const asRoot = () => process.getuid?.() === 0;

function run(binDir: string, tool: string, args: string[]): string {
  const file = path.join(binDir, tool);
  const [command, all] = asRoot()
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  return execFileSync(command, all, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function stopCluster(binDir: string, folder: string): void {
  const data = path.join(folder, 'data');
  if (existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      run(binDir, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already gone: nothing to stop.
    }
  }
  rmSync(folder, { recursive: true, force: true });
}

// Clusters of runs that were killed before they could stop theirs.
function stopClustersOfEndedRuns(binDir: string, parent: string): void {
  for (const entry of readdirSync(parent)) {
    const match = new RegExp(`^${FOLDER_PREFIX}(\\d+)-`, 'u').exec(entry);
    if (!match || processIsAlive(Number(match[1]))) continue;
    stopCluster(binDir, path.join(parent, entry));
  }
}

/** Where the cluster's folder goes: a place the postgres user can reach. */
function clusterParent(): string {
  if (!asRoot()) return tmpdir();
  const probe = spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-x', tmpdir()]);
  return probe.status === 0 ? tmpdir() : '/tmp';
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const binDir = postgresBinDir();
  if (!binDir) {
    throw new Error(
      'Postgres is not installed: install it (apt-get install postgresql) to run its tests.',
    );
  }
  const parent = clusterParent();
  stopClustersOfEndedRuns(binDir, parent);
  const folder = mkdtempSync(path.join(parent, `${FOLDER_PREFIX}${process.pid}-`));
  if (asRoot()) {
    const { uid, gid } = userIds('postgres');
    chownSync(folder, uid, gid);
  }
  const data = path.join(folder, 'data');
  try {
    run(binDir, 'initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    // Durability against a power cut is no concern of a test cluster; speed is.
    const options = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=64MB',
    ].join(' ');
    run(binDir, 'pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(folder, 'log'),
      '-w',
      '-o',
      options,
      'start',
    ]);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      folder,
      stop: () => stopCluster(binDir, folder),
    };
  } catch (error) {
    const log = existsSync(path.join(folder, 'log'))
      ? readFileSync(path.join(folder, 'log'), 'utf8')
      : '';
    stopCluster(binDir, folder);
    throw new Error(`Postgres did not start: ${(error as Error).message}\n${log}`);
  }
}

function userIds(name: string): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined) throw new Error(`no user ${name} to run Postgres as`);
  return { uid: Number(uid), gid: Number(gid) };
}

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from './app';

export interface TestBackend {
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

const FOLDER_PREFIX = 'tarnwick-backend-';

/** The data folders this process made, and the backends it has not closed yet. */
const madeFolders = new Set<string>();
const openBackends = new Set<TestBackend>();

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Folders stay after close so that a restart test can open the same data again. A test file
// removes its own when it ends (removeTestBackendData); those of a run that was killed first are
// removed by the next run.
function removeFoldersOfEndedRuns(): void {
  for (const entry of readdirSync(tmpdir())) {
    const match = new RegExp(`^${FOLDER_PREFIX}(\\d+)-`, 'u').exec(entry);
    if (!match || processIsAlive(Number(match[1]))) continue;
    rmSync(path.join(tmpdir(), entry), { recursive: true, force: true });
  }
}

export async function startTestBackend(
  options: { seed?: boolean; corsOrigins?: string[]; dataDir?: string } = {},
): Promise<TestBackend> {
  let dataDir = options.dataDir;
  if (dataDir === undefined) {
    removeFoldersOfEndedRuns();
    dataDir = mkdtempSync(path.join(tmpdir(), `${FOLDER_PREFIX}${process.pid}-`));
    madeFolders.add(dataDir);
  }
  const app = await buildServer({
    dataDir,
    seed: options.seed ?? false,
    corsOrigins: options.corsOrigins ?? [],
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('backend has no address');
  let closing: Promise<void> | undefined;
  const backend: TestBackend = {
    baseUrl: `http://127.0.0.1:${address.port}`,
    dataDir,
    // A test that leaves an answer unread would otherwise hold its connection, and close, open.
    close: () =>
      (closing ??= (async () => {
        const closed = app.close();
        app.server.closeAllConnections();
        await closed;
        openBackends.delete(backend);
      })()),
  };
  openBackends.add(backend);
  return backend;
}

/**
 * Closes the backends still open and removes every data folder this process made. The server
 * tests' setup runs it when each test file ends; another test that starts a backend calls it
 * in its own afterAll.
 */
export async function removeTestBackendData(): Promise<void> {
  await Promise.all([...openBackends].map((backend) => backend.close()));
  for (const folder of madeFolders) rmSync(folder, { recursive: true, force: true });
  madeFolders.clear();
}

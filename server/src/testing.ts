import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import type { ServerLimits } from './config';

export interface TestBackend {
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  seed?: boolean;
  corsOrigins?: string[];
  // A folder the caller made (with makeTestDataDir) and removes; without it the backend uses a
  // fresh one of its own and removes it on close.
  dataDir?: string;
  limits?: Partial<ServerLimits>;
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

// Folders of test processes that were killed before they could clean up after themselves.
function removeFoldersOfEndedRuns(): void {
  for (const entry of readdirSync(tmpdir())) {
    const match = new RegExp(`^${FOLDER_PREFIX}(\\d+)-`, 'u').exec(entry);
    if (!match || processIsAlive(Number(match[1]))) continue;
    rmSync(path.join(tmpdir(), entry), { recursive: true, force: true });
  }
}

export interface TestDataDir {
  path: string;
  remove(): void;
}

// A data folder that outlives one backend, for tests that restart on the same data.
export function makeTestDataDir(): TestDataDir {
  removeFoldersOfEndedRuns();
  const folder = mkdtempSync(path.join(tmpdir(), `${FOLDER_PREFIX}${process.pid}-`));
  madeFolders.add(folder);
  return {
    path: folder,
    remove: () => {
      rmSync(folder, { recursive: true, force: true });
      madeFolders.delete(folder);
    },
  };
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const own = options.dataDir === undefined ? makeTestDataDir() : undefined;
  const dataDir = options.dataDir ?? own!.path;
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({
      dataDir,
      seed: options.seed ?? false,
      corsOrigins: options.corsOrigins ?? [],
      limits: options.limits,
    });
  } catch (error) {
    own?.remove();
    throw error;
  }
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    own?.remove();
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
        own?.remove();
        openBackends.delete(backend);
      })()),
  };
  openBackends.add(backend);
  return backend;
}

/**
 * Closes the backends still open and removes every data folder this process made, so a test
 * file that forgot one leaves nothing behind. The server tests' setup runs it when each test
 * file ends; another test that starts a backend calls it in its own afterAll.
 */
export async function removeTestBackendData(): Promise<void> {
  await Promise.all([...openBackends].map((backend) => backend.close()));
  for (const folder of madeFolders) rmSync(folder, { recursive: true, force: true });
  madeFolders.clear();
}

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

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Folders stay after close so that a restart test can open the same data again; they are removed
// once the process that made them has ended, by the next test run.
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
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    dataDir,
    // A test that leaves an answer unread would otherwise hold its connection, and close, open.
    close: () =>
      (closing ??= (async () => {
        const closed = app.close();
        app.server.closeAllConnections();
        await closed;
      })()),
  };
}

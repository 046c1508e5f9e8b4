import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { TEST_ID_TOKEN_AUDIENCE, TEST_ID_TOKEN_ISSUER, testKeySet } from '../src/testing';

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

// The backend as it runs in production, in a process of its own: one that can be killed
// outright, and whose memory is its own.
export interface ChildBackend {
  baseUrl: string;
  pid: number;
  kill9(): Promise<void>;
  stop(): Promise<void>;
  // Sends the process a signal; `exit` tells how and when it ended, and what it printed.
  signal(name: NodeJS.Signals): void;
  exit: Promise<{ code: number | null; at: number; output: string }>;
  // From the kernel's account of the process, in bytes.
  memory(): { resident: number; highWaterMark: number };
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

// The test key's key set on a loopback address, where the child looks for Google's keys: the
// test ID tokens of this process then register people on it as they do in-process.
async function serveTestKeys(): Promise<{ url: string; close(): Promise<void> }> {
  const body = JSON.stringify(await testKeySet());
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function spawnBackend(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildBackend> {
  const keys = await serveTestKeys();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'off',
      LOG_LEVEL: 'error',
      GOOGLE_JWKS_URI: keys.url,
      GOOGLE_ISSUERS: TEST_ID_TOKEN_ISSUER,
      GOOGLE_CLIENT_IDS: TEST_ID_TOKEN_AUDIENCE,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.once('exit', () => void keys.close());
  let output = '';
  const exit = new Promise<{ code: number | null; at: number; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, at: Date.now(), output })),
  );
  return new Promise<ChildBackend>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not start:\n${output}`));
    }, 30_000);
    const onExit = () => {
      clearTimeout(timer);
      reject(new Error(`the backend stopped while starting:\n${output}`));
    };
    child.once('exit', onExit);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Backend listening on (http:\/\/127\.0\.0\.1:\d+)/u.exec(output)?.[1];
      if (!url) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      const pid = child.pid!;
      resolve({
        baseUrl: url,
        pid,
        kill9: async () => {
          child.kill('SIGKILL');
          await exited(child);
        },
        // A loaded machine can take a while to close gracefully; a test's cleanup must not.
        stop: async () => {
          child.kill('SIGTERM');
          const forced = setTimeout(() => child.kill('SIGKILL'), 3000);
          await exited(child);
          clearTimeout(forced);
        },
        signal: (name) => child.kill(name),
        exit,
        memory: () => {
          const status = readFileSync(`/proc/${pid}/status`, 'utf8');
          const kib = (field: string) =>
            Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'mu').exec(status)?.[1] ?? NaN) * 1024;
          return { resident: kib('VmRSS'), highWaterMark: kib('VmHWM') };
        },
      });
    });
  });
}

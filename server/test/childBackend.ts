import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

// The backend as it runs in production, in a process of its own: one that can be killed
// outright, and whose memory is its own.
export interface ChildBackend {
  baseUrl: string;
  pid: number;
  kill9(): Promise<void>;
  stop(): Promise<void>;
  // From the kernel's account of the process, in bytes.
  memory(): { resident: number; highWaterMark: number };
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export function spawnBackend(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'off',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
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

// Backend instances as processes of their own, the way a deployment runs them: each is
// `server/src/main.ts` with the settings in its environment, on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/**
 * Runs the backend's main module through Node with the tsx loader and waits until its stdout names
 * the loopback address it got. That line settles the start: the caller receives the address and a
 * way to stop the process, while an exit before it rejects with the stdout so far.
 */
const MAIN = path.resolve(__dirname, '..', 'server', 'src', 'main.ts');

export interface Instance {
  baseUrl: string;
  pid: number;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no further exit event, so waiting for one would hang.
  // One killed by a signal has a null exitCode and shows only in signalCode.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export function startInstance(
  env: Record<string, string>,
  label: string,
  log: (line: string) => void = (line) => console.log(line),
): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const relay = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) log(`[${label}] ${line}`);
  };
  child.stderr!.on('data', relay);
  return new Promise((resolve, reject) => {
    const onExit = () => reject(new Error(`${label} stopped while starting:\n${output}`));
    child.once('exit', onExit);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searched in everything received so far, since a chunk may end in the middle of the line.
      const url = /Backend listening on (http:\/\/127\.0\.0\.1:\d+)/u.exec(output)?.[1];
      if (!url) return;
      child.off('exit', onExit);
      child.stdout!.off('data', onData);
      child.stdout!.on('data', relay);
      resolve({
        baseUrl: url,
        pid: child.pid!,
        stop: async () => {
          child.kill('SIGTERM');
          // A process still running 5 seconds after SIGTERM is killed outright, which bounds the
          // wait below.
          const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited(child);
          clearTimeout(forced);
        },
      });
    };
    child.stdout!.on('data', onData);
  });
}

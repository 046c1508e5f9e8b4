// `npm start`: the whole service on this machine, data kept in ./.data across restarts.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { shownDatabase, storageFromEnv } from '../server/src/config';
import { startLocalStack } from './localStack';

/**
 * Reads the settings from the environment, starts the stack with a build folder made for this run,
 * then prints its addresses and opens the browser. The servers keep running until SIGINT or
 * SIGTERM, which closes them, removes the build folder and exits with 0. An error on the way up is
 * printed and exits with 1.
 */
const ROOT = path.resolve(__dirname, '..');

function port(name: string, fallback: number): number {
  const text = process.env[name];
  // Unset or empty text takes the fallback. A given 0 passes the check and asks for a free port.
  const value = text ? Number(text) : fallback;
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name}: "${text}" is not a port`);
  return value;
}

function authMode(): 'required' | 'off' {
  // Case and outer spaces do not matter, so " OFF " gives off; blank text counts as required.
  const text = process.env.AUTH?.trim().toLowerCase() || 'required';
  if (text !== 'required' && text !== 'off')
    throw new Error(`AUTH: "${text}" must be required or off`);
  return text;
}

function openInBrowser(url: string): void {
  if (process.env.CI || process.env.NO_BROWSER) return;
  const command =
    process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'start' : 'xdg-open';
  const child = spawn(command, [url], { stdio: 'ignore', detached: true });
  // A missing opener command arrives as an error event, which would end the process if nothing
  // listened. The address is printed anyway.
  child.on('error', () => undefined);
  child.unref();
}

function instanceCount(): number {
  const text = process.env.INSTANCES?.trim() || '1';
  const value = Number(text);
  // The text itself is tested because Number also reads forms such as 1e2 as 100. So 007 passes as
  // 7, while 0 and 1000 are refused.
  if (!/^[0-9]{1,3}$/u.test(text) || value < 1) {
    throw new Error(`INSTANCES: "${text}" must be a whole number from 1`);
  }
  return value;
}

async function main(): Promise<void> {
  const storage = storageFromEnv(process.env);
  // Checked before the build folder is made, so a bad count leaves nothing to remove.
  const instances = instanceCount();
  console.log(
    'Starting the backend and the local sign-in, then building the web app (about a minute)...',
  );
  // Each stack serves a build folder of its own: a second stack of this checkout on other ports
  // would otherwise overwrite the first one's build with its own addresses.
  mkdirSync(path.join(ROOT, 'dist'), { recursive: true });
  const webDir = mkdtempSync(path.join(ROOT, 'dist', 'local-web-'));
  const removeWebDir = () => rmSync(webDir, { recursive: true, force: true });
  const stack = await startLocalStack({
    dataDir: path.resolve(ROOT, process.env.DATA_DIR ?? '.data'),
    seed: process.env.SEED !== 'off',
    webDir,
    ports: {
      web: port('WEB_PORT', 8081),
      backend: port('BACKEND_PORT', 8080),
      identity: port('IDENTITY_PORT', 8090),
    },
    verbose: Boolean(process.env.VERBOSE),
    auth: authMode(),
    storage,
    instances,
  }).catch((error: unknown) => {
    // A failed start has already closed the servers it opened; only the folder is left to this
    // caller.
    removeWebDir();
    throw error;
  });
  const where = storage.databaseUrl ? shownDatabase(storage.databaseUrl) : 'SQLite in DATA_DIR';
  const shape = instances > 1 ? `${instances} instances behind one balancer, ` : '';
  console.log(`\nBackend:          ${stack.backendUrl} (${shape}${where}, AUTH=${authMode()})`);
  console.log(`Sign-in (local):  ${stack.identity.issuer}`);
  console.log(`\nOpen the app:  ${stack.appUrl}\n`);
  console.log('Sign in as any test person you name. Press Ctrl+C to stop.');
  openInBrowser(stack.appUrl);

  // The folder goes after the servers, as the web server reads from it. Each finally runs even if
  // the step before it failed, so the process still exits.
  const stop = () => {
    stack
      .close()
      .finally(removeWebDir)
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

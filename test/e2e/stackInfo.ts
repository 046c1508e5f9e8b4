import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const STACK_INFO_ENV = 'TARNWICK_E2E_STACK';

/**
 * What a browser run leaves for a person to read, kept after the run (git-ignores it): the
 * screenshots of the road, one folder per window width, and the backend's log.
 */
export const RESULTS_DIR = path.resolve(__dirname, '../../test-results');
export const SCREENS_DIR = path.join(RESULTS_DIR, 'screens');
export const SERVER_LOG = path.join(RESULTS_DIR, 'server.log');

export interface StackInfo {
  appUrl: string;
  backendUrl: string;
  issuer: string;
  tokenEndpoint: string;
}

/** Writes what the browser tests need of a stack into `folder` and points them at it. */
export function pointBrowserTestsAt(
  stack: {
    appUrl: string;
    backendUrl: string;
    identity: { issuer: string; tokenEndpoint: string };
  },
  folder: string,
): void {
  const info: StackInfo = {
    appUrl: stack.appUrl,
    backendUrl: stack.backendUrl,
    issuer: stack.identity.issuer,
    tokenEndpoint: stack.identity.tokenEndpoint,
  };
  const file = path.join(folder, 'stack.json');
  writeFileSync(file, JSON.stringify(info));
  process.env[STACK_INFO_ENV] = file;
}

export function stackInfo(): StackInfo {
  const file = process.env[STACK_INFO_ENV];
  if (!file)
    throw new Error(
      'The browser tests run inside the "browser" jest project, which starts the stack',
    );
  return JSON.parse(readFileSync(file, 'utf8')) as StackInfo;
}

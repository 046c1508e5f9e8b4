// One local stack (backend, identity provider, web build) for every browser test of a run.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startLocalStack } from '../../scripts/localStack';
import { chromiumPath } from './browser';
import { RESULTS_DIR, SCREENS_DIR, SERVER_LOG, pointBrowserTestsAt } from './stackInfo';

/** What the teardown needs of the setup; jest runs both in the same process. */
export interface E2eGlobals {
  __tarnwickStack?: { close(): Promise<void> };
  /** the run's folder: the backend's data and the web build */
  __tarnwickE2eRoot?: string;
}

export default async function globalSetup(): Promise<void> {
  chromiumPath(); // fail early, with the install hint, when there is no browser
  // Each run's screenshots and log replace the last run's.
  rmSync(SCREENS_DIR, { recursive: true, force: true });
  mkdirSync(RESULTS_DIR, { recursive: true });
  rmSync(SERVER_LOG, { force: true });
  const root = mkdtempSync(path.join(tmpdir(), 'tarnwick-e2e-'));
  let stack: Awaited<ReturnType<typeof startLocalStack>>;
  try {
    stack = await startLocalStack({
      dataDir: path.join(root, 'data'),
      seed: true,
      webDir: path.join(root, 'web'),
      serverLogFile: SERVER_LOG,
    });
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  Object.assign(globalThis as E2eGlobals, { __tarnwickStack: stack, __tarnwickE2eRoot: root });
  pointBrowserTestsAt(stack, root);
}

// One local stack (backend, identity provider, web build) for every browser test of a run.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startLocalStack } from '../../scripts/localStack';
import { chromiumPath } from './browser';
import { STACK_INFO_ENV, type StackInfo } from './stackInfo';

export default async function globalSetup(): Promise<void> {
  chromiumPath(); // fail early, with the install hint, when there is no browser
  const root = mkdtempSync(path.join(tmpdir(), 'tarnwick-e2e-'));
  const stack = await startLocalStack({
    dataDir: path.join(root, 'data'),
    seed: true,
    webDir: path.join(root, 'web'),
  });
  (globalThis as { __tarnwickStack?: typeof stack }).__tarnwickStack = stack;
  const info: StackInfo = {
    appUrl: stack.appUrl,
    backendUrl: stack.backendUrl,
    issuer: stack.identity.issuer,
  };
  const file = path.join(root, 'stack.json');
  writeFileSync(file, JSON.stringify(info));
  process.env[STACK_INFO_ENV] = file;
}

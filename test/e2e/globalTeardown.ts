import { rmSync } from 'node:fs';

import type { E2eGlobals } from './globalSetup';

// The stack stops and the run's folder goes with it: data, web build and stack file.
export default async function globalTeardown(): Promise<void> {
  const { __tarnwickStack: stack, __tarnwickE2eRoot: root } = globalThis as E2eGlobals;
  await stack?.close();
  if (root) rmSync(root, { recursive: true, force: true });
}

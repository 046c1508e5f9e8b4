import { readFileSync } from 'node:fs';

export const STACK_INFO_ENV = 'TARNWICK_E2E_STACK';

export interface StackInfo {
  appUrl: string;
  backendUrl: string;
  issuer: string;
  tokenEndpoint: string;
}

export function stackInfo(): StackInfo {
  const file = process.env[STACK_INFO_ENV];
  if (!file)
    throw new Error(
      'The browser tests run inside the "browser" jest project, which starts the stack',
    );
  return JSON.parse(readFileSync(file, 'utf8')) as StackInfo;
}

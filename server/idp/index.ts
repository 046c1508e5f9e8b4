import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { IdentityProviderEndpoints, IdentityProviderOptions } from './provider';

export type { IdentityProviderEndpoints } from './provider';
export { WEB_REDIRECT_PATH } from './authorization';

export interface LocalIdentityProvider extends IdentityProviderEndpoints {
  close(): Promise<void>;
}

type WorkerMessage =
  { type: 'ready'; endpoints: IdentityProviderEndpoints } | { type: 'failed'; message: string };

// A stand-in for Google's sign-in for the local stack and tests: a page that asks which test
// person signs in, and the token, userinfo and key-set endpoints the client calls afterwards.
export async function startLocalIdentityProvider(
  options: IdentityProviderOptions,
): Promise<LocalIdentityProvider> {
  const worker = new Worker(path.join(__dirname, 'worker-entry.mjs'), {
    workerData: {
      host: options.host,
      port: options.port,
      appOrigins: [...options.appOrigins],
      redirectUris: options.redirectUris ? [...options.redirectUris] : undefined,
    },
  });
  // A test that forgets close() must not keep the process alive.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const endpoints = await new Promise<IdentityProviderEndpoints>((resolve, reject) => {
    worker.once('message', (message: WorkerMessage) =>
      message.type === 'ready' ? resolve(message.endpoints) : reject(new Error(message.message)),
    );
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`identity provider stopped (exit ${code})`)));
  });
  worker.on('error', (error) => console.error('identity provider failed:', error));
  let closing: Promise<void> | undefined;
  return {
    ...endpoints,
    close: () =>
      (closing ??= (async () => {
        worker.postMessage({ type: 'close' });
        const timer = setTimeout(() => void worker.terminate(), 5000);
        await exited;
        clearTimeout(timer);
      })()),
  };
}

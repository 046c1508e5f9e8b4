/*
 * Runs the provider inside a worker thread, reporting its endpoints or the start-up error to the
 * parent and shutting down on a close message.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { runIdentityProvider, type IdentityProviderOptions } from './provider';

async function main(): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('the identity provider must run in a worker thread');
  try {
    const provider = await runIdentityProvider(workerData as IdentityProviderOptions);
    port.on('message', (message: { type?: string }) => {
      if (message?.type !== 'close') return;
      // The port is closed even if closing fails; left open, it would keep the thread alive.
      provider.close().finally(() => port.close());
    });
    port.postMessage({ type: 'ready', endpoints: provider.endpoints });
  } catch (error) {
    port.postMessage({
      type: 'failed',
      message: error instanceof Error ? error.message : String(error),
    });
    port.close();
  }
}

void main();

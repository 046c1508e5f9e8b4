// The stack's backend as one page sees it, behind a loopback proxy the test can switch off: off,
// nothing listens at the proxy's port, so the page's requests meet a refused connection, as with
// a backend that is down; on, they reach the real backend again. The other pages and tests of
// the run keep talking to the backend straight.
import net from 'node:net';

import type { Page } from 'playwright-core';

import { stackInfo } from './stackInfo';

export interface BackendSwitch {
  /** stops listening and cuts the connections open: every request is refused from now on */
  refuse(): Promise<void>;
  /** listens again at the same port */
  accept(): Promise<void>;
  close(): Promise<void>;
}

export async function backendBehindSwitch(page: Page): Promise<BackendSwitch> {
  const backend = new URL(stackInfo().backendUrl);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(backend.port), backend.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(0);
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('proxy has no address');
  const { port } = address;

  // The page asks the backend's own address; the browser sends it to the proxy instead.
  const origin = backend.origin;
  await page.route(
    (url) => url.origin === origin,
    (route) => {
      const url = new URL(route.request().url());
      url.port = String(port);
      return route.continue({ url: url.toString() });
    },
  );

  let listening = true;
  const refuse = async () => {
    if (!listening) return;
    listening = false;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  };
  return {
    refuse,
    accept: async () => {
      if (listening) return;
      await listen(port);
      listening = true;
    },
    close: refuse,
  };
}

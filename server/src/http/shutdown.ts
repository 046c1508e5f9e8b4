import { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { RETRY_AFTER_SECONDS } from '../db/sqlite';
import { HttpError } from './errors';

// While the server closes, a request already under way is answered as usual, and its answer
// ends the connection so that the client does not reuse it; one that arrives later on a
// connection kept open (or pipelined behind another) is answered 503 and ends it too. The
// client tries another instance, or again later.
export function answerWhileClosing(app: FastifyInstance): void {
  let closing = false;
  // Requests under way on each connection: an answer that ends its connection must not leave a
  // pipelined request behind it unanswered.
  const underWay = new WeakMap<Socket, number>();
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request) => {
    const { socket } = request.raw;
    underWay.set(socket, (underWay.get(socket) ?? 0) + 1);
    if (!closing) return;
    throw new HttpError(503, 'The server is shutting down; try again in a moment.', {
      Connection: 'close',
      'Retry-After': String(RETRY_AFTER_SECONDS),
    });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (closing && underWay.get(request.raw.socket) === 1) reply.header('Connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (request) => {
    const { socket } = request.raw;
    underWay.set(socket, (underWay.get(socket) ?? 1) - 1);
  });
}

/**
 * Stops the server as a deployment asks of it (SIGTERM): no new connections, the requests under
 * way finish, and within `timeoutMs` every connection still open is closed and the database with
 * them. Resolves `false` when the bound cut some connections off.
 */
export async function closeGracefully(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  const { server } = app;
  // Node closes the idle kept-alive connections as it stops listening, and a request already on
  // its way on one of them meets a reset. Left open, they carry such a request to its 503; those
  // that stay idle end at their keep-alive timeout, or at the bound.
  server.closeIdleConnections = () => undefined;
  let finished = true;
  const bound = setTimeout(() => {
    finished = false;
    Server.prototype.closeAllConnections.call(server);
  }, timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(bound);
  }
  return finished;
}

import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { answerFor, sentenceForStatus } from './errors';

// Node's HTTP parser refuses some requests before Fastify sees them (a late request, headers
// too large, bytes that are not HTTP); the answer goes out on the raw socket, in the same
// { error } shape as every other refusal, and the connection is closed.
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  refuseOnSocket(socket, status);
}

/** Answers `status` on the raw socket, unless an answer has begun there, and closes it. */
export function refuseOnSocket(socket: Duplex, status: 400 | 408 | 431): void {
  if (socket.destroyed) return;
  const body = JSON.stringify({
    error: status === 400 ? 'The request could not be read as HTTP.' : sentenceForStatus(status),
  });
  // Only a request whose answer has not begun gets one; a half-sent answer is just cut off.
  const answering = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

// Refusals Fastify makes before a route is found (a malformed percent-encoding, an over-long
// path segment) go through the same sentences as the rest.
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const answer = answerFor(error);
  void reply.code(answer.status).send({ error: answer.error });
}

import type { IncomingMessage, Server } from 'node:http';
import { isIPv4, isIPv6, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { refuseOnSocket } from './clientErrors';

// What a client can hold of the server's connections and how long it can keep one busy: the
// limits Node itself has (MAX_CONNECTIONS, the header and request timeouts) bound the whole, these
// bound one address and one slow body.

// The network an address stands for. One party with IPv6 is handed a whole /64, so an address
// there counts by its first four groups; an IPv4 address Node shows as IPv6 counts as IPv4.
export function addressGroup(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/iu.exec(address)?.[1];
  if (mapped !== undefined) return mapped;
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/u, ''))
    .join(':')}::/64`;
}

// Past the cap a new connection from that address is closed as it arrives, as Node does with
// connections past MAX_CONNECTIONS; the others are served as before.
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress);
    if (group === undefined) return;
    const count = open.get(group) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(group, count + 1);
    socket.once('close', () => {
      const left = (open.get(group) ?? 1) - 1;
      if (left === 0) open.delete(group);
      else open.set(group, left);
    });
  });
}

// An answer given before the request's body has arrived (no credential, a body too large or of
// the wrong type) ends the connection: otherwise Node reads the rest of the body to keep the
// connection for another request, and a client trickling it holds the connection until the
// request timeout, which then answers a second time with 408.
export function closeAfterEarlyAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
    return payload;
  });
}

const BODY_RATE_CHECK_MS = 250;

function announcesBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined ||
    (length !== undefined && length.trim() !== '0')
  );
}

interface BodyUnderWay {
  socket: Socket;
  startBytes: number;
  startedAt: number;
}

// A body must arrive at `minBodyRate` bytes a second on average once `graceMs` has passed since
// its headers (a phone may wait for its radio): each byte buys 1/minBodyRate seconds more. Late,
// it is answered 408 and the connection closed, as a request that outlasts the request timeout
// is; its handler sees the body cut off and stores nothing.
export function enforceBodyRate(
  app: FastifyInstance,
  { minBodyRate, graceMs }: { minBodyRate: number; graceMs: number },
): void {
  const underWay = new Map<IncomingMessage, BodyUnderWay>();
  app.addHook('onRequest', async (request) => {
    const { raw } = request;
    if (raw.complete || !announcesBody(raw)) return;
    underWay.set(raw, {
      socket: raw.socket,
      startBytes: raw.socket.bytesRead,
      startedAt: Date.now(),
    });
  });
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [request, body] of underWay) {
      if (request.complete || body.socket.destroyed) {
        underWay.delete(request);
        continue;
      }
      const received = body.socket.bytesRead - body.startBytes;
      if (now > body.startedAt + graceMs + (received / minBodyRate) * 1000) {
        underWay.delete(request);
        refuseOnSocket(body.socket, 408);
      }
    }
  }, BODY_RATE_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

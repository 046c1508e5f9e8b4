// A small HTTP load balancer for running several backend instances behind one address on one
// machine: every request goes to the next instance in turn (no stickiness: the instances keep
// nothing a request needs in memory). An instance that refuses connections is skipped for a
// while and the request goes to the next one; one that dies while handling a request answers
// 502, and the client's retry under the same Idempotency-Key acts at most once. In production a
// balancer such as nginx or HAProxy does this job.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Balancer {
  url: string;
  /** how many requests each instance was sent, in the order of the upstreams */
  served(): number[];
  close(): Promise<void>;
}

export interface BalancerOptions {
  /** the instances' base URLs, http://host:port */
  upstreams: readonly string[];
  host?: string;
  /** 0 picks a free port */
  port?: number;
}

// A body is held whole so that a request an instance refused to connect for can go to the next
// one; photos are the largest, at 10 MB.
const MAX_BODY = 11 * 1024 * 1024;
// An instance that refused a connection is left out of the turn this long.
const DOWN_FOR_MS = 2000;

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function readBody(request: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        request.destroy();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function answer(response: ServerResponse, status: number, error: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const body = JSON.stringify({ error });
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Retry-After': '1',
  });
  response.end(body);
}

export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const upstreams = options.upstreams.map((base) => {
    const url = new URL(base);
    return { host: url.hostname, port: Number(url.port), downUntil: 0, served: 0 };
  });
  if (upstreams.length === 0) throw new Error('a balancer needs at least one instance');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;

  const pick = (tried: Set<number>): number | undefined => {
    const now = Date.now();
    for (const up of [true, false]) {
      for (let step = 0; step < upstreams.length; step += 1) {
        const index = (next + step) % upstreams.length;
        if (tried.has(index) || (up && upstreams[index].downUntil > now)) continue;
        next = (index + 1) % upstreams.length;
        return index;
      }
    }
    return undefined;
  };

  const forward = (
    request: IncomingMessage,
    response: ServerResponse,
    body: Buffer,
    tried: Set<number>,
  ): void => {
    const index = pick(tried);
    if (index === undefined) {
      answer(response, 503, 'No backend instance is reachable; try again in a moment.');
      return;
    }
    tried.add(index);
    const target = upstreams[index];
    target.served += 1;
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    headers['content-length'] = String(body.length);
    if (body.length === 0 && request.method !== 'POST' && request.method !== 'PUT') {
      delete headers['content-length'];
    }
    const outgoing = http.request(
      {
        host: target.host,
        port: target.port,
        method: request.method,
        path: request.url,
        headers,
        agent,
      },
      (incoming) => {
        const out: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
        }
        response.writeHead(incoming.statusCode ?? 502, out);
        incoming.pipe(response);
        incoming.on('error', () => response.destroy());
      },
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      // Refused: nothing reached that instance, so the request may go to another.
      if (error.code === 'ECONNREFUSED') {
        target.downUntil = Date.now() + DOWN_FOR_MS;
        forward(request, response, body, tried);
        return;
      }
      answer(response, 502, 'The backend instance stopped while answering; try again.');
    });
    outgoing.end(body);
  };

  const server = http.createServer((request, response) => {
    readBody(request).then(
      (body) => {
        if (body === undefined) answer(response, 413, 'The request is too large.');
        else forward(request, response, body, new Set());
      },
      () => response.destroy(),
    );
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    served: () => upstreams.map((upstream) => upstream.served),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

// A scriptable HTTP server on 127.0.0.1 for tests: each route answers a chosen status and body,
// text that is not JSON, or holds its answer back; every request is recorded.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** the path as sent, still percent-encoded */
  path: string;
  query: Record<string, string>;
  /** the raw query text, in the order sent */
  rawQuery: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** the body's bytes exactly as they arrived */
  bodyBytes: Buffer;
  /** the body decoded as JSON, when it is JSON */
  json?: unknown;
  /** the base URL of the server that received it */
  baseUrl: string;
}

export type Reply =
  | {
      status?: number;
      json?: unknown;
      text?: string;
      headers?: Record<string, string>;
      /** wait before the status and headers go out */
      delayMs?: number;
      /** send the status and headers at once, the body only after this wait */
      bodyDelayMs?: number;
    }
  | { hold: true };

export type RouteHandler = (request: RecordedRequest) => Reply | Promise<Reply>;

interface Route {
  method: string;
  pattern: RegExp;
  handler: RouteHandler;
}

function toPattern(path: string): RegExp {
  // ":name" matches one raw path segment; "*" matches the rest.
  const source = path
    .split('/')
    .map((segment) =>
      segment.startsWith(':')
        ? '[^/]+'
        : segment === '*'
          ? '.*'
          : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/');
  return new RegExp(`^${source}$`);
}

export interface LoopbackServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** adds a route; later routes win over earlier ones for the same request */
  on(method: string, path: string, reply: Reply | RouteHandler): LoopbackServer;
  /** requests whose path (without query) matches */
  requestsTo(method: string, path: string): RecordedRequest[];
  /** timers the server itself holds (delayed answers), so tests can tell them from the client's */
  pendingTimers(): number;
  reset(): void;
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  let routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const held = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  let baseUrl = '';

  const server = createServer(async (incoming, response) => {
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    const bodyBytes = await readBody(incoming);
    const body = bodyBytes.toString('utf8');
    let json: unknown;
    try {
      json = body === '' ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = {
      method: incoming.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      rawQuery: url.search.replace(/^\?/, ''),
      headers: incoming.headers,
      body,
      bodyBytes,
      json,
      baseUrl,
    };
    requests.push(recorded);
    const route = [...routes]
      .reverse()
      .find(
        (candidate) =>
          candidate.method === recorded.method && candidate.pattern.test(recorded.path),
      );
    const reply: Reply = route
      ? await route.handler(recorded)
      : { status: 404, json: { error: 'no route' } };
    if ('hold' in reply) {
      held.add(response);
      response.on('close', () => held.delete(response));
      return;
    }
    const send = () => {
      const headers: Record<string, string> = { ...reply.headers };
      let payload = '';
      if (reply.text !== undefined) payload = reply.text;
      else if (reply.json !== undefined) {
        payload = JSON.stringify(reply.json);
        headers['Content-Type'] ??= 'application/json';
      }
      response.writeHead(reply.status ?? 200, headers);
      if (!reply.bodyDelayMs) {
        response.end(payload);
        return;
      }
      response.flushHeaders();
      later(reply.bodyDelayMs, () => response.end(payload));
    };
    const later = (ms: number, action: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ms);
      timers.add(timer);
      // The timer must not outlive a client that gave up waiting.
      response.on('close', () => {
        clearTimeout(timer);
        timers.delete(timer);
      });
    };
    if (reply.delayMs) later(reply.delayMs, send);
    else send();
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const api: LoopbackServer = {
    baseUrl,
    requests,
    on(method, path, reply) {
      const handler: RouteHandler = typeof reply === 'function' ? reply : () => reply;
      routes.push({ method: method.toUpperCase(), pattern: toPattern(path), handler });
      return api;
    },
    requestsTo(method, path) {
      const pattern = toPattern(path);
      return requests.filter(
        (request) => request.method === method.toUpperCase() && pattern.test(request.path),
      );
    },
    pendingTimers: () => timers.size,
    reset() {
      routes = [];
      requests.length = 0;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const response of held) response.destroy();
      held.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return api;
}

/** A base URL on which nothing listens: connecting to it fails at once. */
export async function unusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

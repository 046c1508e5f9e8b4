// How long the server waits for a client, and how many it holds at once. Every one is a setting;
// the defaults let a 10 MB photo arrive over a slow phone link and still close a connection that
// has stopped sending long before a few thousand of them can use up the process's file handles.
export interface ServerLimits {
  // The whole request, headers and body, from its first byte.
  requestTimeoutMs: number;
  // The request's headers, from its first byte.
  headersTimeoutMs: number;
  // A connection on which nothing at all arrives for this long is closed.
  connectionTimeoutMs: number;
  // An idle kept-alive connection waits this long for its next request.
  keepAliveTimeoutMs: number;
  // Connections held at once; further ones are closed as they arrive.
  maxConnections: number;
  // How long a request waits for another process's write lock on the database file.
  dbBusyTimeoutMs: number;
}

export const DEFAULT_LIMITS: Readonly<ServerLimits> = Object.freeze({
  requestTimeoutMs: 300_000,
  headersTimeoutMs: 20_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 4096,
  dbBusyTimeoutMs: 250,
});

// The environment variable behind each limit, as the README lists them.
export const LIMIT_SETTINGS: Readonly<Record<keyof ServerLimits, string>> = Object.freeze({
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  connectionTimeoutMs: 'CONNECTION_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  dbBusyTimeoutMs: 'DB_BUSY_TIMEOUT_MS',
});

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  corsOrigins: string[];
  seed: boolean;
  logLevel: string;
  limits: ServerLimits;
}

function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`CORS_ORIGINS: "${text}" is not a URL`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    throw new Error(`CORS_ORIGINS: "${text}" must be a bare origin such as http://127.0.0.1:8081`);
  }
  return text;
}

function parseSwitch(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text.trim() === '') return fallback;
  const value = text.trim().toLowerCase();
  if (['1', 'on', 'true', 'yes'].includes(value)) return true;
  if (['0', 'off', 'false', 'no'].includes(value)) return false;
  throw new Error(`${name}: "${text}" must be on or off`);
}

function parseCount(name: string, text: string | undefined, fallback: number): number {
  const value = text?.trim() || String(fallback);
  if (!/^[0-9]{1,9}$/u.test(value) || Number(value) < 1) {
    throw new Error(`${name}: "${text}" must be a whole number above 0`);
  }
  return Number(value);
}

function splitList(text: string | undefined): string[] {
  const parts: string[] = (text ?? '').split(',');
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

export function limitsFromEnv(env: Record<string, string | undefined>): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_SETTINGS) as (keyof ServerLimits)[]) {
    limits[key] = parseCount(LIMIT_SETTINGS[key], env[LIMIT_SETTINGS[key]], DEFAULT_LIMITS[key]);
  }
  return checkLimits(limits);
}

// Node closes a request whose headers are late only while the whole request is still in time.
export function checkLimits(limits: ServerLimits): ServerLimits {
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error(
      `${LIMIT_SETTINGS.headersTimeoutMs} (${limits.headersTimeoutMs}) must not exceed ` +
        `${LIMIT_SETTINGS.requestTimeoutMs} (${limits.requestTimeoutMs})`,
    );
  }
  return limits;
}

export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^[0-9]{1,5}$/u.test(portText) || port > 65535) {
    throw new Error(`PORT: "${portText}" is not a port number`);
  }
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: env.DATA_DIR?.trim() || './.data',
    corsOrigins: splitList(env.CORS_ORIGINS).map(parseOrigin),
    seed: parseSwitch('SEED', env.SEED, true),
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    limits: limitsFromEnv(env),
  };
}

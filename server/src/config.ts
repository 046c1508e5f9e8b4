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
  // How long a request waits for a lock another process or instance holds on the database.
  dbBusyTimeoutMs: number;
  // How long a request waits for a free connection of the Postgres pool.
  poolWaitMs: number;
  // Connections held at once from one address (an IPv6 address counts by its /64 network).
  maxConnectionsPerAddress: number;
  // Bytes a second a request body must average once the headers' time limit has passed since
  // its headers.
  minBodyRate: number;
  // How long a received photo waits for its turn to be encoded before it is refused with 503.
  uploadQueueTimeoutMs: number;
  // How long a stopping server lets the requests under way finish before it closes every
  // connection.
  shutdownTimeoutMs: number;
}

export const DEFAULT_LIMITS: Readonly<ServerLimits> = Object.freeze({
  requestTimeoutMs: 300_000,
  headersTimeoutMs: 20_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 4096,
  dbBusyTimeoutMs: 250,
  poolWaitMs: 2000,
  // Carrier networks put many phones behind one address; this still leaves room for them while
  // one address cannot take more than a sixteenth of the default cap.
  maxConnectionsPerAddress: 256,
  minBodyRate: 1024,
  uploadQueueTimeoutMs: 30_000,
  shutdownTimeoutMs: 10_000,
});

// The environment variable behind each limit, as the README lists them.
export const LIMIT_SETTINGS: Readonly<Record<keyof ServerLimits, string>> = Object.freeze({
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  connectionTimeoutMs: 'CONNECTION_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  dbBusyTimeoutMs: 'DB_BUSY_TIMEOUT_MS',
  poolWaitMs: 'DATABASE_POOL_WAIT_MS',
  maxConnectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  minBodyRate: 'MIN_BODY_RATE',
  uploadQueueTimeoutMs: 'UPLOAD_QUEUE_TIMEOUT_MS',
  shutdownTimeoutMs: 'SHUTDOWN_TIMEOUT_MS',
});

// Who may act as whom. With `required` every request but registration carries the session
// credential registration issued, and acts only for its owner; `off` answers as a backend that
// knows nothing of credentials or idempotency keys does, for tests of the client against such
// a peer.
export interface AuthSettings {
  mode: 'required' | 'off';
  // A session credential lasts this long after its last use.
  sessionDays: number;
  idTokens: IdTokenSettings;
}

// The identity provider whose ID tokens registration accepts: Google by default.
export interface IdTokenSettings {
  // Where its signing keys are published.
  jwksUri: string;
  // The `iss` values its tokens carry.
  issuers: string[];
  // The app's OAuth client IDs: a token must be issued to one of them.
  clientIds: string[];
}

// The client IDs the app is built with unless its build names others (app.json's googleAuth).
const APP_CLIENT_IDS = [
  '482910375618-ujzde8gxd6ncf10epf91dhodzdoc9is0.apps.googleusercontent.com',
  '482910375618-j8ht9lgmxg9edn581u33xtplpft75v2s.apps.googleusercontent.com',
  '482910375618-eh60kvj50ce9uvw53efr4edt2sywb3wk.apps.googleusercontent.com',
];

export const DEFAULT_AUTH: Readonly<AuthSettings> = Object.freeze({
  mode: 'required',
  sessionDays: 90,
  idTokens: Object.freeze({
    jwksUri: 'https://www.googleapis.com/oauth2/v3/certs',
    issuers: ['https://accounts.google.com', 'accounts.google.com'],
    clientIds: APP_CLIENT_IDS,
  }),
});

// Where the data lives: the SQLite file and photo folder of DATA_DIR unless these name a
// Postgres database and an S3-compatible bucket, which any number of instances can share.
export interface StorageSettings {
  // postgres://user:password@host:port/database
  databaseUrl?: string;
  // Connections one instance holds to Postgres at most.
  poolSize: number;
  photoBucket?: { bucket: string; endpoint?: string };
}

export const DEFAULT_POOL_SIZE = 10;

// What outlives a deleted account, and for how long (see the README on deleting an account).
export interface SafetySettings {
  // The secret of the keyed hash (HMAC-SHA256) of an address under which the blocks and reports
  // that outlive a deleted account are kept. Unset: one the server makes on its first start and
  // keeps in the database, which every instance on it shares.
  addressHashSecret?: string;
  // A report that names a deleted account is kept this many days after that deletion.
  reportRetentionDays: number;
}

export const DEFAULT_REPORT_RETENTION_DAYS = 365;
// As long as the 32 random bytes the server would make for itself, in base64url.
export const MIN_ADDRESS_SECRET_LENGTH = 32;

// The secret itself is never part of a message: a refusal says only what is wrong with it.
export function safetyFromEnv(env: Record<string, string | undefined>): SafetySettings {
  const secret = env.ADDRESS_HASH_SECRET?.trim();
  if (secret && secret.length < MIN_ADDRESS_SECRET_LENGTH) {
    throw new Error(
      `ADDRESS_HASH_SECRET must be at least ${MIN_ADDRESS_SECRET_LENGTH} characters long`,
    );
  }
  return {
    ...(secret ? { addressHashSecret: secret } : {}),
    reportRetentionDays: parseCount(
      'REPORT_RETENTION_DAYS',
      env.REPORT_RETENTION_DAYS,
      DEFAULT_REPORT_RETENTION_DAYS,
    ),
  };
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  corsOrigins: string[];
  seed: boolean;
  logLevel: string;
  limits: ServerLimits;
  auth: AuthSettings;
  storage: StorageSettings;
  safety: SafetySettings;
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

function parseHttpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name}: "${text}" is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name}: "${text}" must be an http or https address`);
  }
  return text;
}

export function authFromEnv(env: Record<string, string | undefined>): AuthSettings {
  const mode = env.AUTH?.trim().toLowerCase() || DEFAULT_AUTH.mode;
  if (mode !== 'required' && mode !== 'off') {
    throw new Error(`AUTH: "${env.AUTH}" must be required or off`);
  }
  const issuers = splitList(env.GOOGLE_ISSUERS);
  const clientIds = splitList(env.GOOGLE_CLIENT_IDS);
  return {
    mode,
    sessionDays: parseCount('SESSION_DAYS', env.SESSION_DAYS, DEFAULT_AUTH.sessionDays),
    idTokens: {
      jwksUri: env.GOOGLE_JWKS_URI?.trim()
        ? parseHttpUrl('GOOGLE_JWKS_URI', env.GOOGLE_JWKS_URI.trim())
        : DEFAULT_AUTH.idTokens.jwksUri,
      issuers: issuers.length > 0 ? issuers : [...DEFAULT_AUTH.idTokens.issuers],
      clientIds: clientIds.length > 0 ? clientIds : [...DEFAULT_AUTH.idTokens.clientIds],
    },
  };
}

// The address holds a password: a refusal names what is wrong, never the address itself.
function parseDatabaseUrl(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    throw new Error('DATABASE_URL must be a postgres://user:password@host:port/database address');
  }
  return text;
}

export function storageFromEnv(env: Record<string, string | undefined>): StorageSettings {
  const databaseUrl = env.DATABASE_URL?.trim();
  const bucket = env.PHOTOS_S3_BUCKET?.trim();
  const endpoint = env.PHOTOS_S3_ENDPOINT?.trim();
  if (endpoint && !bucket) throw new Error('PHOTOS_S3_ENDPOINT is set but PHOTOS_S3_BUCKET is not');
  return {
    ...(databaseUrl ? { databaseUrl: parseDatabaseUrl(databaseUrl) } : {}),
    poolSize: parseCount('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE),
    ...(bucket
      ? {
          photoBucket: {
            bucket,
            ...(endpoint ? { endpoint: parseHttpUrl('PHOTOS_S3_ENDPOINT', endpoint) } : {}),
          },
        }
      : {}),
  };
}

/** The database's address as a log may show it: without the password. */
export function shownDatabase(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  return `postgres://${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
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
    auth: authFromEnv(env),
    storage: storageFromEnv(env),
    safety: safetyFromEnv(env),
  };
}

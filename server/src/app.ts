import { mkdirSync } from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { registerAuthHooks } from './auth/guard';
import { createIdTokenVerifier, type IdTokenOptions } from './auth/idTokens';
import {
  checkLimits,
  DEFAULT_AUTH,
  DEFAULT_LIMITS,
  type AuthSettings,
  type ServerLimits,
} from './config';
import { createContext } from './context';
import { isDatabaseBusy, LockWatch, RETRY_AFTER_SECONDS } from './db/busy';
import { openDatabase } from './db/database';
import { answerClientError, answerFrameworkError } from './http/clientErrors';
import {
  capConnectionsPerAddress,
  closeAfterEarlyAnswers,
  enforceBodyRate,
} from './http/connections';
import { handleError, HttpError } from './http/errors';
import { registerJsonBodyParser } from './http/jsonBody';
import { answerWhileClosing } from './http/shutdown';
import { accountRoutes } from './routes/account';
import { introRoutes } from './routes/intros';
import { MAX_PHOTO_BYTES, photoRoutes } from './routes/photos';
import { safetyRoutes } from './routes/safety';
import { sessionRoutes } from './routes/session';
import { threadRoutes } from './routes/threads';
import { userRoutes } from './routes/users';
import { seedSamplePeople } from './seed';
import { UserStore } from './store/users';
import { removeUnreferencedUploads } from './uploads/folder';

export interface BuildServerOptions {
  // Folder for the database file and the uploaded photos; created when missing.
  dataDir: string;
  // Web origins (scheme://host[:port]) allowed to call from a browser; no other origin is.
  corsOrigins?: readonly string[];
  // Fill an empty database with sample people so the feed is not empty.
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
  // Time limits and the connection cap; each one left out keeps its default.
  limits?: Partial<ServerLimits>;
  // Credentials and the ID tokens registration accepts; each part left out keeps its default
  // (AUTH=required, Google's keys and issuers, the app's client IDs).
  auth?: BuildAuthOptions;
}

export interface BuildAuthOptions {
  mode?: AuthSettings['mode'];
  sessionDays?: number;
  idTokens?: Partial<IdTokenOptions>;
}

function authSettings(options: BuildAuthOptions = {}): AuthSettings & { idTokens: IdTokenOptions } {
  return {
    mode: options.mode ?? DEFAULT_AUTH.mode,
    sessionDays: options.sessionDays ?? DEFAULT_AUTH.sessionDays,
    idTokens: { ...DEFAULT_AUTH.idTokens, ...options.idTokens },
  };
}

export const DATABASE_FILE = 'backend.sqlite';
export const UPLOADS_FOLDER = 'uploads';

// Node checks for late requests on a timer; it must tick often enough for the limits to hold.
function checkingInterval(limits: ServerLimits): number {
  return Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)));
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const limits = checkLimits({ ...DEFAULT_LIMITS, ...options.limits });
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.join(dataDir, UPLOADS_FOLDER);
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    if (options.seed) seedSamplePeople(db, uploadsDir);
    removeUnreferencedUploads(uploadsDir, new UserStore(db).imagePaths());
  } catch (error) {
    db.close();
    throw error;
  }
  const lockWatch = new LockWatch(db, limits.dbBusyTimeoutMs);

  const app = Fastify({
    logger: options.logger ?? false,
    // E-mail addresses travel in paths, percent-encoded; the default 100 would cut long ones off.
    routerOptions: { maxParamLength: 1024 },
    bodyLimit: 128 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: checkingInterval(limits),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // Fastify's own answer to a request that arrives while it closes has its own shape.
    return503OnClosing: false,
    ajv: {
      // A string where a boolean belongs, or a number where text belongs, is the sender's mistake;
      // coercing it would store something nobody typed.
      customOptions: { coerceTypes: false, allErrors: false },
    },
  });
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  closeAfterEarlyAnswers(app);
  // A body gets as long to start as the headers get to arrive.
  enforceBodyRate(app, { minBodyRate: limits.minBodyRate, graceMs: limits.headersTimeoutMs });
  answerWhileClosing(app);
  app.addHook('onClose', async () => {
    lockWatch.stop();
    db.close();
  });

  const allowed = new Set(options.corsOrigins ?? []);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: {
      fileSize: MAX_PHOTO_BYTES,
      files: 1,
      fields: 5,
      fieldSize: 1024,
      fieldNameSize: 100,
      parts: 10,
      headerPairs: 100,
    },
  });
  registerJsonBodyParser(app);

  app.setErrorHandler((error, request, reply) => {
    if (!isDatabaseBusy(error)) {
      handleError(error, request, reply);
      return;
    }
    lockWatch.lockOutlastedWait();
    const busy = new HttpError(503, 'The server is busy; try again in a moment.', {
      'Retry-After': String(RETRY_AFTER_SECONDS),
    });
    handleError(busy, request, reply);
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send({ error: `No route for ${request.method} ${request.url}.` });
  });

  const auth = authSettings(options.auth);
  const ctx = createContext(db, uploadsDir, {
    settings: auth,
    verifyIdToken: createIdTokenVerifier(auth.idTokens),
  });
  if (auth.mode === 'required') registerAuthHooks(app, ctx);
  userRoutes(app, ctx);
  sessionRoutes(app, ctx);
  photoRoutes(app, ctx, { queueTimeoutMs: limits.uploadQueueTimeoutMs });
  introRoutes(app, ctx);
  threadRoutes(app, ctx);
  safetyRoutes(app, ctx);
  accountRoutes(app, ctx);
  return app;
}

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
  DEFAULT_POOL_SIZE,
  DEFAULT_REPORT_RETENTION_DAYS,
  type AuthSettings,
  type SafetySettings,
  type ServerLimits,
} from './config';
import { createContext, storesOver } from './context';
import { DATABASE_FILE, openDatabase } from './db/database';
import { isForeignKeyViolation } from './db/engine';
import { RETRY_AFTER_SECONDS } from './db/sqlite';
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
import { addressHasher, storedAddressSecret } from './store/addressHash';
import { bucketPhotos, type BucketSettings } from './uploads/bucket';
import { folderPhotos, removeUnreferencedPhotos, type PhotoStore } from './uploads/photoStore';
import { startSweeps } from './sweeps';

export interface BuildServerOptions {
  // Folder for the database file and the uploaded photos; created when missing. With a
  // Postgres database and a bucket it holds only the uploads being received.
  dataDir: string;
  // postgres://… : the database is Postgres, shared by any number of instances.
  databaseUrl?: string;
  // Connections this instance holds to Postgres at most.
  poolSize?: number;
  // Photos in an S3-compatible bucket instead of the data folder.
  photoBucket?: BucketSettings;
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
  // What outlives a deleted account: the secret of its keyed hash (unset: one the server makes
  // and keeps in the database) and how long reports naming it are kept.
  safety?: Partial<SafetySettings>;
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

export { DATABASE_FILE };
export const UPLOADS_FOLDER = 'uploads';

// While other instances run on the database, a photo one of them has just stored may not be
// committed yet: the start-up sweep leaves anything younger than this. An instance that starts
// alone knows that nothing else is writing, and removes every leftover.
const SHARED_SWEEP_GRACE_MS = 60 * 60 * 1000;

// Node checks for late requests on a timer; it must tick often enough for the limits to hold.
function checkingInterval(limits: ServerLimits): number {
  return Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)));
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const limits = checkLimits({ ...DEFAULT_LIMITS, ...options.limits });
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.join(dataDir, UPLOADS_FOLDER);
  mkdirSync(uploadsDir, { recursive: true });
  const photos: PhotoStore = options.photoBucket
    ? await bucketPhotos(options.photoBucket)
    : folderPhotos(uploadsDir);
  let addressSecret = options.safety?.addressHashSecret;
  const reportRetentionDays = options.safety?.reportRetentionDays ?? DEFAULT_REPORT_RETENTION_DAYS;
  const db = await openDatabase(
    {
      databaseUrl: options.databaseUrl,
      dataDir,
      busyTimeoutMs: limits.dbBusyTimeoutMs,
      poolSize: options.poolSize ?? DEFAULT_POOL_SIZE,
      poolWaitMs: limits.poolWaitMs,
    },
    async (tx) => {
      addressSecret ??= await storedAddressSecret(tx);
      if (options.seed) await seedSamplePeople(tx, photos);
    },
  );
  const auth = authSettings(options.auth);
  let sweeps: { stop(): void };
  try {
    const stores = storesOver(db, auth.sessionDays);
    const olderThan = (await db.othersRunning())
      ? new Date(Date.now() - SHARED_SWEEP_GRACE_MS)
      : new Date(8.64e15);
    await removeUnreferencedPhotos(
      options.photoBucket ? [photos, folderPhotos(uploadsDir)] : [photos],
      await stores.users.imagePaths(),
      olderThan,
    );
    sweeps = await startSweeps(stores, { reportRetentionDays });
  } catch (error) {
    await db.close();
    throw error;
  }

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
    sweeps.stop();
    await db.close();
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
    if (isForeignKeyViolation(error)) {
      // What the request names was deleted while it ran (on another instance, say).
      handleError(
        new HttpError(404, 'What this request names is no longer there.'),
        request,
        reply,
      );
      return;
    }
    if (!db.isBusy(error)) {
      handleError(error, request, reply);
      return;
    }
    db.onBusy();
    const busy = new HttpError(503, 'The server is busy; try again in a moment.', {
      'Retry-After': String(RETRY_AFTER_SECONDS),
    });
    handleError(busy, request, reply);
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send({ error: `No route for ${request.method} ${request.url}.` });
  });

  const ctx = createContext(
    db,
    photos,
    uploadsDir,
    { settings: auth, verifyIdToken: createIdTokenVerifier(auth.idTokens) },
    addressHasher(addressSecret!),
  );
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

import { mkdirSync } from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { createContext } from './context';
import { openDatabase } from './db/database';
import { handleError } from './http/errors';
import { introRoutes } from './routes/intros';
import { MAX_PHOTO_BYTES, photoRoutes } from './routes/photos';
import { threadRoutes } from './routes/threads';
import { userRoutes } from './routes/users';
import { seedSamplePeople } from './seed';

export interface BuildServerOptions {
  // Folder for the database file and the uploaded photos; created when missing.
  dataDir: string;
  // Web origins (scheme://host[:port]) allowed to call from a browser; no other origin is.
  corsOrigins?: readonly string[];
  // Fill an empty database with sample people so the feed is not empty.
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
}

export const DATABASE_FILE = 'backend.sqlite';
export const UPLOADS_FOLDER = 'uploads';

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.join(dataDir, UPLOADS_FOLDER);
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    if (options.seed) seedSamplePeople(db, uploadsDir);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    // E-mail addresses travel in paths, percent-encoded; the default 100 would cut long ones off.
    routerOptions: { maxParamLength: 1024 },
    bodyLimit: 128 * 1024,
    ajv: {
      // A string where a boolean belongs, or a number where text belongs, is the sender's mistake;
      // coercing it would store something nobody typed.
      customOptions: { coerceTypes: false, allErrors: false },
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  const allowed = new Set(options.corsOrigins ?? []);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Accept'],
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

  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send({ error: `No route for ${request.method} ${request.url}.` });
  });

  const ctx = createContext(db, uploadsDir);
  userRoutes(app, ctx);
  photoRoutes(app, ctx);
  introRoutes(app, ctx);
  threadRoutes(app, ctx);
  return app;
}

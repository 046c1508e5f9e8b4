// The whole service on one machine: the reference backend, the stand-in identity provider and
// the web client built with settings that point at both, served on loopback.
import { mkdirSync } from 'node:fs';

import { startLocalIdentityProvider, type LocalIdentityProvider } from '../server/idp';
import { buildServer } from '../server/src/app';
import { startBalancer } from '../server/src/balancer';
import type { StorageSettings } from '../server/src/config';
import { expoExport } from './expoExport';
import { startInstance } from './instances';
import { serveStatic, type StaticSite } from './staticServer';

export interface LocalStackOptions {
  /** where the backend keeps its database and photos */
  dataDir: string;
  /** seed sample people into an empty database */
  seed: boolean;
  /** where the web build is written */
  webDir: string;
  /** fixed ports; 0 (the default) picks free ones */
  ports?: { web?: number; backend?: number; identity?: number };
  /** prints the build's progress */
  verbose?: boolean;
  /** `off` runs the backend as one that knows nothing of credentials; `required` by default */
  auth?: 'required' | 'off';
  /** where the backend writes its log, one JSON line per request and error; no log when absent */
  serverLogFile?: string;
  /** Postgres and the photo bucket instead of the data folder's SQLite file and photos */
  storage?: Partial<StorageSettings>;
  /**
   * Backend instances, each a process of its own, behind one round-robin balancer at the
   * backend's address; more than one needs a Postgres database. One, in this process, by default.
   */
  instances?: number;
}

export interface LocalStack {
  appUrl: string;
  backendUrl: string;
  identity: LocalIdentityProvider;
  close(): Promise<void>;
}

/** The settings the web build is made with, as environment overrides of the Expo config. */
export function localBuildEnvironment(
  backendUrl: string,
  identity: LocalIdentityProvider,
): Record<string, string> {
  const photo = (name: string) => `${backendUrl}/static/${name}`;
  return {
    TARNWICK_BACKEND_BASE_URLS: backendUrl,
    TARNWICK_GOOGLE_AUTHORIZATION_ENDPOINT: identity.authorizationEndpoint,
    TARNWICK_GOOGLE_TOKEN_ENDPOINT: identity.tokenEndpoint,
    TARNWICK_GOOGLE_USERINFO_ENDPOINT: identity.userinfoEndpoint,
    TARNWICK_GOOGLE_JWKS_URI: identity.jwksUri,
    TARNWICK_GOOGLE_ISSUERS: identity.issuer,
    TARNWICK_PLACEHOLDER_PHOTO_URL: photo('placeholder-event.png'),
    TARNWICK_PROFILE_PLACEHOLDER_PHOTO_URL: photo('placeholder-profile.png'),
    TARNWICK_WELCOME_PHOTO_URLS: [1, 2, 3, 4].map((n) => photo(`welcome-${n}.png`)).join(','),
  };
}

/** Builds the web client into `outputDir` with the given settings. */
export function buildWebClient(
  outputDir: string,
  env: Record<string, string>,
  verbose = false,
): Promise<void> {
  // A stack's ports are new each time, so its build can reuse nothing: start from an empty cache.
  return expoExport({ platform: 'web', outputDir, env, clear: true, verbose });
}

async function startBackend(
  options: LocalStackOptions,
  appOrigin: string,
  identity: LocalIdentityProvider,
  opened: { close(): Promise<void> }[],
): Promise<string> {
  const instances = options.instances ?? 1;
  const storage = options.storage ?? {};
  if (instances > 1) {
    if (!storage.databaseUrl) {
      throw new Error('INSTANCES above 1 needs DATABASE_URL: a SQLite file serves one instance.');
    }
    // Every instance on the same database, photo store and settings; they start at once, and
    // the first to take the database's start-up lock migrates and seeds it.
    const env: Record<string, string> = {
      DATA_DIR: options.dataDir,
      DATABASE_URL: storage.databaseUrl,
      ...(storage.poolSize ? { DATABASE_POOL_SIZE: String(storage.poolSize) } : {}),
      ...(storage.photoBucket ? { PHOTOS_S3_BUCKET: storage.photoBucket.bucket } : {}),
      ...(storage.photoBucket?.endpoint
        ? { PHOTOS_S3_ENDPOINT: storage.photoBucket.endpoint }
        : {}),
      SEED: options.seed ? 'on' : 'off',
      AUTH: options.auth ?? 'required',
      CORS_ORIGINS: appOrigin,
      GOOGLE_JWKS_URI: identity.jwksUri,
      GOOGLE_ISSUERS: identity.issuer,
      LOG_LEVEL: 'warn',
      // Every request reaches the instances from the balancer's one address.
      MAX_CONNECTIONS_PER_ADDRESS: '4096',
    };
    const started = await Promise.allSettled(
      Array.from({ length: instances }, (_, index) => startInstance(env, `backend ${index + 1}`)),
    );
    for (const result of started) {
      if (result.status === 'fulfilled') opened.push({ close: result.value.stop });
    }
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    const balancer = await startBalancer({
      upstreams: started.map(
        (result) => (result as PromiseFulfilledResult<{ baseUrl: string }>).value.baseUrl,
      ),
      port: options.ports?.backend ?? 0,
    });
    opened.push(balancer);
    return balancer.url;
  }
  // Registration takes the local provider's ID tokens, issued to the app's own client IDs.
  const backend = await buildServer({
    dataDir: options.dataDir,
    databaseUrl: storage.databaseUrl,
    poolSize: storage.poolSize,
    photoBucket: storage.photoBucket,
    seed: options.seed,
    corsOrigins: [appOrigin],
    logger: options.serverLogFile ? { level: 'info', file: options.serverLogFile } : false,
    auth: {
      mode: options.auth ?? 'required',
      idTokens: { jwksUri: identity.jwksUri, issuers: [identity.issuer] },
    },
  });
  opened.push({ close: () => backend.close() });
  await backend.listen({ port: options.ports?.backend ?? 0, host: '127.0.0.1' });
  const address = backend.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('backend has no address');
  return `http://127.0.0.1:${address.port}`;
}

export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  const opened: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    for (const resource of opened.reverse()) await resource.close().catch(() => undefined);
  };
  try {
    mkdirSync(options.webDir, { recursive: true });
    // The page's origin must be known before the backend and the provider start, since both
    // answer browser calls from that origin only.
    const site: StaticSite = await serveStatic(options.webDir, { port: options.ports?.web ?? 0 });
    opened.push(site);

    const identity = await startLocalIdentityProvider({
      host: '127.0.0.1',
      port: options.ports?.identity ?? 0,
      appOrigins: [site.url],
    });
    opened.push(identity);

    const backendUrl = await startBackend(options, site.url, identity, opened);

    await buildWebClient(
      options.webDir,
      localBuildEnvironment(backendUrl, identity),
      options.verbose,
    );
    return { appUrl: site.url, backendUrl, identity, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JSONWebKeySet } from 'jose';
import pg from 'pg';

import { buildServer, type BuildAuthOptions } from './app';
import { DEFAULT_AUTH, type SafetySettings, type ServerLimits } from './config';
import type { BucketSettings } from './uploads/bucket';

export interface TestBackend {
  baseUrl: string;
  dataDir: string;
  /** the Postgres database it runs on; undefined on SQLite (the file in dataDir) */
  databaseUrl?: string;
  close(): Promise<void>;
}

// Which engine the test backends of this test file run on: the server tests run once on each.
export const TEST_ENGINE_ENV = 'TARNWICK_TEST_ENGINE';
// The maintenance database of the Postgres cluster the test run started.
export const TEST_POSTGRES_ENV = 'TARNWICK_TEST_POSTGRES_URL';

export function testEngine(): 'sqlite' | 'postgres' {
  return process.env[TEST_ENGINE_ENV] === 'postgres' ? 'postgres' : 'sqlite';
}

export interface TestBackendOptions {
  seed?: boolean;
  corsOrigins?: string[];
  // A folder the caller made (with makeTestDataDir) and removes; without it the backend uses a
  // fresh one of its own and removes it on close.
  dataDir?: string;
  limits?: Partial<ServerLimits>;
  // AUTH=required unless `{ mode: 'off' }`; registration accepts ID tokens signed with this
  // process's test key (testIdToken) unless `idTokens` names another provider.
  auth?: BuildAuthOptions;
  // The engine of the test run (TARNWICK_TEST_ENGINE) unless a Postgres database is named here.
  databaseUrl?: string;
  poolSize?: number;
  photoBucket?: BucketSettings;
  // The keyed hash's secret and the reports' retention; the defaults unless given.
  safety?: Partial<SafetySettings>;
}

// Test ID tokens look like Google's to this app: its issuer, and its Android client ID.
export const TEST_ID_TOKEN_ISSUER = DEFAULT_AUTH.idTokens.issuers[0];
export const TEST_ID_TOKEN_AUDIENCE = DEFAULT_AUTH.idTokens.clientIds[2];
const TEST_KEY_ID = 'tarnwick-test-key';

let testKey: Promise<{ privateKey: CryptoKey; keySet: JSONWebKeySet }> | undefined;

function signingKey() {
  testKey ??= (async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: TEST_KEY_ID, alg: 'RS256', use: 'sig' };
    return { privateKey, keySet: { keys: [jwk] } };
  })();
  return testKey;
}

/** The public half of the key test ID tokens are signed with, as a key set publishes it. */
export async function testKeySet(): Promise<JSONWebKeySet> {
  return (await signingKey()).keySet;
}

/**
 * An ID token for the person, as the sign-in would give it, signed with the test key; `claims`
 * replace or add claims (an `undefined` value leaves one out), `kid` the header's key id.
 */
export async function testIdToken(
  person: { email: string; name?: string },
  claims: Record<string, unknown> = {},
  options: { kid?: string } = {},
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const payload: Record<string, unknown> = {
    iss: TEST_ID_TOKEN_ISSUER,
    aud: TEST_ID_TOKEN_AUDIENCE,
    sub: `sub-${person.email}`,
    email: person.email,
    email_verified: true,
    name: person.name ?? '',
    iat: now,
    exp: now + 600,
    // Each sign-in's token is its own, as Google's are, even two in one second.
    jti: randomUUID(),
    ...claims,
  };
  for (const [name, value] of Object.entries(payload))
    if (value === undefined) delete payload[name];
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? TEST_KEY_ID })
    .sign((await signingKey()).privateKey);
}

export interface TestPerson {
  email: string;
  /** the session credential registration issued */
  token: string;
  /** the record registration answered, without the credential */
  record: Record<string, unknown>;
}

/** Registers (or finds) a person on a backend with AUTH=required, as the app's sign-in does. */
export async function registerTestPerson(
  baseUrl: string,
  email: string,
  name = 'Test Person',
): Promise<TestPerson> {
  const response = await fetch(`${baseUrl}/users`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await testIdToken({ email, name })}`,
    },
    body: JSON.stringify({ name, email }),
  });
  const body = (await response.json()) as unknown;
  const first = Array.isArray(body) ? (body[0] as Record<string, unknown>) : undefined;
  if (response.status !== 200 || typeof first?.sessionToken !== 'string') {
    throw new Error(`register ${email}: ${response.status} ${JSON.stringify(body)}`);
  }
  const { sessionToken, ...record } = first;
  return { email, token: sessionToken, record };
}

async function testAuth(auth: BuildAuthOptions = {}): Promise<BuildAuthOptions> {
  const ownProvider = auth.idTokens?.jwksUri !== undefined || auth.idTokens?.keySet !== undefined;
  return {
    ...auth,
    idTokens: { ...(ownProvider ? {} : { keySet: await testKeySet() }), ...auth.idTokens },
  };
}

const FOLDER_PREFIX = 'tarnwick-backend-';

/** The data folders this process made, and the backends it has not closed yet. */
const madeFolders = new Set<string>();
const openBackends = new Set<TestBackend>();

/** Whether the process with this id is still running (another user's counts). */
export function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Folders of test processes that were killed before they could clean up after themselves.
function removeFoldersOfEndedRuns(): void {
  for (const entry of readdirSync(tmpdir())) {
    const match = new RegExp(`^${FOLDER_PREFIX}(\\d+)-`, 'u').exec(entry);
    if (!match || processIsAlive(Number(match[1]))) continue;
    rmSync(path.join(tmpdir(), entry), { recursive: true, force: true });
  }
}

export interface TestDataDir {
  path: string;
  /** the Postgres database that goes with the folder, when the tests run on Postgres */
  databaseUrl?: string;
  remove(): Promise<void>;
}

// On Postgres each data folder has a database of its own in the test cluster, made with it and
// dropped with it, so a backend restarted on the folder finds its data as on SQLite.
const databases = new Map<string, string>();
let databaseCount = 0;

async function adminQuery(text: string): Promise<void> {
  const url = process.env[TEST_POSTGRES_ENV];
  if (!url) throw new Error(`${TEST_POSTGRES_ENV} is not set: the Postgres test setup did not run`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A fresh database in the test cluster; dropped with `dropTestDatabase` or at the file's end. */
export async function createTestDatabase(): Promise<string> {
  databaseCount += 1;
  const name = `t_${process.pid}_${databaseCount}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(process.env[TEST_POSTGRES_ENV]!);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

async function databaseFor(folder: string): Promise<string> {
  let url = databases.get(folder);
  if (!url) {
    url = await createTestDatabase();
    databases.set(folder, url);
  }
  return url;
}

async function removeFolder(folder: string): Promise<void> {
  rmSync(folder, { recursive: true, force: true });
  madeFolders.delete(folder);
  const url = databases.get(folder);
  databases.delete(folder);
  if (url) await dropTestDatabase(url);
}

/** What a backend started as a process of its own needs to find the folder's database. */
export function databaseEnv(folder: { databaseUrl?: string }): Record<string, string> {
  return folder.databaseUrl ? { DATABASE_URL: folder.databaseUrl } : {};
}

// A data folder that outlives one backend, for tests that restart on the same data.
export async function makeTestDataDir(): Promise<TestDataDir> {
  removeFoldersOfEndedRuns();
  const folder = mkdtempSync(path.join(tmpdir(), `${FOLDER_PREFIX}${process.pid}-`));
  madeFolders.add(folder);
  const databaseUrl = testEngine() === 'postgres' ? await databaseFor(folder) : undefined;
  return { path: folder, databaseUrl, remove: () => removeFolder(folder) };
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const own = options.dataDir === undefined ? await makeTestDataDir() : undefined;
  const dataDir = options.dataDir ?? own!.path;
  const databaseUrl =
    options.databaseUrl ?? (testEngine() === 'postgres' ? await databaseFor(dataDir) : undefined);
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({
      dataDir,
      databaseUrl,
      poolSize: options.poolSize ?? 4,
      photoBucket: options.photoBucket,
      seed: options.seed ?? false,
      corsOrigins: options.corsOrigins ?? [],
      limits: options.limits,
      auth: await testAuth(options.auth),
      safety: options.safety,
    });
  } catch (error) {
    await own?.remove();
    throw error;
  }
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    await own?.remove();
    throw error;
  }
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('backend has no address');
  let closing: Promise<void> | undefined;
  const backend: TestBackend = {
    baseUrl: `http://127.0.0.1:${address.port}`,
    dataDir,
    databaseUrl,
    // A test that leaves an answer unread would otherwise hold its connection, and close, open.
    close: () =>
      (closing ??= (async () => {
        const closed = app.close();
        app.server.closeAllConnections();
        await closed;
        await own?.remove();
        openBackends.delete(backend);
      })()),
  };
  openBackends.add(backend);
  return backend;
}

/**
 * Closes the backends still open and removes every data folder this process made, so a test
 * file that forgot one leaves nothing behind. The server tests' setup runs it when each test
 * file ends; another test that starts a backend calls it in its own afterAll.
 */
export async function removeTestBackendData(): Promise<void> {
  await Promise.all([...openBackends].map((backend) => backend.close()));
  for (const folder of [...madeFolders]) await removeFolder(folder);
  for (const folder of [...databases.keys()]) await removeFolder(folder);
}

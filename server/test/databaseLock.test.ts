import { readdirSync } from 'node:fs';
import path from 'node:path';

import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';
import pg from 'pg';

import { startTestBackend, testEngine, type TestBackend } from '../src/testing';
import {
  api,
  enc,
  ERROR_BODY,
  openThread,
  register,
  signUp,
  tinyPng,
  uploadForm,
  type Api,
} from './support';

// Another process holding the database's write lock: a backup, a shell left in a transaction.
// On SQLite that is the file's write lock; on Postgres, a session holding every table the
// writes touch in EXCLUSIVE mode (which lets reads through, as SQLite's WAL does).
interface Locker {
  hold(): Promise<void>;
  release(): Promise<void>;
  /** Holds the lock for `ms` from elsewhere, then lets go; resolves once it is held. */
  holdBriefly(ms: number): Promise<{ released: Promise<void> }>;
  close(): Promise<void>;
}

const TABLES = 'users, sessions, intros, threads, thread_members, messages, idempotency_keys';

async function postgresLocker(url: string): Promise<Locker> {
  const connect = async () => {
    const client = new pg.Client({ connectionString: url });
    // The database is dropped when the file ends, which ends its sessions too.
    client.on('error', () => undefined);
    await client.connect();
    return client;
  };
  const client = await connect();
  return {
    hold: async () => {
      await client.query('BEGIN');
      await client.query(`LOCK TABLE ${TABLES} IN EXCLUSIVE MODE`);
    },
    release: async () => {
      await client.query('ROLLBACK');
    },
    holdBriefly: async (ms) => {
      const other = await connect();
      await other.query('BEGIN');
      await other.query(`LOCK TABLE ${TABLES} IN EXCLUSIVE MODE`);
      const released = new Promise<void>((resolve) =>
        setTimeout(() => {
          void other
            .query('COMMIT')
            .then(() => other.end())
            .then(resolve);
        }, ms),
      );
      return { released };
    },
    close: async () => {
      await client.query('ROLLBACK').catch(() => undefined);
      await client.end();
    },
  };
}

function sqliteLocker(file: string): Locker {
  const db = new Database(file);
  return {
    hold: async () => {
      db.prepare('BEGIN IMMEDIATE').run();
    },
    release: async () => {
      db.prepare('ROLLBACK').run();
    },
    holdBriefly: (ms) => holdFileLockBriefly(file, ms),
    close: async () => {
      if (db.inTransaction) db.prepare('ROLLBACK').run();
      db.close();
    },
  };
}

let backend: TestBackend;
let client: Api;
let locker: Locker;
const owner = 'locked.owner@example.org';
const guest = 'locked.guest@example.org';
let threadId: number;

beforeAll(async () => {
  backend = await startTestBackend({ limits: { dbBusyTimeoutMs: 400 } });
  client = api(backend.baseUrl);
  threadId = await openThread(client, owner, guest);
  await register(client, 'reader@example.org', 'Reader');
  locker = backend.databaseUrl
    ? await postgresLocker(backend.databaseUrl)
    : sqliteLocker(path.join(backend.dataDir, 'backend.sqlite'));
});
afterAll(async () => {
  await locker.close();
  await backend.close();
});

const writes: [string, () => Promise<{ status: number; body: any; headers: Headers }>][] = [
  ['an answer', () => client.put('/updateGender', { email: owner, gender: 'Woman' })],
  ['a registration', () => signUp(client, 'new@example.org', 'New')],
  [
    'a message',
    () =>
      client.post(`/chatThreads/${threadId}/messages`, { senderEmail: guest, messageText: 'hi' }),
  ],
  [
    'an intro',
    () =>
      client.post('/eventInterests', {
        fromEmail: 'reader@example.org',
        toEmail: owner,
        message: 'Hello!',
        eventTitle: 'Picnic',
        requestedDay: 'Monday',
        requestedTime: '6 PM',
      }),
  ],
  [
    'a photo',
    () =>
      client.raw('/uploadImageOne', {
        method: 'POST',
        body: uploadForm({ email: owner, photo: tinyPng() }),
      }),
  ],
];

// A lock held from another thread, since a wait for it stops this one.
function holdFileLockBriefly(file: string, ms: number): Promise<{ released: Promise<void> }> {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require('better-sqlite3');
     const db = new Database(workerData.file);
     db.prepare('BEGIN IMMEDIATE').run();
     parentPort.postMessage('locked');
     setTimeout(() => { db.prepare('COMMIT').run(); db.close(); }, workerData.ms);`,
    { eval: true, workerData: { file, ms } },
  );
  const released = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    worker.once('message', () => resolve({ released }));
    worker.once('error', reject);
  });
}

describe('a write lock held by another process', () => {
  test('a lock held for less than the wait is waited for', async () => {
    const { released } = await locker.holdBriefly(100);
    const answer = await client.put('/updateGender', { email: owner, gender: 'Man' });
    expect(answer.status).toBe(200);
    await released;
  });

  test('writes answer 503 with Retry-After at once, reads go on, and the server is never stopped for long', async () => {
    await locker.hold();
    const started = Date.now();
    const timed = async <T>(work: () => Promise<T>) => {
      const at = Date.now();
      const result = await work();
      return { result, ms: Date.now() - at };
    };
    // Twenty writes of each kind at once, and reads in between.
    const pending = Array.from({ length: 20 }, () =>
      writes.map(([what, send]) => timed(send).then((timing) => ({ ...timing, what }))),
    ).flat();
    const reads = Array.from({ length: 10 }, () =>
      timed(() => client.get(`/users/${enc('reader@example.org')}`)),
    );
    const answers = await Promise.all(pending);
    const readAnswers = await Promise.all(reads);
    const total = Date.now() - started;
    console.log(
      `${answers.length} writes under a held lock answered in ${total} ms in all ` +
        `(slowest ${Math.max(...answers.map((a) => a.ms))} ms); ` +
        `${readAnswers.length} reads meanwhile, slowest ${Math.max(...readAnswers.map((r) => r.ms))} ms`,
    );
    // Named, so a write that slips past the lock check says which it was and what it answered.
    const otherThan503 = answers.filter(({ result }) => result.status !== 503);
    expect(otherThan503.map(({ what, result }) => [what, result.status, result.body])).toEqual([]);
    for (const { result } of answers) {
      expect(result.headers.get('retry-after')).toBe('1');
      expect(result.body).toEqual(ERROR_BODY);
    }
    for (const { result } of readAnswers) expect(result.status).toBe(200);
    // A wait on the lock stops the whole server: a hundred of them at 400 ms each would be 40 s.
    // One wait and the work itself take about a second, more on a loaded machine.
    expect(total).toBeLessThan(10_000);
    expect(readdirSync(path.join(backend.dataDir, 'uploads'))).toEqual([]);
    // Room for the bound above: jest's own five seconds would cut a loaded run short of it.
  }, 20_000);

  test('once the lock is gone, the same writes go through', async () => {
    await locker.release();
    const statuses: Record<string, number> = {};
    for (const [what, send] of writes) statuses[what] = (await send()).status;
    expect(statuses).toEqual({
      'an answer': 200,
      'a registration': 200,
      'a message': 201,
      'an intro': 201,
      'a photo': 200,
    });
    expect((await client.get(`/users/${enc(owner)}`)).body[0].gender).toBe('Woman');
  });
});

// Postgres serves each instance through a pool of connections; when all of them are taken, a
// request waits a bounded time for one and is then answered 503, never left hanging.
(testEngine() === 'postgres' ? test : test.skip)(
  'with every connection of the pool taken, a request is answered 503 with Retry-After',
  async () => {
    const small = await startTestBackend({
      poolSize: 1,
      limits: { poolWaitMs: 200, dbBusyTimeoutMs: 3000 },
    });
    const smallClient = api(small.baseUrl);
    await register(smallClient, 'pool.one@example.org', 'Pool One');
    const held = await postgresLocker(small.databaseUrl!);
    try {
      await held.hold();
      // This write takes the one connection and waits on the lock.
      const waiting = smallClient.put('/updateGender', {
        email: 'pool.one@example.org',
        gender: 'Woman',
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      const read = await smallClient.get(`/users/${enc('pool.one@example.org')}`);
      expect(read.status).toBe(503);
      expect(read.headers.get('retry-after')).toBe('1');
      expect(read.body).toEqual(ERROR_BODY);
      expect(Date.now() - started).toBeLessThan(2000);
      await held.release();
      expect((await waiting).status).toBe(200);
    } finally {
      await held.close();
      await small.close();
    }
  },
);

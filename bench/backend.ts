// The reference backend under load: autocannon against the backend in a process of its own, on a
// fresh data folder seeded with many people, and against its floor: the same Fastify giving each
// route's own answer as a fixed body. Every target runs in turn, round after round, so the
// machine's noise falls on all of them.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { PROJECT_ROOT } from '../scripts/expoExport';
import { openDatabase, type Database } from '../server/src/db/database';
import { join, sql } from '../server/src/db/sql';
import { addManyPeople } from '../server/src/manyPeople';
import { UserStore } from '../server/src/store/users';
import { registerTestPerson } from '../server/src/testing';
import { spawnBackend } from '../server/test/childBackend';
import { startPostgresCluster } from '../server/test/postgresCluster';
import { ms, perSecond, type Figure } from './figures';
import type { FixedAnswer } from './floorServer';

export interface BackendOptions {
  /** SQLite in a data folder, or a throwaway Postgres cluster */
  engine: 'sqlite' | 'postgres';
  people: number;
  /** settled idempotency keys in the table before the runs: a busy day's worth */
  keptKeys: number;
  /** the feed page measured against page 1; it must exist for `people` */
  lastPage: number;
  /** requests per run, and the longest a run may take */
  requests: number;
  maxSeconds: number;
  rounds: number;
}

export const PAGE_SIZE = 12;

interface Target {
  name: string;
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
  /** the session credential of the person the request acts for */
  token?: string;
  /** a fresh Idempotency-Key with every request, as the app sends its writes */
  keyed?: boolean;
}

function headersOf(target: Pick<Target, 'body' | 'token'>): Record<string, string> {
  return {
    ...(target.body ? { 'content-type': 'application/json' } : {}),
    ...(target.token ? { authorization: `Bearer ${target.token}` } : {}),
  };
}

interface Run {
  rate: number;
  p50: number;
  p99: number;
}

function measure(target: Target, requests: number, maxSeconds: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: target.url,
        method: target.method ?? 'GET',
        body: target.body,
        headers: headersOf(target),
        ...(target.keyed
          ? {
              requests: [
                {
                  setupRequest: (request: autocannon.Request) => ({
                    ...request,
                    headers: { ...request.headers, 'idempotency-key': randomUUID() },
                  }),
                },
              ],
            }
          : {}),
        connections: 10,
        amount: requests,
        // autocannon ends a run only on its sampling tick: a short tick keeps the duration true.
        sampleInt: 25,
      },
      (error, result) => {
        clearTimeout(timer);
        if (error) return reject(error);
        const failed = result.errors + result.timeouts + result.non2xx;
        if (failed > 0) {
          return reject(new Error(`${target.name}: ${failed} of ${result.requests.total} failed`));
        }
        resolve({
          rate: result.requests.total / Math.max(result.duration, 0.001),
          p50: result.latency.p50,
          p99: result.latency.p99,
        });
      },
    );
    const timer = setTimeout(() => instance.stop(), maxSeconds * 1000);
  });
}

function startFloor(answersFile: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'floorServer.ts')],
    {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ANSWERS_FILE: answersFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`the floor server stopped (exit ${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Floor listening on (\S+)/.exec(output)?.[1];
      if (!url) return;
      resolve({
        url,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

async function json(response: Response, what: string): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A thread between two seeded people, opened the way the app opens one. */
async function openThread(
  baseUrl: string,
  guest: { email: string; token: string },
  owner: { email: string; token: string },
): Promise<number> {
  const send = (route: string, method: string, token: string, body?: unknown) =>
    fetch(`${baseUrl}${route}`, {
      method,
      headers: headersOf({ body: body === undefined ? undefined : 'json', token }),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const [ownerRecord] = (await (
    await send(`/users/${encodeURIComponent(owner.email)}`, 'GET', owner.token)
  ).json()) as { date_activity_title: string }[];
  const intro = await json(
    await send('/eventInterests', 'POST', guest.token, {
      fromEmail: guest.email,
      toEmail: owner.email,
      message: 'Hi, excited to join this event!',
      eventTitle: ownerRecord.date_activity_title,
      requestedDay: 'Monday',
      requestedTime: '6:00 PM',
    }),
    'intro',
  );
  const accepted = await json(
    await send(`/eventInterests/${String(intro.id)}/accept`, 'PUT', owner.token, {
      toEmail: owner.email,
    }),
    'accept',
  );
  return (accepted.thread as { id: number }).id;
}

/** What a target answers, once, to give its floor the same bytes. */
async function answerOf(target: Target): Promise<FixedAnswer> {
  const response = await fetch(target.url, {
    method: target.method ?? 'GET',
    headers: headersOf(target),
    body: target.body,
  });
  const body = await response.text();
  if (!response.ok) throw new Error(`${target.name}: ${response.status} ${body}`);
  return { method: target.method ?? 'GET', status: response.status, body };
}

/**
 * Settled keys as a busy day leaves them: spread over the last day (none younger than three
 * minutes, none old enough for the sweep), among the first thousand people or fewer.
 */
async function addKeptKeys(db: Database, count: number, people: number): Promise<void> {
  const owners = Math.min(1000, people);
  const body = JSON.stringify({
    id: 1,
    senderEmail: 'a@example.com',
    messageText: 'Hi',
    createdAt: '',
  });
  const day = 24 * 60 * 60 * 1000;
  const now = Date.now();
  await db.transaction(async (tx) => {
    for (let start = 0; start < count; start += 500) {
      const rows = [];
      for (let index = start; index < Math.min(count, start + 500); index += 1) {
        const age = 3 * 60 * 1000 + ((day - 10 * 60 * 1000) * index) / count;
        rows.push(
          sql`(${1 + (index % owners)}, ${randomUUID()}, ${'0'.repeat(64)}, ${201},
               ${'application/json; charset=utf-8'}, ${body}, ${new Date(now - age).toISOString()})`,
        );
      }
      await tx.run(
        sql`INSERT INTO idempotency_keys (user_id, key, request_hash, status, content_type, body,
                                          created_at)
            VALUES ${join(rows)}`,
      );
    }
  });
}

export async function backendFigures(options: BackendOptions): Promise<Figure[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarnwick-bench-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    let databaseUrl: string | undefined;
    if (options.engine === 'postgres') {
      const cluster = await startPostgresCluster();
      stops.push(async () => cluster.stop());
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench');
      await admin.end();
      databaseUrl = cluster.url.replace(/\/postgres$/u, '/bench');
    }
    const db = await openDatabase({
      dataDir,
      databaseUrl,
      busyTimeoutMs: 5000,
      poolSize: 1,
      poolWaitMs: 5000,
    });
    const emails = await addManyPeople(db, options.people);
    await addKeptKeys(db, options.keptKeys, options.people);
    const users = new UserStore(db);
    const cast = [emails[emails.length - 1], emails[1], emails[2], emails[3]];
    const names = await Promise.all(
      cast.map(async (email) => (await users.findByEmail(email))?.name ?? ''),
    );
    await db.close();
    if (databaseUrl) {
      // As a deployment's autovacuum would have it: statistics and the visibility map that
      // lets the feed's skip read the index alone.
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query('VACUUM ANALYZE');
      await client.end();
    }
    // The backend as it ships, AUTH=required: every request carries the session credential of
    // the person it names, and the backend checks it as it does for the app.
    const backend = await spawnBackend(dataDir, databaseUrl ? { DATABASE_URL: databaseUrl } : {});
    stops.push(() => backend.stop());
    const [viewer, guest, owner, reader] = await Promise.all(
      cast.map((email, index) => registerTestPerson(backend.baseUrl, email, names[index])),
    );

    const feedPage = (page: number) =>
      `${backend.baseUrl}/usersPaginated?page=${page}&limit=${PAGE_SIZE}` +
      `&email=${encodeURIComponent(viewer.email)}`;
    const threadId = await openThread(backend.baseUrl, guest, owner);
    const routes: Target[] = [
      { name: 'page-1', url: feedPage(1), token: viewer.token },
      { name: 'last-page', url: feedPage(options.lastPage), token: viewer.token },
      ...(options.engine === 'sqlite'
        ? [
            {
              name: 'record',
              url: `${backend.baseUrl}/users/${encodeURIComponent(reader.email)}`,
              token: reader.token,
            },
          ]
        : []),
      {
        name: 'message',
        url: `${backend.baseUrl}/chatThreads/${threadId}/messages`,
        method: 'POST',
        body: JSON.stringify({
          senderEmail: guest.email,
          messageText: 'See you at six by the door.',
        }),
        token: guest.token,
        keyed: true,
      },
    ];
    const answers: Record<string, FixedAnswer> = {};
    for (const route of routes) answers[route.name] = await answerOf(route);
    const lastPage = JSON.parse(answers['last-page'].body) as { users: unknown[] };
    if (lastPage.users.length === 0) throw new Error(`page ${options.lastPage} is empty`);
    const answersFile = path.join(dataDir, 'floor.json');
    writeFileSync(answersFile, JSON.stringify(answers));
    const floor = await startFloor(answersFile);
    stops.push(() => floor.stop());

    const targets = routes.flatMap((route) => [
      route,
      {
        ...route,
        name: `floor-${route.name}`,
        url: `${floor.url}/floor/${route.name}`,
        token: undefined,
        keyed: false,
      },
    ]);
    const best = new Map<string, Run>();
    for (const target of targets) await measure(target, Math.ceil(options.requests / 10), 2);
    for (let round = 0; round < options.rounds; round += 1) {
      for (const target of targets) {
        const run = await measure(target, options.requests, options.maxSeconds);
        // The least disturbed run of each: the machine is shared, and noise only slows.
        if (run.rate > (best.get(target.name)?.rate ?? 0)) best.set(target.name, run);
      }
    }
    return figuresFrom(best, options);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function figuresFrom(best: Map<string, Run>, options: BackendOptions): Figure[] {
  const people = `${options.people.toLocaleString('en-US')} people`;
  const section =
    options.engine === 'sqlite' ? `Backend, ${people}` : `Backend on Postgres, ${people}`;
  const kept = options.keptKeys.toLocaleString('en-US');
  // autocannon keeps latencies in whole milliseconds.
  const latency = (value: number) => (value < 1 ? '< 1 ms' : ms(value));
  const show = (run: Run) =>
    `${perSecond(run.rate)} (p50 ${latency(run.p50)}, p99 ${latency(run.p99)})`;
  const row = (name: string, target: string, against: string, bound?: Figure['target']): Figure => {
    const ours = best.get(target)!;
    const reference = best.get(against)!;
    return {
      section,
      name,
      ours: show(ours),
      reference: `${against.startsWith('floor') ? 'floor' : 'page 1'}: ${show(reference)}`,
      ratio: ours.rate / reference.rate,
      target: bound,
    };
  };
  const lastPage = `GET /usersPaginated page ${options.lastPage}`;
  const message = `POST /chatThreads/{id}/messages, one thread, each with a key, ${kept} kept`;
  if (options.engine === 'postgres') {
    return [
      row('GET /usersPaginated page 1', 'page-1', 'floor-page-1'),
      row(lastPage, 'last-page', 'floor-last-page'),
      row(message, 'message', 'floor-message'),
    ];
  }
  return [
    row('GET /usersPaginated page 1', 'page-1', 'floor-page-1', { least: 0.08 }),
    row(lastPage, 'last-page', 'floor-last-page'),
    row(`${lastPage}, against page 1`, 'last-page', 'page-1', { least: 0.6 }),
    row('GET /users/{email}', 'record', 'floor-record', { least: 0.5 }),
    row(message, 'message', 'floor-message', { least: 0.5 }),
  ];
}

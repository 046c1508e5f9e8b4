// The feed reads less and skips through an index, but its answer is, byte for byte, what the
// first form of the query gave for the same data: every column, mapped record by record with
// the birthday left out, the viewer excluded in SQL and pages skipped with OFFSET.
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DATABASE_FILE } from '../src/app';
import { migratePostgres, migrateSqlite, openDatabase } from '../src/db/database';
import type { Database as Store } from '../src/db/engine';
import { MIGRATIONS } from '../src/db/migrations';
import { PostgresDatabase } from '../src/db/postgres';
import { sql } from '../src/db/sql';
import { SqliteDatabase } from '../src/db/sqlite';
import { addManyPeople, manyPeopleEmail } from '../src/manyPeople';
import {
  makeTestDataDir,
  startTestBackend,
  type TestBackend,
  type TestDataDir,
} from '../src/testing';
import { toRecord, UserStore, type UserRow } from '../src/store/users';
import { queryDatabase } from './support';

const oldQuery = (email: string, limit: number, offset: number) => sql`SELECT * FROM users
  WHERE date_activity_title <> '' AND email <> ${email}
  ORDER BY id
  LIMIT ${limit} OFFSET ${offset}`;

const open = (dir: TestDataDir) =>
  openDatabase({
    dataDir: dir.path,
    databaseUrl: dir.databaseUrl,
    busyTimeoutMs: 5000,
    poolSize: 2,
    poolWaitMs: 5000,
  });

const PEOPLE = 120;
let backend: TestBackend;
let reader: Store;

beforeAll(async () => {
  const dir = await makeTestDataDir();
  const db = await open(dir);
  // Every seventh person has answered but written no event; two more withdraw theirs later,
  // one renames, and one joins with an event last, so ids and feed positions part ways.
  await addManyPeople(db, PEOPLE, { withoutEventEvery: 7 });
  const users = new UserStore(db);
  await users.updateFields(manyPeopleEmail(10), { date_activity_title: '' });
  await users.updateFields(manyPeopleEmail(11), { date_activity_title: '' });
  await users.registerOrFind({ email: manyPeopleEmail(12), name: 'Zoë Ünal-Øster' });
  await users.registerOrFind({ email: 'late.joiner@example.com', name: 'Late Joiner' });
  await users.updateFields('late.joiner@example.com', {
    date_activity_title: 'Tea at four — "bring a book"',
    date_activity_description: 'Line one\nline two\ttabbed \u2028 and an emoji 🫖',
  });
  await db.close();
  // The answer's bytes are the question here; who may ask is the credential's tests' concern.
  backend = await startTestBackend({ dataDir: dir.path, auth: { mode: 'off' } });
  reader = await open(dir);
});
afterAll(async () => {
  await reader?.close();
  await backend?.close();
});

async function oldAnswer(email: string, page: number, limit: number): Promise<string> {
  const rows = await reader.all<UserRow>(oldQuery(email, limit + 1, (page - 1) * limit));
  return JSON.stringify({
    users: rows.slice(0, limit).map((row) => toRecord(row, { includeBirthday: false })),
    hasMore: rows.length > limit,
  });
}

// Viewers whose own event lies early, in the middle, at the very end, nowhere, or no viewer.
const early = manyPeopleEmail(2);
const middle = manyPeopleEmail(60);
const last = 'late.joiner@example.com';
const noEvent = manyPeopleEmail(7);
const unknown = 'nobody@example.com';

describe('GET /usersPaginated against its first query', () => {
  it.each([
    [early, 1, 12],
    [early, 2, 12],
    [middle, 1, 12],
    [middle, 5, 12],
    [middle, 6, 12],
    [middle, 4, 13],
    [last, 9, 12],
    [last, 10, 12],
    [noEvent, 3, 12],
    [unknown, 2, 50],
    [middle, 1, 1],
    [middle, 53, 1],
    [middle, 54, 2],
    [early, 1, 50],
    [early, 3, 50],
    [middle, 400, 12],
    ['', 2, 12],
  ])('for %s, page %p of %p, answers the same bytes', async (email, page, limit) => {
    const query = `page=${page}&limit=${limit}${email ? `&email=${encodeURIComponent(email)}` : ''}`;
    const response = await fetch(`${backend.baseUrl}/usersPaginated?${query}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(await oldAnswer(email, page, limit));
  });

  it('walks every page of every viewer to the same answers', async () => {
    for (const email of [early, middle, last, noEvent]) {
      for (let page = 1; page <= 12; page += 1) {
        const query = `page=${page}&limit=10&email=${encodeURIComponent(email)}`;
        const answer = await (await fetch(`${backend.baseUrl}/usersPaginated?${query}`)).text();
        expect([email, page, answer]).toEqual([email, page, await oldAnswer(email, page, 10)]);
      }
    }
  });
});

describe('a database from the build before the feed index', () => {
  // The database as that build left it: its first four migrations, and people in it.
  async function olderDatabase(dir: TestDataDir): Promise<void> {
    if (dir.databaseUrl) {
      const client = new pg.Client({ connectionString: dir.databaseUrl });
      await client.connect();
      await migratePostgres(client, MIGRATIONS.slice(0, 4));
      await client.end();
      const db = new PostgresDatabase({
        url: dir.databaseUrl,
        poolSize: 1,
        busyTimeoutMs: 5000,
        poolWaitMs: 5000,
      });
      await addManyPeople(db, 30, { withoutEventEvery: 4 });
      await db.close();
      return;
    }
    const before = new Database(path.join(dir.path, DATABASE_FILE));
    migrateSqlite(before, MIGRATIONS.slice(0, 4));
    const db = new SqliteDatabase(before, { busyTimeoutMs: 5000 });
    await addManyPeople(db, 30, { withoutEventEvery: 4 });
    await db.close();
  }

  it('gains the index at start and answers its feed the same', async () => {
    const dir = await makeTestDataDir();
    await olderDatabase(dir);
    const upgraded = await startTestBackend({ dataDir: dir.path, auth: { mode: 'off' } });
    try {
      const answer = await fetch(`${upgraded.baseUrl}/usersPaginated?page=2&limit=5`);
      const check = await open(dir);
      try {
        const rows = await check.all<UserRow>(oldQuery('', 6, 5));
        expect(await answer.text()).toBe(
          JSON.stringify({
            users: rows.slice(0, 5).map((row) => toRecord(row, { includeBirthday: false })),
            hasMore: rows.length > 5,
          }),
        );
      } finally {
        await check.close();
      }
      const indexes = (
        await queryDatabase<{ name: string }>(
          { dataDir: dir.path, databaseUrl: dir.databaseUrl },
          dir.databaseUrl
            ? "SELECT indexname AS name FROM pg_indexes WHERE tablename = 'users'"
            : "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'users'",
        )
      ).map((row) => row.name);
      expect(indexes).toContain('users_feed');
      expect(indexes).not.toContain('users_with_event');
    } finally {
      await upgraded.close();
      await dir.remove();
    }
  });
});

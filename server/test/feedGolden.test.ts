// The feed reads less and skips through an index, but its answer is, byte for byte, what the
// first form of the query gave for the same data: every column, mapped record by record with
// the birthday left out, the viewer excluded in SQL and pages skipped with OFFSET.
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../src/app';
import { openDatabase } from '../src/db/database';
import { MIGRATIONS, runMigrations } from '../src/db/migrations';
import { addManyPeople, manyPeopleEmail } from '../src/manyPeople';
import { startTestBackend, makeTestDataDir, type TestBackend } from '../src/testing';
import { toRecord, UserStore, type UserRow } from '../src/store/users';

const OLD_QUERY = `SELECT * FROM users
  WHERE date_activity_title <> '' AND email <> ?
  ORDER BY id
  LIMIT ? OFFSET ?`;

const PEOPLE = 120;
let backend: TestBackend;
let reader: Database.Database;

beforeAll(async () => {
  const dir = makeTestDataDir();
  const db = openDatabase(path.join(dir.path, DATABASE_FILE));
  // Every seventh person has answered but written no event; two more withdraw theirs later,
  // one renames, and one joins with an event last, so ids and feed positions part ways.
  addManyPeople(db, PEOPLE, { withoutEventEvery: 7 });
  const users = new UserStore(db);
  users.updateFields(manyPeopleEmail(10), { date_activity_title: '' });
  users.updateFields(manyPeopleEmail(11), { date_activity_title: '' });
  users.registerOrFind({ email: manyPeopleEmail(12), name: 'Zoë Ünal-Øster' });
  users.registerOrFind({ email: 'late.joiner@example.com', name: 'Late Joiner' });
  users.updateFields('late.joiner@example.com', {
    date_activity_title: 'Tea at four — "bring a book"',
    date_activity_description: 'Line one\nline two\ttabbed \u2028 and an emoji 🫖',
  });
  db.close();
  // The answer's bytes are the question here; who may ask is the credential's tests' concern.
  backend = await startTestBackend({ dataDir: dir.path, auth: { mode: 'off' } });
  reader = new Database(path.join(dir.path, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  reader?.close();
  await backend?.close();
});

function oldAnswer(email: string, page: number, limit: number): string {
  const rows = reader.prepare(OLD_QUERY).all(email, limit + 1, (page - 1) * limit) as UserRow[];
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
    expect(await response.text()).toBe(oldAnswer(email, page, limit));
  });

  it('walks every page of every viewer to the same answers', async () => {
    for (const email of [early, middle, last, noEvent]) {
      for (let page = 1; page <= 12; page += 1) {
        const query = `page=${page}&limit=10&email=${encodeURIComponent(email)}`;
        const answer = await (await fetch(`${backend.baseUrl}/usersPaginated?${query}`)).text();
        expect([email, page, answer]).toEqual([email, page, oldAnswer(email, page, 10)]);
      }
    }
  });
});

describe('a database from the build before the feed index', () => {
  it('gains the index at start and answers its feed the same', async () => {
    const dir = makeTestDataDir();
    const file = path.join(dir.path, DATABASE_FILE);
    const before = new Database(file);
    runMigrations(before, MIGRATIONS.slice(0, 4));
    addManyPeople(before, 30, { withoutEventEvery: 4 });
    before.close();

    const upgraded = await startTestBackend({ dataDir: dir.path, auth: { mode: 'off' } });
    try {
      const answer = await fetch(`${upgraded.baseUrl}/usersPaginated?page=2&limit=5`);
      const check = new Database(file, { readonly: true });
      try {
        const rows = check.prepare(OLD_QUERY).all('', 6, 5) as UserRow[];
        expect(await answer.text()).toBe(
          JSON.stringify({
            users: rows.slice(0, 5).map((row) => toRecord(row, { includeBirthday: false })),
            hasMore: rows.length > 5,
          }),
        );
        const indexes = check
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'users'")
          .pluck()
          .all();
        expect(indexes).toContain('users_feed');
        expect(indexes).not.toContain('users_with_event');
      } finally {
        check.close();
      }
    } finally {
      await upgraded.close();
    }
  });
});

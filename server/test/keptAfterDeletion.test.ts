// What outlives a deleted account: the blocks other people placed on the person and the reports
// about them or by them, kept under a keyed hash of the address, so that the same address signing
// up again meets the same blocks and the same reports.
import { createHash, createHmac } from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DATABASE_FILE, migratePostgres, migrateSqlite } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';

import { formatReportsTable, readLatestReports } from '../src/reportsTable';
import {
  makeTestDataDir,
  startTestBackend,
  testEngine,
  type TestBackend,
  type TestDataDir,
} from '../src/testing';
import {
  api,
  carryCredentials,
  databaseRows,
  enc,
  ERROR_BODY,
  openThread,
  queryDatabase,
  register,
  sendIntro,
  withEvent,
  type Api,
} from './support';

const SECRET = 'a-test-secret-of-the-keyed-address-hash-0123456789';
/**
 * Computes the hash on the test's side, so it matches the stored one only if the backend was
 * started with this same SECRET.
 */
const keyed = (email: string) => createHmac('sha256', SECRET).update(email, 'utf8').digest('hex');

let run = 0;
const person = (name: string) => `${name}.${run}@example.org`;

/**
 * Reads a single page of up to 50 people. A check that someone is missing from it means something
 * only while the whole feed fits on that page.
 */
async function feedOf(client: Api, email: string): Promise<string[]> {
  const answer = await client.get(`/usersPaginated?limit=50&email=${enc(email)}`);
  expect(answer.status).toBe(200);
  return answer.body.users.map((u: { email: string }) => u.email);
}

const deleteAccount = (client: Api, email: string) =>
  client.raw(`/users/${enc(email)}`, { method: 'DELETE' });

/** Every text cell of the database, to look for an address in the clear. */
async function textCells(backend: TestBackend): Promise<string> {
  // Joins all the rows into one string, so a plain substring search finds an address wherever it
  // is stored, even inside a longer text.
  return JSON.stringify(await databaseRows(backend));
}

describe('a block placed on someone who deletes their account', () => {
  let backend: TestBackend;
  let client: Api;
  beforeAll(async () => {
    backend = await startTestBackend({ safety: { addressHashSecret: SECRET } });
    client = api(backend.baseUrl);
  });
  afterAll(() => backend.close());

  test('still holds, both ways, against a new account of the same address', async () => {
    run += 1;
    const [victim, harasser, bystander] = ['vic', 'harry', 'bea'].map(person);
    await withEvent(client, victim, 'Vic Tim', `Vic's walk ${run}`);
    await withEvent(client, harasser, 'Harry Hass', `Harry's run ${run}`);
    await withEvent(client, bystander, 'Bea Stand', `Bea's swim ${run}`);
    expect(
      (await client.post('/blocks', { blockerEmail: victim, blockedEmail: harasser })).status,
    ).toBe(201);
    // Deleting the account removes the user row the block pointed to; from here on only the hash
    // can link the block to the address.
    expect((await deleteAccount(client, harasser)).status).toBe(200);

    // Kept under the keyed hash of the address, not the address, nor its plain hash.
    const cells = await textCells(backend);
    expect(cells).not.toContain(harasser);
    expect(cells).not.toContain(createHash('sha256').update(harasser).digest('hex'));
    expect(cells).toContain(keyed(harasser));
    // Nobody to list while the account is gone.
    expect((await client.get(`/blocks/${enc(victim)}`)).body).toEqual([]);

    // The new account has the same address but another name and event, so whatever blocks it below
    // was carried over by the address alone.
    await withEvent(client, harasser, 'Harry Again', `Harry's new run ${run}`);
    // A block works in both directions, so each of the two is tried as the sender and as the
    // reader of the feed.
    for (const [from, to] of [
      [harasser, victim],
      [victim, harasser],
    ]) {
      expect(await sendIntro(client, from, to)).toMatchObject({ status: 403, body: ERROR_BODY });
      expect(await feedOf(client, from)).not.toContain(to);
      // Guards the check above: an empty feed would also lack the blocked person.
      expect(await feedOf(client, from)).toContain(bystander);
    }
    expect((await client.get(`/eventInterests/received/${enc(victim)}`)).body).toEqual([]);
    // It is the victim's block again: listed with the new account, and hers to lift.
    expect((await client.get(`/blocks/${enc(victim)}`)).body).toEqual([
      expect.objectContaining({ email: harasser, name: 'Harry Again' }),
    ]);
    // The hash has left the database, so the kept block has become an ordinary one between two
    // accounts. That is why the usual route can lift it below.
    expect((await textCells(backend)).includes(keyed(harasser))).toBe(false);
    const lifted = await client.raw(`/blocks/${enc(victim)}/${enc(harasser)}`, {
      method: 'DELETE',
    });
    expect(lifted.body).toMatchObject({ unblocked: true, email: harasser });
    // The same intro was refused with 403 before the block was lifted, so no second copy of the
    // block stayed behind.
    expect((await sendIntro(client, harasser, victim)).status).toBe(201);
    // The bystander was never blocked, before or after.
    expect((await sendIntro(client, bystander, harasser)).status).toBe(201);
  });

  test('of each of several blockers, and not of another address', async () => {
    run += 1;
    const [one, two, gone, other] = ['one', 'two', 'gone', 'other'].map(person);
    for (const email of [one, two, gone, other]) await withEvent(client, email, 'Some One');
    // The person about to leave is blocked by two people and blocks one of them in turn. Their own
    // block goes with the account, while the two placed on them have to be kept separately, one
    // for each blocker.
    await client.post('/blocks', { blockerEmail: one, blockedEmail: gone });
    await client.post('/blocks', { blockerEmail: gone, blockedEmail: two });
    await client.post('/blocks', { blockerEmail: two, blockedEmail: gone });
    await deleteAccount(client, gone);
    await register(client, gone, 'Gone Back');
    expect((await sendIntro(client, gone, one)).status).toBe(403);
    expect((await sendIntro(client, gone, two)).status).toBe(403);
    // Shows that the 403 answers above come from the blocks and not from some general ban on a
    // returning address.
    expect((await sendIntro(client, gone, other)).status).toBe(201);
    // Another address never met the kept blocks.
    const stranger = person('stranger');
    await register(client, stranger, 'Stranger');
    expect((await sendIntro(client, stranger, one)).status).toBe(201);
  });

  test('that the deleted person placed go with their account', async () => {
    run += 1;
    const [leaver, blocked] = ['leaver', 'blocked'].map(person);
    await withEvent(client, leaver, 'Lee Ver');
    await withEvent(client, blocked, 'Bo Locked');
    // The block is placed by the person who leaves, the opposite direction to the tests above.
    await client.post('/blocks', { blockerEmail: leaver, blockedEmail: blocked });
    await deleteAccount(client, leaver);
    await withEvent(client, leaver, 'Lee Back');
    expect((await client.get(`/blocks/${enc(leaver)}`)).body).toEqual([]);
    expect(await feedOf(client, blocked)).toContain(leaver);
    // With the leaver's block gone, the person once blocked may write to the new account and sees
    // it in the feed.
    expect((await sendIntro(client, blocked, leaver)).status).toBe(201);
  });

  test('placed by someone who deleted their account themselves is gone with them', async () => {
    run += 1;
    const [blocker, blocked] = ['blocker', 'target'].map(person);
    await withEvent(client, blocker, 'Block Er');
    await withEvent(client, blocked, 'Tar Get');
    await client.post('/blocks', { blockerEmail: blocker, blockedEmail: blocked });
    // The order matters: the blocked person goes first, which turns the block into a kept one, and
    // only then the blocker. Deleting the blocker has to clear that kept row as well.
    await deleteAccount(client, blocked);
    await deleteAccount(client, blocker);
    // Reads the whole table, which the tests of this group share. It is empty only because in the
    // earlier ones each person with blocks held against them signed up again.
    const kept = await queryDatabase(backend, 'SELECT * FROM kept_blocks');
    expect(kept).toEqual([]);
  });
});

describe('reports about or by someone who deletes their account', () => {
  let folder: TestDataDir;
  beforeEach(async () => {
    folder = await makeTestDataDir();
  });
  afterEach(() => folder.remove());

  test('are still shown, name the new account of the address, and go at the retention', async () => {
    run += 1;
    const [reporter, reported, owner] = ['rep', 'red', 'own'].map(person);
    // Reassigned at the restart further down, so the finally block closes whichever backend is
    // current.
    let backend = await startTestBackend({
      dataDir: folder.path,
      safety: { addressHashSecret: SECRET, reportRetentionDays: 30 },
    });
    const client = api(backend.baseUrl);
    try {
      // The thread between owner and reported gives the second report something to refer to.
      const threadId = await openThread(client, owner, reported);
      await register(client, reporter, 'Rita Porter');
      await client.post('/reports', {
        reporterEmail: reporter,
        reportedEmail: reported,
        reason: 'harassment',
        note: 'Sent threats',
      });
      await client.post('/reports', {
        reporterEmail: owner,
        reportedEmail: reported,
        reason: 'spam',
        threadId,
      });
      // Here the person about to leave is the reporter, so the three reports cover both sides on
      // which an address can vanish.
      await client.post('/reports', {
        reporterEmail: reported,
        reportedEmail: owner,
        reason: 'other',
      });
      expect((await deleteAccount(client, reported)).status).toBe(200);

      const kept = await readLatestReports(backend, 10);
      expect(kept).toHaveLength(3);
      // The latest report comes first, so the order is the reverse of the filing. Only the deleted
      // side turns null; the other still names its account.
      expect(kept.map((r) => [r.reporter_email, r.reported_email, r.reason])).toEqual([
        [null, owner, 'other'],
        [owner, null, 'spam'],
        [reporter, null, 'harassment'],
      ]);
      expect(kept.find((r) => r.reason === 'harassment')).toMatchObject({
        reported_hash: keyed(reported),
        note: 'Sent threats',
      });
      expect((await textCells(backend)).includes(reported)).toBe(false);
      // The operator sees that one deleted address is behind the three.
      const table = formatReportsTable(kept);
      expect(table).not.toContain(reported);
      // The table shows the first 8 hex digits of the hash in place of the address. The person
      // appears twice as reported and once as reporter, which makes three.
      expect(
        table.match(new RegExp(`deleted account ${keyed(reported).slice(0, 8)}`, 'gu')),
      ).toHaveLength(3);

      // The same address back: the reports name its new account again.
      await register(client, reported, 'Red Again');
      const relinked = await readLatestReports(backend, 10);
      expect(relinked.map((r) => [r.reporter_email, r.reported_email])).toEqual([
        [reported, owner],
        [owner, reported],
        [reporter, reported],
      ]);
      // Once a report is linked to an account again, its hashes are cleared on both sides, so a
      // report holds either an account or a hash for a person.
      expect(relinked.every((r) => r.reported_hash === null && r.reporter_hash === null)).toBe(
        true,
      );

      // Gone again; one deletion 31 days back, another 29 days back: the sweep at start keeps
      // what is inside the retention.
      await deleteAccount(client, reported);
      await deleteAccount(client, reporter);
      // 86,400,000 milliseconds make a day. With a retention of 30 days, 31 falls just outside it
      // and 29 just inside.
      const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
      // Dates back the two reports about the deleted person, harassment and spam. The third is
      // about the owner, who still has an account, so it is left alone.
      await queryDatabase(
        backend,
        'UPDATE reports SET reported_deleted_at = ? WHERE reported_id IS NULL',
        [daysAgo(31)],
      );
      // Dates back the reports made by a deleted person: harassment and other. Harassment now has
      // one side at 31 days and one at 29, and the older side is enough for it to go.
      await queryDatabase(
        backend,
        'UPDATE reports SET reporter_deleted_at = ? WHERE reporter_id IS NULL',
        [daysAgo(29)],
      );
      // The sweep runs at a start, so the backend is closed and opened again on the same folder
      // with the same settings.
      await backend.close();
      backend = await startTestBackend({
        dataDir: folder.path,
        safety: { addressHashSecret: SECRET, reportRetentionDays: 30 },
      });
      // Each deleted side has its own clock: the report the reported person made themselves
      // counts from their deletion as its reporter, 29 days back.
      expect(
        (await readLatestReports(backend, 10)).map((r) => [r.reporter_email, r.reported_email]),
      ).toEqual([[null, owner]]);
    } finally {
      await backend.close();
    }
  });
});

describe('the secret of the keyed hash, when no setting names one', () => {
  let folder: TestDataDir;
  beforeEach(async () => {
    folder = await makeTestDataDir();
  });
  afterEach(() => folder.remove());

  test('is made once and kept in the database, so a restart still knows a returning address', async () => {
    run += 1;
    const [victim, harasser] = ['keeper', 'returner'].map(person);
    // Started without addressHashSecret, unlike the groups above, so the backend has to find a
    // secret by itself.
    const first = await startTestBackend({ dataDir: folder.path });
    const before = api(first.baseUrl);
    await withEvent(before, victim, 'Kee Per');
    await withEvent(before, harasser, 'Re Turner');
    await before.post('/blocks', { blockerEmail: victim, blockedEmail: harasser });
    await deleteAccount(before, harasser);
    // The folder is new and holds a single block, so the first row is the one for the harasser.
    const [{ blocked_hash: kept }] = await queryDatabase<{ blocked_hash: string }>(
      first,
      'SELECT blocked_hash FROM kept_blocks',
    );
    // Not the test's secret, nor a plain hash: one of its own.
    expect(kept).not.toBe(keyed(harasser));
    expect(kept).not.toBe(createHash('sha256').update(harasser).digest('hex'));
    await first.close();

    const second = await startTestBackend({ dataDir: folder.path });
    try {
      // The second backend has an address of its own, so the victim's credentials are carried over
      // to it for reading the feed below.
      carryCredentials(first.baseUrl, second.baseUrl);
      const after = api(second.baseUrl);
      await register(after, harasser, 'Re Turned');
      // The second backend can match the kept block only by computing the same hash for the
      // address, which takes the secret the first one used.
      expect((await sendIntro(after, harasser, victim)).status).toBe(403);
      expect(await feedOf(after, victim)).not.toContain(harasser);
    } finally {
      await second.close();
    }
  });

  // Needs a database that two backends can open at once, so it is skipped on the SQLite pass.
  (testEngine() === 'postgres' ? test : test.skip)(
    'is the same for every instance on one Postgres database',
    async () => {
      run += 1;
      const [victim, harasser] = ['shared', 'roamer'].map(person);
      const other = await makeTestDataDir();
      const one = await startTestBackend({ dataDir: folder.path });
      // Has its own data folder but the first backend's database, so a secret kept in a folder
      // would differ between the two and the test would fail.
      const two = await startTestBackend({ dataDir: other.path, databaseUrl: folder.databaseUrl });
      try {
        const viaOne = api(one.baseUrl);
        const viaTwo = api(two.baseUrl);
        await withEvent(viaOne, victim, 'Sha Red');
        await withEvent(viaOne, harasser, 'Ro Amer');
        await viaOne.post('/blocks', { blockerEmail: victim, blockedEmail: harasser });
        await deleteAccount(viaOne, harasser);
        // The account was deleted through one instance and comes back through the other. The 403
        // below needs both to arrive at the same hash.
        await register(viaTwo, harasser, 'Ro Amer');
        expect((await sendIntro(viaTwo, harasser, victim)).status).toBe(403);
      } finally {
        // Both backends are closed before the second folder is removed; the first folder goes in
        // afterEach.
        await two.close();
        await one.close();
        await other.remove();
      }
    },
  );
});

describe('a database from the build before', () => {
  // Its seven migrations, two people, a report (and one removed) and a block between them.
  async function olderDatabase(dir: TestDataDir): Promise<void> {
    // Looks the id up by address inside each statement, so the rows hold whatever ids the database
    // hands out.
    const id = (email: string) => `(SELECT id FROM users WHERE email = '${email}')`;
    // The order counts: the users come first because the later statements look them up, and the
    // second report must be inserted before the DELETE that uses up its id.
    const rows = [
      `INSERT INTO users (email, name, created_at, updated_at) VALUES
         ('early@example.org', 'Early', '2025-01-01', '2025-01-01'),
         ('pest@example.org', 'Pest', '2025-01-01', '2025-01-01')`,
      `INSERT INTO reports (reporter_id, reported_id, reason, note, source, created_at)
         VALUES (${id('early@example.org')}, ${id('pest@example.org')}, 'spam', 'From before',
                 'event', '2025-01-02T00:00:00.000Z')`,
      // One more, since removed: its id is not given out again.
      `INSERT INTO reports (reporter_id, reported_id, reason, source, created_at)
         VALUES (${id('pest@example.org')}, ${id('early@example.org')}, 'other', 'event', '2025-01-03')`,
      `DELETE FROM reports WHERE reason = 'other'`,
      `INSERT INTO blocks (blocker_id, blocked_id, created_at)
         VALUES (${id('early@example.org')}, ${id('pest@example.org')}, '2025-01-02')`,
    ];
    // A databaseUrl means the Postgres pass; without one the same rows go into the SQLite file in
    // the folder. Either way the connection is closed before the backend opens the database.
    if (dir.databaseUrl) {
      const client = new pg.Client({ connectionString: dir.databaseUrl });
      await client.connect();
      try {
        // Applies only the first seven migrations, so the rows are written in the older schema and
        // the backend has to bring them through the rest when it starts.
        await migratePostgres(client, MIGRATIONS.slice(0, 7));
        for (const row of rows) await client.query(row);
      } finally {
        await client.end();
      }
      return;
    }
    const before = new Database(path.join(dir.path, DATABASE_FILE));
    try {
      migrateSqlite(before, MIGRATIONS.slice(0, 7));
      for (const row of rows) before.exec(row);
    } finally {
      before.close();
    }
  }

  test('keeps its reports and blocks, which then outlive a deleted account', async () => {
    const dir = await makeTestDataDir();
    await olderDatabase(dir);
    // Sign-in is off because these people were put in by SQL and hold no credentials to send
    // along.
    const upgraded = await startTestBackend({ dataDir: dir.path, auth: { mode: 'off' } });
    try {
      const client = api(upgraded.baseUrl);
      const [old] = await readLatestReports(upgraded, 10);
      expect(old).toEqual(
        expect.objectContaining({
          reporter_email: 'early@example.org',
          reported_email: 'pest@example.org',
          note: 'From before',
        }),
      );
      expect((await deleteAccount(client, 'pest@example.org')).status).toBe(200);
      await register(client, 'pest@example.org', 'Pest Again');
      const reported = await client.post('/reports', {
        reporterEmail: 'early@example.org',
        reportedEmail: 'pest@example.org',
        reason: 'other',
      });
      // New reports go on from the ids the old table had given.
      expect(reported.body.id).toBe(old.id + 2);
      // The older report names the new account too, so even a row from before the upgrade was
      // hashed at the deletion and linked again.
      expect((await readLatestReports(upgraded, 10)).map((r) => r.reported_email)).toEqual([
        'pest@example.org',
        'pest@example.org',
      ]);
      // The block was also written under the older schema, and it still holds after the upgrade,
      // the deletion and the return.
      expect((await sendIntro(client, 'pest@example.org', 'early@example.org')).status).toBe(403);
    } finally {
      await upgraded.close();
      await dir.remove();
    }
  });
});

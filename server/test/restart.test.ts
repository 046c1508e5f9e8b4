/*
 * Checks what a data folder carries from one server run to the next. Most tests start a backend on
 * a folder, write through HTTP, close it and start a second one on the same folder to compare. The
 * folder is made before each test and removed after it, so it outlives the backends inside a test
 * but is not shared between tests. Credentials are held per base URL, so they have to be carried
 * over to the second backend before it can be asked for private data. The remaining tests cover a
 * refused database, a start without a given folder, and closing.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildServer } from '../src/app';
import { MIGRATIONS } from '../src/db/migrations';
import { SAMPLE_PEOPLE } from '../src/seed';
import { makeTestDataDir, startTestBackend, type TestDataDir } from '../src/testing';
import {
  api,
  carryCredentials,
  enc,
  openThread,
  queryDatabase,
  register,
  signedInAs,
  tinyPng,
  uploadForm,
} from './support';

/**
 * Its databaseUrl is set when the data lives in a database server; without one the database is a
 * SQLite file inside the folder. Direct queries are given both values so that they work either
 * way.
 */
let folder: TestDataDir;
beforeEach(async () => {
  folder = await makeTestDataDir();
});
afterEach(() => folder.remove());

describe('persistence', () => {
  test('everything written is still there after the server restarts on the same folder', async () => {
    const first = await startTestBackend({ dataDir: folder.path });
    const before = api(first.baseUrl);
    const threadId = await openThread(before, 'keeper@example.org', 'visitor@example.org');
    await before.put('/updateBirthday', { email: 'keeper@example.org', birthday: '1988-04-01' });
    const photo = await fetch(`${first.baseUrl}/uploadImageOne`, {
      method: 'POST',
      headers: signedInAs(first.baseUrl, 'keeper@example.org'),
      body: uploadForm({ email: 'keeper@example.org', photo: tinyPng() }),
    }).then((r) => r.json() as Promise<{ imagePath: string }>);
    await before.post(`/chatThreads/${threadId}/messages`, {
      senderEmail: 'visitor@example.org',
      messageText: 'Still there?',
    });
    // Nobody answers this interest, so it is still pending when the server stops.
    await before.post('/eventInterests', {
      fromEmail: 'keeper@example.org',
      toEmail: 'visitor@example.org',
      message: 'Pending across restarts',
      eventTitle: 'Walk',
      requestedDay: 'Friday',
      requestedTime: 'noon',
    });
    // Takes the client as a parameter so that the same four reads run before and after the restart
    // and can be compared whole.
    const read = async (client: ReturnType<typeof api>) => ({
      keeper: (await client.get(`/users/${enc('keeper@example.org')}`)).body,
      threads: (await client.get(`/chatThreads/${enc('visitor@example.org')}`)).body,
      messages: (
        await client.get(`/chatThreads/${threadId}/messages?email=${enc('keeper@example.org')}`)
      ).body,
      received: (await client.get(`/eventInterests/received/${enc('visitor@example.org')}`)).body,
    });
    const written = await read(before);
    // The photo's bytes are taken while the first server still runs, because its address stops
    // answering after the close.
    const storedPhoto = Buffer.from(
      await (await fetch(`${first.baseUrl}${photo.imagePath}`)).arrayBuffer(),
    );
    await first.close();

    const second = await startTestBackend({ dataDir: folder.path });
    try {
      // The credentials issued before the restart still work after it.
      carryCredentials(first.baseUrl, second.baseUrl);
      const after = api(second.baseUrl);
      expect(await read(after)).toEqual(written);
      // Equality alone would also hold for two empty results. These checks on the first reading
      // show that there was something to preserve.
      expect(written.keeper[0]).toMatchObject({ birthday: '1988-04-01', image1: photo.imagePath });
      expect(written.messages).toHaveLength(1);
      expect(written.received).toHaveLength(1);
      const served = await fetch(`${second.baseUrl}${photo.imagePath}`);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(storedPhoto);
    } finally {
      // Closing in finally stops the server even when an expectation fails, before afterEach
      // removes the folder under it.
      await second.close();
    }

    const versions = await queryDatabase(
      { dataDir: folder.path, databaseUrl: folder.databaseUrl },
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    // After two starts each migration is recorded exactly once, and the list in the code is in
    // ascending order of version.
    expect(versions).toEqual(MIGRATIONS.map(({ version }) => ({ version })));
    // Applies to the SQLite file only. Write-ahead logging is a property stored in the file, so a
    // fresh connection still reports it after the backend has closed; opening it read-only keeps
    // the check from changing anything.
    if (!folder.databaseUrl) {
      const db = new Database(path.join(folder.path, 'backend.sqlite'), { readonly: true });
      try {
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      } finally {
        db.close();
      }
    }
  });

  test('a start removes every file in the uploads folder that no row names', async () => {
    const first = await startTestBackend({ dataDir: folder.path });
    const client = api(first.baseUrl);
    await register(client, 'keeper@example.org', 'Keeper');
    const kept = await fetch(`${first.baseUrl}/uploadImageTwo`, {
      method: 'POST',
      headers: signedInAs(first.baseUrl, 'keeper@example.org'),
      body: uploadForm({ email: 'keeper@example.org', photo: tinyPng() }),
    }).then((r) => r.json() as Promise<{ imagePath: string }>);
    await first.close();

    const uploadsDir = path.join(folder.path, 'uploads');
    // Two work files with a leading dot, one name shaped like a stored photo that no row refers
    // to, and an unrelated text file. They are written while no backend runs, because the sweep
    // under test belongs to the start.
    const leftovers = [
      '.received-1b4e28ba-2fa1-11d2-883f-0016d3cca427',
      '.encoded-1b4e28ba-2fa1-11d2-883f-0016d3cca427',
      '6f1c0b7e-8d7a-4a53-9a43-2f6a1e0c9b11.jpg',
      'notes.txt',
    ];
    for (const name of leftovers) writeFileSync(path.join(uploadsDir, name), 'left by a crash');
    // A directory needs a different removal from a file, so one is left here as well.
    mkdirSync(path.join(uploadsDir, 'stray-folder'));

    const second = await startTestBackend({ dataDir: folder.path });
    try {
      // The listing is read with no wait, so the sweep must be finished by the time the start
      // resolves. The single entry left is the photo a user row names.
      expect(readdirSync(uploadsDir)).toEqual([kept.imagePath.slice('/uploads/'.length)]);
      expect((await fetch(`${second.baseUrl}${kept.imagePath}`)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  test('a database from a newer build is refused rather than opened', async () => {
    // This first start is only there to create the schema, so that the row for version 99 has a
    // table to go into.
    const backend = await startTestBackend({ dataDir: folder.path });
    await backend.close();
    await queryDatabase(
      { dataDir: folder.path, databaseUrl: folder.databaseUrl },
      "INSERT INTO schema_migrations VALUES (99, 'from the future', '2030-01-01')",
    );
    // Calls buildServer directly, since the refusal has to come while building. The message must
    // name the unknown version, 99.
    await expect(
      buildServer({ dataDir: folder.path, databaseUrl: folder.databaseUrl }),
    ).rejects.toThrow(
      /The database has schema versions this build does not know \(99\); run a newer build/u,
    );
  });
});

describe('sample people', () => {
  test('a first start seeds complete people with photos; later starts keep what changed', async () => {
    const first = await startTestBackend({ seed: true, dataDir: folder.path });
    const client = api(first.baseUrl);
    await register(client, 'me@example.org', 'Me');
    const feed = (
      await client.get(`/usersPaginated?page=1&limit=50&email=${enc('me@example.org')}`)
    ).body;
    // The reader is not part of their own feed, so the count is the sample people alone. The limit
    // of 50 has to be at least their number for one page to hold them.
    expect(feed.users).toHaveLength(SAMPLE_PEOPLE.length);
    for (const user of feed.users) {
      for (const field of [
        'gender',
        'relationshipstatus',
        'sexuality',
        'interest1',
        'date_activity_title',
        'date_activity_description',
        'date_activity_location',
        'date_activity_time_limit',
        'date_option1_day',
        'date_option1_time',
        'date_option2_day',
        'date_option2_time',
        'date_option3_day',
        'date_option3_time',
        'image1',
        'image2',
        'image3',
      ]) {
        expect(user[field]).not.toBe('');
      }
      // love, friends and notsure exclude each other: exactly one of them is set for each person.
      expect([user.love, user.friends, user.notsure].filter(Boolean)).toHaveLength(1);
      expect(user.date_activity_time_limit).toMatch(/\d/);
      const image = await fetch(`${first.baseUrl}${user.image1}`);
      // Sample photos are served as PNG, unlike uploaded ones, which are converted to JPEG.
      expect(image.headers.get('content-type')).toBe('image/png');
    }
    const [maya] = SAMPLE_PEOPLE;
    // Maya signs in herself (an empty name keeps the stored one) to read her own record.
    await register(client, maya.email, '');
    expect((await client.get(`/users/${enc(maya.email)}`)).body[0].birthday).toBe(maya.birthday);
    // The change the second start must leave alone. Were the people seeded again over the stored
    // rows, the gender would go back to the sample's value.
    await client.put('/updateGender', { email: maya.email, gender: 'Other' });
    await first.close();

    const second = await startTestBackend({ seed: true, dataDir: folder.path });
    try {
      carryCredentials(first.baseUrl, second.baseUrl);
      const again = api(second.baseUrl);
      const list = (
        await again.get(`/usersPaginated?page=1&limit=50&email=${enc('me@example.org')}`)
      ).body.users;
      // The same count as after the first start: seeding again added nobody a second time.
      expect(list).toHaveLength(SAMPLE_PEOPLE.length);
      expect((await again.get(`/users/${enc(maya.email)}`)).body[0].gender).toBe('Other');
      // Three photos for each person, neither copied again nor swept away as files without a row.
      expect(readdirSync(path.join(folder.path, 'uploads'))).toHaveLength(SAMPLE_PEOPLE.length * 3);
    } finally {
      await second.close();
    }
  });

  test('tests start without sample people unless they ask', async () => {
    // No folder is passed, so the backend makes one and owns it, in contrast to the tests above.
    const backend = await startTestBackend();
    try {
      const client = api(backend.baseUrl);
      await register(client, 'alone@example.org', 'Alone');
      const feed = (await client.get(`/usersPaginated?email=${enc('alone@example.org')}`)).body;
      expect(feed).toEqual({ users: [], hasMore: false });
      // The SQLite file exists exactly when no database server is in use.
      expect(existsSync(path.join(backend.dataDir, 'backend.sqlite'))).toBe(!backend.databaseUrl);
    } finally {
      await backend.close();
    }
    // A folder the backend made for itself goes when it closes.
    expect(existsSync(backend.dataDir)).toBe(false);
  });
});

test('closing does not wait for an answer the test never read', async () => {
  const backend = await startTestBackend();
  // fetch resolves once the headers are in. The body is deliberately left unread, which can keep
  // the connection busy while the server closes.
  const unread = await fetch(`${backend.baseUrl}/static/welcome-1.png`);
  expect(unread.status).toBe(200);
  let timer: NodeJS.Timeout | undefined;
  // Whichever settles first decides the value: "closed" from the backend, or "still open" after
  // three seconds. A close that hangs thus gives a readable failure instead of a test timeout.
  const closed = await Promise.race([
    backend.close().then(() => 'closed'),
    new Promise((resolve) => {
      // The third argument of setTimeout is handed to resolve and becomes the promise's value.
      timer = setTimeout(resolve, 3000, 'still open');
    }),
  ]);
  // Without this the pending timer would keep running after the race is decided.
  clearTimeout(timer);
  expect(closed).toBe('closed');
});

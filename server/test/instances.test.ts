// Two backend instances, each a process of its own, on one Postgres database behind the
// balancer: they share everything through the database and settle their races there. On the
// SQLite pass there is nothing to share (its file has one instance), so the file is skipped.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startBalancer, type Balancer } from '../src/balancer';
import { MIGRATIONS } from '../src/db/migrations';
import { createTestDatabase, dropTestDatabase, testEngine } from '../src/testing';
import { spawnBackend, type ChildBackend } from './childBackend';
import {
  api,
  carryCredentials,
  decode,
  enc,
  openThread,
  queryDatabase,
  register,
  sendIntro,
  signedInAs,
  withEvent,
  type Answer,
} from './support';

const shared = testEngine() === 'postgres' ? describe : describe.skip;

shared('two instances on one Postgres database', () => {
  let databaseUrl: string;
  let folders: string[];
  let instances: ChildBackend[];
  let balancer: Balancer;
  // A function rather than a constant, because databaseUrl and folders are assigned in beforeAll,
  // after the body of this describe has run.
  const data = () => ({ dataDir: folders[0], databaseUrl });

  beforeAll(async () => {
    databaseUrl = await createTestDatabase();
    // Each instance gets a folder of its own, so the database is the one store the two are given
    // in common.
    folders = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'tarnwick-instance-')));
    // Both start at once on the empty database.
    instances = await Promise.all(
      folders.map((folder) => spawnBackend(folder, { DATABASE_URL: databaseUrl })),
    );
    // The balancer needs the addresses of running instances, so it starts last. Its upstreams keep
    // the order of the instances array.
    balancer = await startBalancer({ upstreams: instances.map((i) => i.baseUrl) });
  }, 60_000);

  afterAll(async () => {
    // Takes things down in the reverse order of the setup: balancer, processes, folders, database.
    // The optional calls and the fallbacks to an empty list matter when beforeAll failed halfway,
    // because afterAll still runs then and some of these variables were never assigned.
    await balancer?.close();
    await Promise.all((instances ?? []).map((instance) => instance.stop()));
    for (const folder of folders ?? []) rmSync(folder, { recursive: true, force: true });
    if (databaseUrl) await dropTestDatabase(databaseUrl);
  }, 30_000);

  test('starting at once on an empty database, they migrate it once', async () => {
    const versions = await queryDatabase<{ version: number }>(
      data(),
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    // Comparing the full ordered list catches a migration that is missing as well as one recorded
    // twice by the two starts.
    expect(versions.map((row) => row.version)).toEqual(MIGRATIONS.map((m) => m.version));
  });

  test('a person registered through one is signed in on the other', async () => {
    const [one, other] = instances.map((instance) => api(instance.baseUrl));
    await register(one, 'both@example.org', 'Both Ways');
    // The registration went to the first instance's address. Its credentials are carried over to
    // the second address, so the read below succeeds only if the second instance accepts what the
    // first one issued.
    carryCredentials(one.baseUrl, other.baseUrl);
    const read = await other.get(`/users/${enc('both@example.org')}`);
    expect(read.status).toBe(200);
    expect(read.body[0].name).toBe('Both Ways');
  });

  test('20 accepts of one intro at once, spread over both, open one thread', async () => {
    const client = api(balancer.url);
    const owner = 'accept.owner@example.org';
    const guest = 'accept.guest@example.org';
    await withEvent(client, owner, 'Ada Owner');
    await register(client, guest, 'Gil Guest');
    const intro = await sendIntro(client, guest, owner);
    // The app retries a busy answer after its Retry-After.
    const accept = async (): Promise<Answer> => {
      // There is no limit on attempts here: an instance that stayed busy would end in the test's
      // timeout, not in a failed expectation.
      for (;;) {
        const answer = await client.put(`/eventInterests/${intro.body.id}/accept`, {
          toEmail: owner,
        });
        if (answer.status !== 503) return answer;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    // The counts run on from the earlier requests through the balancer, so only the difference
    // between two readings belongs to the accepts.
    const before = balancer.served();
    const answers = await Promise.all(Array.from({ length: 20 }, accept));
    const spread = balancer.served().map((count, index) => count - before[index]);
    // Twenty requests split evenly make 10 for each instance. Retries after a 503 add to the
    // counts, so this is a lower bound and not an exact figure.
    expect(Math.min(...spread)).toBeGreaterThanOrEqual(10);
    // One accept creates the thread and answers 201; the other 19 find it and answer 200. Sorting
    // puts the single 201 last, whichever request won.
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(19).fill(200), 201]);
    expect(new Set(answers.map((a) => a.body.thread.id)).size).toBe(1);
    const threads = await queryDatabase(data(), 'SELECT id FROM threads WHERE intro_id = ?', [
      intro.body.id,
    ]);
    // The answers could agree on one thread while a second row lay unnoticed, so the table is
    // counted too.
    expect(threads).toHaveLength(1);
  });

  test('one Idempotency-Key sent to both at once acts once, and both answer the first answer', async () => {
    const owner = 'key.owner@example.org';
    const guest = 'key.guest@example.org';
    const client = api(balancer.url);
    const threadId = await openThread(client, owner, guest);
    const key = randomUUID();
    // Posts straight to an instance, past the balancer, so that both surely get the request. The
    // guest signed in through the balancer, so the credentials are looked up under its address.
    const send = (baseUrl: string) =>
      fetch(`${baseUrl}/chatThreads/${threadId}/messages`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Idempotency-Key': key,
          ...signedInAs(balancer.url, guest),
        },
        body: JSON.stringify({ senderEmail: guest, messageText: 'Sent to both.' }),
      }).then(decode);
    const answers = await Promise.all(instances.map((instance) => send(instance.baseUrl)));
    // The repeat also answers 201, not 200: it gives back the first answer as it was, including
    // the body compared below.
    expect(answers.map((a) => a.status)).toEqual([201, 201]);
    expect(answers[1].body).toEqual(answers[0].body);
    const stored = await queryDatabase(data(), 'SELECT id FROM messages WHERE thread_id = ?', [
      threadId,
    ]);
    expect(stored).toHaveLength(1);
  });

  test('a message sent while its thread is deleted on the other is refused or goes with it', async () => {
    const client = api(balancer.url);
    const statuses: number[] = [];
    // Which request wins is a matter of timing, so the race is run 8 times, each with new people
    // and a new thread. The outcomes are logged because a run in which one side won every round
    // passes as well.
    for (let round = 0; round < 8; round += 1) {
      const owner = `race.owner.${round}@example.org`;
      const guest = `race.guest.${round}@example.org`;
      const threadId = await openThread(client, owner, guest);
      const [one, other] = instances.map((instance) => instance.baseUrl);
      const [sent, deleted] = await Promise.all([
        fetch(`${one}/chatThreads/${threadId}/messages`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...signedInAs(balancer.url, guest) },
          body: JSON.stringify({ senderEmail: guest, messageText: 'Still there?' }),
        }).then(decode),
        fetch(`${other}/chatThreads/${threadId}`, {
          method: 'DELETE',
          headers: { 'Content-Type': 'application/json', ...signedInAs(balancer.url, owner) },
          body: JSON.stringify({ email: owner }),
        }).then(decode),
      ]);
      expect(deleted.status).toBe(200);
      // 201 means the message was stored before the deletion, which then has to take it along; 404
      // means the thread was gone first. The deletion itself must succeed either way.
      expect([201, 404]).toContain(sent.status);
      statuses.push(sent.status);
    }
    // The left join leaves t.id null for a message whose thread row no longer exists. One query
    // after all the rounds is enough, as it covers the whole table.
    const orphans = await queryDatabase(
      data(),
      'SELECT m.id FROM messages m LEFT JOIN threads t ON t.id = m.thread_id WHERE t.id IS NULL',
    );
    expect(orphans).toEqual([]);
    console.log(`message against deletion: ${statuses.join(', ')}`);
  });

  // Has to stay the last test of this group: it leaves instances[0] dead, and the tests above need
  // both.
  test('a kill -9 of one during a stream of acknowledged writes loses none, and the other serves on', async () => {
    const owner = 'stream.owner@example.org';
    const guest = 'stream.guest@example.org';
    const client = api(balancer.url);
    const threadId = await openThread(client, owner, guest);
    // Maps each text to the id in its 201 answer, to be compared with the stored rows at the end.
    const acknowledged = new Map<string, number>();
    let failures = 0;
    // Each message is sent as the app sends it: with a key of its own, again on a failure.
    const sendMessage = async (index: number): Promise<void> => {
      const key = randomUUID();
      const text = `Message ${index}`;
      // The pauses between 40 attempts add up to about 2 seconds, which is the time the balancer
      // has to turn to the survivor. The key is made outside the loop, so a retry after a lost
      // answer counts as the same message.
      for (let attempt = 0; attempt < 40; attempt += 1) {
        const answer = await fetch(`${balancer.url}/chatThreads/${threadId}/messages`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'Idempotency-Key': key,
            ...signedInAs(balancer.url, guest),
          },
          body: JSON.stringify({ senderEmail: guest, messageText: text }),
        })
          .then(decode)
          .catch(() => undefined);
        if (answer?.status === 201) {
          acknowledged.set(text, answer.body.id);
          return;
        }
        failures += 1;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`${text} was never acknowledged`);
    };
    const total = 240;
    let sent = 0;
    // Six workers draw from one counter. No await stands between reading and raising it, so no
    // index is taken twice. The worker that drew 80 kills the instance once that message is
    // acknowledged, while the other five go on sending, so the kill can hit requests under way.
    const workers = Array.from({ length: 6 }, async () => {
      while (sent < total) {
        const index = sent;
        sent += 1;
        await sendMessage(index);
        if (index === 80) await instances[0].kill9();
      }
    });
    await Promise.all(workers);

    expect(acknowledged.size).toBe(total);
    const stored = (await client.get(`/chatThreads/${threadId}/messages?email=${enc(owner)}`))
      .body as { id: number; messageText: string }[];
    // Every acknowledged write is there, each once.
    expect(stored).toHaveLength(total);
    // Equal ids show that the stored row is the very one acknowledged, not a later copy with the
    // same text.
    const byText = new Map(stored.map((m) => [m.messageText, m.id]));
    for (const [text, id] of acknowledged) expect(byText.get(text)).toBe(id);
    // The survivor answers directly too.
    expect((await api(instances[1].baseUrl).get('/static/welcome-1.png')).status).toBe(200);
    console.log(`${total} messages acknowledged across a kill -9; ${failures} attempts retried`);
  }, 60_000);
});

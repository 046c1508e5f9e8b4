/*
 * Checks the paged feed of people with an event: who is listed, in what order, how hasMore ends
 * the paging and which queries are refused. One backend is filled once, with an asker, thirteen
 * owners who have events and one person without any; after that the tests only read, so they don't
 * depend on each other's order.
 */
import { startTestBackend, type TestBackend } from '../src/testing';
import { api, enc, register, signedInAs, withEvent, type Api } from './support';

let backend: TestBackend;
let client: Api;
const asker = 'asker@example.org';
// Thirteen owners with events, made in this order, plus people the feed must leave out.
const owners = Array.from(
  { length: 13 },
  (_, i) => `owner${String(i).padStart(2, '0')}@example.org`,
);

// Each person is awaited before the next is made, since the expected feed order is the order of
// joining; running these at once would leave that order to chance.
beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  await withEvent(client, asker, 'Asking Person');
  await register(client, 'no.event@example.org', 'No Event');
  for (const [i, email] of owners.entries()) {
    await withEvent(client, email, `Owner ${i}`, `Event ${i}`);
    await client.put('/updateBirthday', { email, birthday: '1990-01-01' });
  }
});
afterAll(() => backend.close());

const page = (query: string) => client.get(`/usersPaginated?${query}`);

describe('GET /usersPaginated', () => {
  test('lists other people with an event, twelve by default, in the order they joined', async () => {
    const first = await page(`page=1&email=${enc(asker)}`);
    expect(first.status).toBe(200);
    // Thirteen owners against a default of twelve leaves exactly one for page 2, so hasMore is
    // seen both true and false.
    expect(first.body.users.map((u: { email: string }) => u.email)).toEqual(owners.slice(0, 12));
    expect(first.body.hasMore).toBe(true);

    const second = await page(`page=2&limit=12&email=${enc(asker)}`);
    expect(second.body.users.map((u: { email: string }) => u.email)).toEqual(owners.slice(12));
    expect(second.body.hasMore).toBe(false);
  });

  test('pages are stable and do not overlap', async () => {
    const seen: string[] = [];
    // With three to a page, thirteen owners fill four pages and leave one on the fifth, so hasMore
    // turns false at n = 5.
    for (let n = 1; n <= 5; n++) {
      const answer = await page(`page=${n}&limit=3&email=${enc(asker)}`);
      seen.push(...answer.body.users.map((u: { email: string }) => u.email));
      expect(answer.body.hasMore).toBe(n < 5);
    }
    // Comparing the joined pages with the full list catches a repeat, a gap and a wrong order in
    // one go.
    expect(seen).toEqual(owners);
    expect((await page(`page=9&limit=3&email=${enc(asker)}`)).body).toEqual({
      users: [],
      hasMore: false,
    });
  });

  test("records carry the event fields the cards read but not other people's birthdays", async () => {
    const [user] = (await page(`page=1&limit=1&email=${enc(asker)}`)).body.users;
    expect(user).toMatchObject({
      email: owners[0],
      name: 'Owner 0',
      date_activity_title: 'Event 0',
      date_activity_time_limit: '1 hr 30 min',
      date_option1_day: 'Monday',
      love: false,
    });
    // Every owner was given a birthday in beforeAll, so the field is missing because it is
    // withheld, not because it was never set.
    expect(user).not.toHaveProperty('birthday');
  });

  test('the asking user is left out of their own feed', async () => {
    // 50 is the highest limit accepted, as 51 is refused below. It fits everyone on one page, so a
    // missing address can't simply be on the next.
    const asOwner = await page(`page=1&limit=50&email=${enc(owners[0])}`);
    const emails = asOwner.body.users.map((u: { email: string }) => u.email);
    expect(emails).toContain(asker);
    expect(emails).not.toContain(owners[0]);
    expect(emails).not.toContain('no.event@example.org');
  });

  test.each([
    'page=0',
    'limit=0',
    'limit=51',
    'page=abc',
    'limit=-1',
    'page=1.5',
    'email=not-an-email',
  ])('%s is refused with 400', async (query) => {
    // Signs in as the asker explicitly, so the answer is a 400 about the query and not a 401.
    const answer = await client.get(`/usersPaginated?${query}`, signedInAs(backend.baseUrl, asker));
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });
});

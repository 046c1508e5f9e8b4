/*
 * Runs sign-up, record lookup and the answer updates against one backend that all the tests share.
 * Most tests write through the API and read the record back through it, so they check what was
 * stored and not only the status. Because nothing is reset between tests, each group uses e-mail
 * addresses of its own. The update tests all write to a single person, and therefore set up any
 * earlier value they depend on themselves.
 */
import { startTestBackend, type TestBackend } from '../src/testing';
import { api, databaseRows, enc, EVENT, register, signUp, tokenOf, type Api } from './support';

/**
 * The exact set of keys a user record may have, apart from the session token. A field added to or
 * dropped from the answer fails the registration test until this list changes too; the order here
 * is free, since both sides are sorted.
 */
const DB_USER_FIELDS = [
  'email',
  'id',
  'name',
  'first_name',
  'location',
  'gender',
  'birthday',
  'love',
  'friends',
  'notsure',
  'relationshipstatus',
  'sexuality',
  'interest1',
  'interest2',
  'interest3',
  'interest4',
  'interest5',
  'date_activity_title',
  'date_activity_description',
  'date_activity_time_limit',
  'date_activity_location',
  'image1',
  'image2',
  'image3',
  'date_option1_day',
  'date_option1_time',
  'date_option2_day',
  'date_option2_time',
  'date_option3_day',
  'date_option3_time',
];

let backend: TestBackend;
let client: Api;

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
});
afterAll(() => backend.close());

/**
 * The endpoint answers with a list even for one person, so the record is its first element.
 */
const record = async (email: string) => (await client.get(`/users/${enc(email)}`)).body[0];

describe('registration and the user record', () => {
  test('POST /users creates a flat record with every field, then finds the same one', async () => {
    const created = await signUp(client, 'ada@example.org', 'Ada Quinn');
    expect(created.status).toBe(200);
    expect(created.body).toHaveLength(1);
    // The token is split off because it differs at each sign-in; what remains can be compared as a
    // whole with a later answer.
    const [{ sessionToken, ...user }] = created.body;
    // The credential rides in the record, a new one for each sign-in.
    expect(sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/u);
    // The spread sorts a copy, leaving the shared constant in its order.
    expect(Object.keys(user).sort()).toEqual([...DB_USER_FIELDS].sort());
    expect(user).toMatchObject({
      email: 'ada@example.org',
      name: 'Ada Quinn',
      first_name: 'Ada',
      birthday: '',
      love: false,
      friends: false,
      notsure: false,
      date_activity_title: '',
      image1: '',
    });
    expect(typeof user.id).toBe('number');

    // Signing in with an empty name must not wipe the stored one: the comparison below covers the
    // whole record, including 'Ada Quinn' and the id.
    const again = await signUp(client, 'ada@example.org', '');
    const { sessionToken: second, ...found } = again.body[0];
    expect(found).toEqual(user);
    expect(second).not.toBe(sessionToken);
  });

  test('signing in again under a changed name keeps the record and takes the new name', async () => {
    const first = await register(client, 'renamed@example.org', 'Old Name');
    // An answer saved between the two sign-ins shows that the second one updates the row instead
    // of replacing it with a fresh one.
    await client.put('/updateGender', { email: 'renamed@example.org', gender: 'Woman' });
    const second = await register(client, 'renamed@example.org', 'New Name');
    expect(second).toMatchObject({
      id: first.id,
      name: 'New Name',
      first_name: 'New',
      gender: 'Woman',
    });
  });

  test('GET /users/{email} decodes the address; another, unknown one is not for the asker', async () => {
    await register(client, 'first.last+tag@example.org', 'Plus Person');
    const found = await client.get(`/users/${enc('first.last+tag@example.org')}`);
    expect(found.status).toBe(200);
    expect(found.body[0].email).toBe('first.last+tag@example.org');

    // The header carries a registered person's credential, so the 403 is about the address asked
    // for and not about a missing sign-in. The answer is also not a 404, which would tell the
    // asker that the address is unknown.
    const unknown = await client.get(`/users/${enc('nobody@example.org')}`, {
      Authorization: `Bearer ${tokenOf(backend.baseUrl, 'first.last+tag@example.org')}`,
    });
    expect(unknown.status).toBe(403);
  });
});

describe('answer updates', () => {
  const email = 'answers@example.org';
  // One person serves the whole group, so values from earlier cases are still in the record; the
  // checks therefore match only the fields a case wrote.
  beforeAll(() => register(client, email, 'Answer Person'));

  test.each([
    ['/updateGender', { gender: 'Other' }, { gender: 'Other' }],
    ['/updateBirthday', { birthday: '2000-02-29' }, { birthday: '2000-02-29' }],
    [
      '/updateGoals',
      { friends: false, love: false, notsure: true },
      { friends: false, love: false, notsure: true },
    ],
    [
      '/updateRelationshipStatus',
      { relationshipstatus: "It's complicated" },
      { relationshipstatus: "It's complicated" },
    ],
    ['/updateSexuality', { sexuality: 'Everyone' }, { sexuality: 'Everyone' }],
    [
      '/updateInterests',
      { interests: ['Hiking', 'Chess', 'Baking'] },
      {
        interest1: 'Hiking',
        interest2: 'Chess',
        interest3: 'Baking',
        interest4: '',
        interest5: '',
      },
    ],
  ])('PUT %s stores into the record', async (path, body, expected) => {
    const answer = await client.put(path, { email, ...body });
    expect(answer.status).toBe(200);
    expect(await record(email)).toMatchObject(expected);
  });

  test('a shorter interest list clears the slots it no longer fills', async () => {
    // All five slots are filled first; otherwise the empty strings expected below could simply be
    // slots that were never written.
    await client.put('/updateInterests', {
      email,
      interests: ['Yoga', 'Chess', 'Poetry', 'DIY', 'Piano'],
    });
    await client.put('/updateInterests', { email, interests: ['Trivia'] });
    expect(await record(email)).toMatchObject({
      interest1: 'Trivia',
      interest2: '',
      interest3: '',
      interest4: '',
      interest5: '',
    });
  });

  test('PUT /updateDateOne stores the ten event fields, trimmed', async () => {
    const answer = await client.put('/updateDateOne', {
      email,
      ...EVENT,
      date_activity_title: '  Picnic in the park  ',
    });
    expect(answer.status).toBe(200);
    // The match is against EVENT itself, whose title has no outer spaces, so it passes only if the
    // padding sent above was removed before storing.
    expect(await record(email)).toMatchObject(EVENT);
  });

  // In order: 29 February in a year that is not a leap year, month 13, month 0, a different
  // notation, a date in the future, and one too far in the past.
  test.each(['2001-02-29', '2000-13-01', '2000-00-10', '17/05/2000', '2999-01-01', '1899-12-31'])(
    'birthday %s is refused and the stored one stays',
    async (birthday) => {
      // A known valid birthday is stored before each case, so the last check does not depend on
      // which cases ran earlier.
      await client.put('/updateBirthday', { email, birthday: '1990-05-17' });
      const answer = await client.put('/updateBirthday', { email, birthday });
      expect(answer.status).toBe(400);
      expect(typeof answer.body.error).toBe('string');
      expect((await record(email)).birthday).toBe('1990-05-17');
    },
  );

  test.each([
    ['/updateGender', { gender: 'Man' }],
    ['/updateBirthday', { birthday: '2000-01-01' }],
    ['/updateGoals', { friends: true, love: false, notsure: false }],
    ['/updateRelationshipStatus', { relationshipstatus: 'Single' }],
    ['/updateSexuality', { sexuality: 'Women' }],
    ['/updateInterests', { interests: [] }],
    ['/updateDateOne', EVENT],
  ])(
    'PUT %s naming an unknown e-mail is refused with 403 and creates nobody',
    async (path, body) => {
      // The credential belongs to the registered person while the body names the ghost, so each
      // route has to compare the two. The bodies are otherwise well formed, which keeps a
      // validation error from being the reason for the refusal.
      const answer = await client.raw(path, {
        method: 'PUT',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${tokenOf(backend.baseUrl, email)}`,
        },
        body: JSON.stringify({ email: 'ghost@example.org', ...body }),
      });
      expect(answer.status).toBe(403);
      expect(typeof answer.body.error).toBe('string');
      // The tables are read directly, because asking the API about the ghost would be refused
      // whether or not a row had been created.
      const emails = ((await databaseRows(backend)).users as { email: string }[]).map(
        (u) => u.email,
      );
      expect(emails).not.toContain('ghost@example.org');
    },
  );
});

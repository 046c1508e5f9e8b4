// The person's own record against loopback servers: its read, and what it does to the answers,
// the open question and the event.
import { beginOperation } from '../../app/operation';
import { beginNewSession } from '../../app/runtime';
import { setFields } from '../../app/store';
import { fetchUserRecordFromServer } from '../../app/userRecord';
import { createHeadlessApp, stopAllHeadlessApps } from '../../test/headlessApp';
import { loopbackPair } from '../../test/harness';
import { applyUserRecord, syncGatesForSignedInUser } from '../userRecord';

describe('reading the record', () => {
  // The routes are registered anew in each test, and checks such as `requests[0]` rely on the
  // request log starting empty.
  const [a, b] = loopbackPair();
  afterEach(stopAllHeadlessApps);

  it('asks for the percent-encoded e-mail with no headers or body', async () => {
    a.on('GET', '/users/:email', { status: 200, json: [{ email: "o'neil+x@example.org" }] });
    const app = createHeadlessApp({ baseUrls: [a.baseUrl] });
    const lookup = await fetchUserRecordFromServer(app.rt, "o'neil+x@example.org");
    expect(lookup).toEqual({ dbUser: { email: "o'neil+x@example.org" }, baseUrl: a.baseUrl });
    // The apostrophe stays as it is while "+" and "@" are escaped, which is how
    // `encodeURIComponent` treats them. An unescaped "+" could be read as a space by some servers.
    expect(a.requests[0].path).toBe("/users/o'neil%2Bx%40example.org");
    expect(a.requests[0].headers['content-type']).toBeUndefined();
    expect(a.requests[0].body).toBe('');
    // The base URL that answered is remembered, and the person's own photos are later joined to
    // it.
    expect(app.state().preferredBaseUrl).toBe(a.baseUrl);
  });

  it('makes no request without an e-mail', async () => {
    const app = createHeadlessApp({ baseUrls: [a.baseUrl] });
    expect(await fetchUserRecordFromServer(app.rt, '')).toBeNull();
    expect(a.requests).toHaveLength(0);
  });

  // An empty list is a valid reply but not a record, so the lookup tries the next base URL. Null
  // comes back only when the last one has had its turn.
  it('goes on after an empty list and gives back none at the end', async () => {
    a.on('GET', '/users/:email', { status: 200, json: [] });
    b.on('GET', '/users/:email', { status: 200, json: [{ email: 'x' }] });
    expect(
      await fetchUserRecordFromServer(
        createHeadlessApp({ baseUrls: [a.baseUrl, b.baseUrl] }).rt,
        'x',
      ),
    ).toEqual({
      dbUser: { email: 'x' },
      baseUrl: b.baseUrl,
    });
    expect(
      await fetchUserRecordFromServer(createHeadlessApp({ baseUrls: [a.baseUrl] }).rt, 'x'),
    ).toBeNull();
  });

  // One sparse record drives all three results: the gender alone makes index 1 the first open
  // question, the empty title leaves the event still to be set up, and the photo path becomes
  // absolute.
  it('refreshes answers, open question and event from the record, joining photos to the base URL', async () => {
    a.on('GET', '/users/:email', {
      status: 200,
      json: [
        {
          email: 'ana@example.org',
          gender: 'Woman',
          image1: '/uploads/1.jpg',
          date_activity_title: '',
        },
      ],
    });
    const app = createHeadlessApp({ baseUrls: [a.baseUrl] });
    setFields(app.rt.store, { user: { email: 'ana@example.org' } });
    await syncGatesForSignedInUser(app.rt);
    expect(app.state()).toMatchObject({
      onboardingStepIndex: 1,
      needsEventSetup: true,
      onboardingAnswers: { gender: 'Woman' },
      eventDraft: { imageUris: [`${a.baseUrl}/uploads/1.jpg`, '', ''] },
    });
  });

  it('joins the own photos to the base URL that answered, not to the first configured one', async () => {
    a.on('GET', '/users/:email', { status: 500 });
    b.on('GET', '/users/:email', {
      status: 200,
      json: [{ email: 'ana@example.org', image1: '/uploads/1.jpg', image3: 'uploads/3.jpg' }],
    });
    const app = createHeadlessApp({ baseUrls: [a.baseUrl, b.baseUrl] });
    setFields(app.rt.store, { user: { email: 'ana@example.org' } });
    await syncGatesForSignedInUser(app.rt);
    expect(app.state().preferredBaseUrl).toBe(b.baseUrl);
    // Photos keep their places: the missing second one stays an empty string, so the third does
    // not move up. "uploads/3.jpg" has no leading slash and gets one when joined.
    expect(app.state().eventDraft.imageUris).toEqual([
      `${b.baseUrl}/uploads/1.jpg`,
      '',
      `${b.baseUrl}/uploads/3.jpg`,
    ]);
  });

  // The preferred base URL ends in a slash and the stored path begins with one; the expected
  // address has just one between them. An empty preference falls back to the first configured URL.
  it.each<[string, string, string]>([
    ['the preferred base URL', 'https://b.example/', 'https://b.example/uploads/1.jpg'],
    ['the first configured one while none is preferred', '', 'https://a.example/uploads/1.jpg'],
  ])('joins the own photos of a record to %s', (_case, preferred, expected) => {
    const app = createHeadlessApp({ baseUrls: ['https://a.example', 'https://b.example/'] });
    setFields(app.rt.store, { preferredBaseUrl: preferred });
    // Applies a record directly, with no request, so the base URL can come only from the state and
    // the configuration.
    applyUserRecord(beginOperation(app.rt), { image1: '/uploads/1.jpg' });
    expect(app.state().eventDraft.imageUris[0]).toBe(expected);
  });

  it('changes nothing when no record comes back', async () => {
    a.on('GET', '/users/:email', { status: 500 });
    const app = createHeadlessApp({ baseUrls: [a.baseUrl] });
    setFields(app.rt.store, {
      user: { email: 'ana@example.org' },
      onboardingStepIndex: 3,
      error: 'kept',
    });
    const before = app.state();
    await syncGatesForSignedInUser(app.rt);
    // Compares identity, not content: a failed read must leave the very same state object, with
    // the open question and the error untouched.
    expect(app.state()).toBe(before);
  });

  it('drops the answer of an earlier refresh that arrives after a later one', async () => {
    let call = 0;
    a.on('GET', '/users/:email', () => {
      call += 1;
      // The first reply is held back 120 ms and the second comes at once, so the replies arrive in
      // the opposite order to the requests.
      return call === 1
        ? { status: 200, json: [{ gender: 'Old' }], delayMs: 120 }
        : { status: 200, json: [{ gender: 'New' }] };
    });
    const app = createHeadlessApp({ baseUrls: [a.baseUrl] });
    setFields(app.rt.store, { user: { email: 'ana@example.org' } });
    const first = syncGatesForSignedInUser(app.rt);
    // Lets the first request reach the server before the second is sent; otherwise the call count
    // might give the delayed reply to the wrong refresh.
    await app.pause(20);
    await syncGatesForSignedInUser(app.rt);
    // The late reply must have arrived before the check, or "New" would be seen simply because
    // "Old" was still on its way.
    await first;
    expect(app.state().onboardingAnswers.gender).toBe('New');
  });

  it('drops a refresh that belongs to a session that has ended', async () => {
    a.on('GET', '/users/:email', { status: 200, json: [{ gender: 'Woman' }], delayMs: 80 });
    const app = createHeadlessApp({ baseUrls: [a.baseUrl] });
    setFields(app.rt.store, { user: { email: 'ana@example.org' } });
    const refresh = syncGatesForSignedInUser(app.rt);
    // The session changes while the reply is still 80 ms away. The refresh then finishes without
    // an error, but the gender read for the first user must not appear among the second user's
    // answers.
    beginNewSession(app.rt);
    setFields(app.rt.store, { user: { email: 'bea@example.org' } });
    await refresh;
    expect(app.state().onboardingAnswers.gender).toBe('');
  });
});

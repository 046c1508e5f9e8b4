// Registration proves who signs in with a Google ID token and issues the session credential;
// the credential is kept only as a hash, renewed while in use and revoked by sign-out.
import { createHash } from 'node:crypto';

import { generateKeyPair, SignJWT } from 'jose';

import { startLocalIdentityProvider, WEB_REDIRECT_PATH, type LocalIdentityProvider } from '../idp';
import { idTokenFromProvider } from '../idp/testSignIn';
import { CLOCK_SKEW_SECONDS, MAX_LIFETIME_SECONDS } from '../src/auth/idTokens';
import { DEFAULT_AUTH } from '../src/config';
import {
  startTestBackend,
  TEST_ID_TOKEN_AUDIENCE,
  testIdToken,
  type TestBackend,
} from '../src/testing';
import {
  api,
  databaseRows,
  decode,
  enc,
  ERROR_BODY,
  queryDatabase,
  register,
  tokenOf,
  type Api,
} from './support';

let backend: TestBackend;
let client: Api;
/**
 * Not registered in beforeAll, so the refusal cases start without a row for this person.
 */
const person = { email: 'rosa@example.org', name: 'Rosa Diaz' };

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  // A second account, needed for a credential and an ID token that are genuine but belong to
  // somebody else.
  await register(client, 'someone.else@example.org', 'Someone Else');
});
afterAll(() => backend.close());

/**
 * Token and body are separate arguments so that they can disagree. An undefined token leaves the
 * Authorization header out altogether instead of sending an empty one.
 */
const registration = (idToken: string | undefined, body: unknown = person) =>
  fetch(`${backend.baseUrl}/users`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken === undefined ? {} : { Authorization: `Bearer ${idToken}` }),
    },
    body: JSON.stringify(body),
  }).then(decode);

/**
 * Token times are whole seconds since 1970, while Date.now counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
const YEAR = 365 * 24 * 60 * 60;

/**
 * Borrows the key id from a genuine token so that the backend finds a key and gets as far as
 * checking the signature. With an id of its own the token would fail earlier, as an unknown key.
 */
async function signedWithAnotherKey(): Promise<string> {
  const { privateKey } = await generateKeyPair('RS256');
  // The header names the key the backend knows; the signature is not that key's.
  const [header] = (await testIdToken(person)).split('.');
  // The header is the first of the token's three dot-separated parts, base64url-encoded JSON.
  const kid = JSON.parse(Buffer.from(header, 'base64url').toString()).kid as string;
  return new SignJWT({ ...claims(), email: person.email })
    .setProtectedHeader({ alg: 'RS256', kid })
    .sign(privateKey);
}

/**
 * A function, so that the expiry counts from the moment of signing. It sets no issue time, which
 * is refused elsewhere with a sentence of its own; the bad signature case expects the sentence
 * about the signature instead, so that check has to come first.
 */
const claims = () => ({
  iss: DEFAULT_AUTH.idTokens.issuers[0],
  aud: TEST_ID_TOKEN_AUDIENCE,
  exp: now() + 600,
});

describe('registration', () => {
  // Most cases spoil one thing in an otherwise good token, and the pattern makes sure it is
  // refused for that reason. Tokens are made inside functions so that their times are fresh when
  // the test runs. The lifetime case issues 60 seconds ago and expires a full maximum from now, so
  // it spans the maximum plus 60. Only someone else's ID token gets 403: it is valid, but names
  // another person than the body.
  test.each<[string, () => Promise<string | undefined>, number, RegExp]>([
    ['no ID token', async () => undefined, 401, /needs the Google ID token/u],
    ['a bad signature', signedWithAnotherKey, 401, /signature/u],
    ['a wrong audience', () => testIdToken(person, { aud: 'another-app' }), 401, /another app/u],
    [
      'an audience shared with another app',
      () => testIdToken(person, { aud: [TEST_ID_TOKEN_AUDIENCE, 'another-app'] }),
      401,
      /another app as well/u,
    ],
    [
      'a wrong issuer',
      () => testIdToken(person, { iss: 'https://evil.example' }),
      401,
      /issued by/u,
    ],
    ['an expired token', () => testIdToken(person, { exp: now() - 60 }), 401, /expired/u],
    [
      'an issue time a year ahead',
      () => testIdToken(person, { iat: now() + YEAR, exp: now() + YEAR + 600 }),
      401,
      /issued in the future/u,
    ],
    [
      'an issue time beyond the clock skew',
      () => testIdToken(person, { iat: now() + CLOCK_SKEW_SECONDS + 60 }),
      401,
      /issued in the future/u,
    ],
    [
      'an expiry ten years ahead',
      () => testIdToken(person, { exp: now() + 10 * YEAR }),
      401,
      /longer than an ID token/u,
    ],
    [
      'a lifetime a minute over a day',
      () => testIdToken(person, { iat: now() - 60, exp: now() + MAX_LIFETIME_SECONDS }),
      401,
      /longer than an ID token/u,
    ],
    ['a token without issue time', () => testIdToken(person, { iat: undefined }), 401, /"iat"/u],
    ['a token without expiry', () => testIdToken(person, { exp: undefined }), 401, /"exp"/u],
    [
      'an unknown key id',
      () => testIdToken(person, {}, { kid: 'retired-key' }),
      401,
      /unknown key/u,
    ],
    [
      'an e-mail the provider has not verified',
      () => testIdToken(person, { email_verified: false }),
      401,
      /not verified/u,
    ],
    [
      "someone else's ID token",
      () => testIdToken({ email: 'someone.else@example.org' }),
      403,
      /differs/u,
    ],
    [
      'a session credential in place of an ID token',
      async () => tokenOf(backend.baseUrl, 'someone.else@example.org'),
      401,
      /not a well-formed ID token/u,
    ],
  ])('with %s is refused and creates nobody', async (_case, idToken, status, sentence) => {
    const before = await databaseRows(backend);
    const answer = await registration(await idToken());
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(ERROR_BODY);
    expect(answer.body.error).toMatch(sentence);
    // Compares the table contents from before and after, so a refusal may not leave a session or a
    // spent token behind either.
    expect(await databaseRows(backend)).toEqual(before);
  });

  test('an issue time within the clock skew, and a lifetime of a day, are taken', async () => {
    // The accepted side of the limits refused above: 30 seconds inside the clock skew, and a span
    // of exactly the maximum because both ends are shifted back by the same 60 seconds. The loop
    // variable hides the claims function of the same name.
    for (const claims of [
      { iat: now() + CLOCK_SKEW_SECONDS - 30 },
      { iat: now() - 60, exp: now() - 60 + MAX_LIFETIME_SECONDS },
    ]) {
      expect((await registration(await testIdToken(person, claims))).status).toBe(200);
    }
  });

  test('a name is stored without control characters or marks that reorder text', async () => {
    // NUL, a line break and a right-to-left override that would show "gpj.exe" as "exe.jpg".
    const name = 'Ann\u0000a\nMarie \u202Egpj.exe\u202C \u2066Lee\u2069\t';
    const body = { email: 'named@example.org', name };
    const answer = await registration(await testIdToken(body), body);
    expect(answer.status).toBe(200);
    // Traced through: the NUL vanishes and joins "Ann" and "a" into "Anna", the line break becomes
    // a space, the direction marks go, and the tab at the end is dropped. The first name is the
    // first word of the cleaned result.
    expect(answer.body[0]).toMatchObject({ name: 'Anna Marie gpj.exe Lee', first_name: 'Anna' });
    // Looks at the row itself, since a name cleaned only for the answer would pass the check
    // above.
    const stored = (await databaseRows(backend)).users.find(
      (row) => (row as { email: string }).email === body.email,
    );
    expect(stored).toMatchObject({ name: 'Anna Marie gpj.exe Lee' });
    // A name that is nothing but such characters leaves the stored one as it was.
    const blank = { ...body, name: '\u202E\u0007' };
    const again = await registration(await testIdToken(blank), blank);
    expect(again.body[0].name).toBe('Anna Marie gpj.exe Lee');
  });

  test('an ID token that says the e-mail is verified, or says nothing of it, is taken', async () => {
    // The claim may be the boolean, the string "true" or absent; undefined leaves it out of the
    // token. Only an explicit false is refused, in the table above.
    for (const verified of [true, 'true', undefined]) {
      const answer = await registration(await testIdToken(person, { email_verified: verified }));
      expect(answer.status).toBe(200);
      expect(answer.body[0]).toMatchObject({ email: person.email, name: person.name });
    }
  });
});

describe('registration with the local identity provider', () => {
  let idp: LocalIdentityProvider;
  let withProvider: TestBackend;
  const appOrigin = 'http://127.0.0.1:8081';
  beforeAll(async () => {
    // The provider has to be up first, because its issuer and key set address go into the
    // backend's configuration.
    idp = await startLocalIdentityProvider({ appOrigins: [appOrigin] });
    withProvider = await startTestBackend({
      auth: { idTokens: { jwksUri: idp.jwksUri, issuers: [idp.issuer] } },
    });
  }, 20_000);
  // The optional calls matter when beforeAll fails halfway: whatever did start is still closed,
  // and the missing part does not raise a second error.
  afterAll(async () => {
    await withProvider?.close();
    await idp?.close();
  });

  test("takes the provider's ID token, fetched from its key set, and issues a credential", async () => {
    // The client id is the first of the default ones. The backend was given only a key set and an
    // issuer, so this token being accepted also shows that the default client ids still apply
    // beside them.
    const idToken = await idTokenFromProvider(idp, {
      ...person,
      clientId: DEFAULT_AUTH.idTokens.clientIds[0],
      redirectUri: `${appOrigin}${WEB_REDIRECT_PATH}`,
    });
    const answer = await fetch(`${withProvider.baseUrl}/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify(person),
    }).then(decode);
    expect(answer.status).toBe(200);
    const { sessionToken } = answer.body[0];
    // Reading the person's own record shows that the issued credential really works, not merely
    // that one was returned.
    const own = await fetch(`${withProvider.baseUrl}/users/${enc(person.email)}`, {
      headers: { Authorization: `Bearer ${sessionToken}` },
    });
    expect(own.status).toBe(200);
    // The test key of this process is no key of the provider's.
    expect(
      (
        await fetch(`${withProvider.baseUrl}/users`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${await testIdToken(person)}`,
          },
          body: JSON.stringify(person),
        })
      ).status,
    ).toBe(401);
  });
});

describe('the session credential', () => {
  const email = 'keeper@example.org';
  // Hex of SHA-256, the form the token_hash column holds, so a row can be found from the clear
  // token.
  const sha256 = (token: string) => createHash('sha256').update(token).digest('hex');
  const own = (token: string) =>
    fetch(`${backend.baseUrl}/users/${enc(email)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
  // Registers the same person again with an empty name and returns the new credential. Each call
  // makes its own ID token, because one token is good for one registration; earlier credentials
  // stay valid.
  const issue = async () =>
    (await registration(await testIdToken({ email }), { name: '', email })).body[0]
      .sessionToken as string;

  test('is stored only as its hash, and expires 90 days after issue', async () => {
    const token = await issue();
    // 43 base64url characters are what 32 bytes come to without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/u);
    const rows = await databaseRows(backend);
    // Searches the rows of the database as one text, so a clear copy in some other column would be
    // found too.
    expect(JSON.stringify(rows)).not.toContain(token);
    const session = (
      rows.sessions as { token_hash: string; created_at: string; expires_at: string }[]
    ).find((row) => row.token_hash === sha256(token))!;
    const lifetime = Date.parse(session.expires_at) - Date.parse(session.created_at);
    // Compared to the millisecond, so both times must be derived from the same instant: 90 days
    // are 7,776,000,000 ms.
    expect(lifetime).toBe(90 * 24 * 60 * 60 * 1000);
  });

  test('is renewed by a request it serves, and not by one it is refused', async () => {
    const token = await issue();
    // Milliseconds since the given time. For an expiry in the future the result is negative, so
    // -age is the time left.
    const age = (iso: string) => Date.now() - Date.parse(iso);
    const expiryOf = async () =>
      (
        await queryDatabase<{ expires_at: string }>(
          backend,
          'SELECT expires_at FROM sessions WHERE token_hash = ?',
          [sha256(token)],
        )
      )[0].expires_at;
    // The renewal is written once the answer has gone.
    const renewed = async () => {
      // Polls for about a second at most, 50 tries 20 ms apart.
      for (let tries = 0; tries < 50; tries += 1) {
        // The expiry set below leaves 89 days, which cannot pass 89.9. A renewal to 90 days does,
        // with 0.1 day, or 2.4 hours, to spare for the time the test takes.
        if (-age(await expiryOf()) > 89.9 * 86400_000) return true;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return false;
    };
    // Two hours old, with 89 days left.
    await queryDatabase(
      backend,
      'UPDATE sessions SET renewed_at = ?, expires_at = ? WHERE token_hash = ?',
      [
        new Date(Date.now() - 2 * 3600_000).toISOString(),
        new Date(Date.now() + 89 * 86400_000).toISOString(),
        sha256(token),
      ],
    );
    const before = await expiryOf();
    // A valid credential used on another person's record: it is recognised but refused, which must
    // not count as use.
    const refused = await fetch(`${backend.baseUrl}/users/${enc('someone.else@example.org')}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(refused.status).toBe(403);
    // A renewal would be written after the answer, so comparing at once could miss one that is
    // still on its way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await expiryOf()).toBe(before);
    // The same credential on its own record is served, and this is the request that renews it.
    expect((await own(token)).status).toBe(200);
    expect(await renewed()).toBe(true);
  });

  test('DELETE /session revokes the credential it carries and no other', async () => {
    // Two registrations of one person, as from two devices, give two independent credentials.
    const [phone, laptop] = [await issue(), await issue()];
    const signOut = (token: string) =>
      fetch(`${backend.baseUrl}/session`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
      }).then(decode);
    expect(await signOut(phone)).toMatchObject({ status: 200, body: { revoked: true } });
    expect((await own(phone)).status).toBe(401);
    expect((await own(laptop)).status).toBe(200);
    // A revoked credential cannot sign out again: the request fails on the credential itself.
    expect((await signOut(phone)).status).toBe(401);
    // The session row is deleted, not merely marked as revoked.
    expect(JSON.stringify((await databaseRows(backend)).sessions)).not.toContain(sha256(phone));
  });
});

describe('an ID token', () => {
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  let count = 0;
  // A new address for each test, so that counts of sessions start from zero and no test sees
  // another's tokens.
  const fresh = () => {
    count += 1;
    return { email: `once.${count}@example.org`, name: 'Once Only' };
  };
  // The key is optional, and without one the Idempotency-Key header is left out. That difference
  // decides whether a repeat may succeed.
  const registerWith = (idToken: string, body: unknown, key?: string) =>
    fetch(`${backend.baseUrl}/users`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${idToken}`,
        ...(key === undefined ? {} : { 'Idempotency-Key': key }),
      },
      body: JSON.stringify(body),
    }).then(decode);
  // Gives the status of reading the person's own record: 200 while the credential is valid, 401
  // once it is revoked.
  const works = async (sessionToken: string, email: string) =>
    (
      await fetch(`${backend.baseUrl}/users/${enc(email)}`, {
        headers: { Authorization: `Bearer ${sessionToken}` },
      })
    ).status;
  // Counts through the users table by e-mail, so sessions other tests created do not disturb the
  // number.
  const sessionsOf = async (email: string) =>
    (
      await queryDatabase(
        backend,
        'SELECT s.token_hash FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ?',
        [email],
      )
    ).length;
  // What a used token gets. Several tests below match against it, whichever way the repeat was
  // sent.
  const spent = { status: 401, body: { error: expect.stringMatching(/already used/u) } };

  test('sent 20 times at once registers once and mints one credential', async () => {
    const who = fresh();
    const idToken = await testIdToken(who);
    // The requests start together, so the check for a used token and the marking of it have to act
    // as one step. If another request could slip in between, more than one would be answered 200.
    const answers = await Promise.all(Array.from({ length: 20 }, () => registerWith(idToken, who)));
    const statuses = answers.map((a) => a.status).sort();
    // sort compares the statuses as text, which for three-digit numbers gives the same order, so
    // the single 200 comes first.
    expect(statuses).toEqual([200, ...Array<number>(19).fill(401)]);
    for (const answer of answers.filter((a) => a.status === 401)) {
      expect(answer).toMatchObject(spent);
      expect(answer.headers.get('www-authenticate')).toMatch(/invalid_token/u);
    }
    // The 19 refused requests must not have left a session behind either.
    expect(await sessionsOf(who.email)).toBe(1);
  });

  test('registers no more after sign-out, with its key or without', async () => {
    const who = fresh();
    const idToken = await testIdToken(who);
    // Sent with a key on purpose: the next test shows that a key allows a repeat, and here
    // sign-out has to end that.
    const first = await registerWith(idToken, who, 'sign-in-1');
    expect(first.status).toBe(200);
    const signedOut = await fetch(`${backend.baseUrl}/session`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${first.body[0].sessionToken}` },
    });
    expect(signedOut.status).toBe(200);
    expect(await registerWith(idToken, who)).toMatchObject(spent);
    // Token, body and key all match the first registration, yet it is refused. Otherwise a kept
    // request could sign the person back in after signing out.
    expect(await registerWith(idToken, who, 'sign-in-1')).toMatchObject(spent);
    expect(await sessionsOf(who.email)).toBe(0);
    // A new sign-in brings a new token, which is taken.
    expect((await registerWith(await testIdToken(who), who)).status).toBe(200);
  });

  test('sent again with the same key after a lost answer gets a fresh credential, and the first one stops', async () => {
    const who = fresh();
    const idToken = await testIdToken(who);
    // The answer does arrive here; the test merely acts as a client that did not receive it and
    // tries again.
    const lost = await registerWith(idToken, who, 'sign-in-2');
    expect(lost.status).toBe(200);
    const again = await registerWith(idToken, who, 'sign-in-2');
    expect(again.status).toBe(200);
    expect(again.body[0]).toMatchObject({ email: who.email, name: who.name });
    const { sessionToken } = again.body[0];
    // The credential is stored only as a hash, so the first one cannot be repeated. The retry has
    // to issue another.
    expect(sessionToken).not.toBe(lost.body[0].sessionToken);
    expect(await works(lost.body[0].sessionToken, who.email)).toBe(401);
    expect(await works(sessionToken, who.email)).toBe(200);
    // The new credential replaces the lost one, so the count stays at one and no unused session is
    // left over.
    expect(await sessionsOf(who.email)).toBe(1);
    // Neither credential is kept in the clear anywhere.
    const rows = JSON.stringify(await databaseRows(backend));
    expect(rows).not.toContain(sessionToken);
    expect(rows).not.toContain(idToken);
    // Only that key, with that body, counts as the same registration.
    expect(await registerWith(idToken, who, 'another-key')).toMatchObject(spent);
    // Same token and same key, but a changed name: the body is part of what identifies the repeat.
    expect(await registerWith(idToken, { ...who, name: 'Other Name' }, 'sign-in-2')).toMatchObject(
      spent,
    );
    expect(await registerWith(idToken, who)).toMatchObject(spent);
    // The refused attempts in between have not revoked the working credential.
    expect(await works(sessionToken, who.email)).toBe(200);
  });

  test('is kept as its hash until its expiry, and a refused registration does not spend it', async () => {
    const who = fresh();
    // A chosen expiry, so that the stored value can be compared exactly.
    const exp = now() + 900;
    const idToken = await testIdToken(who, { exp });
    // Refused before anything is written: the token is still good.
    expect((await registerWith(idToken, { ...who, email: 'not.mine@example.org' })).status).toBe(
      403,
    );
    expect((await registerWith(idToken, who)).status).toBe(200);
    const used = (await databaseRows(backend)).used_id_tokens as {
      token_hash: string;
      expires_at: string;
    }[];
    // The row is found by the token's hash. The claim is in seconds, so it is multiplied by 1000
    // before it becomes the ISO time the column holds.
    expect(used.find((row) => row.token_hash === sha256(idToken))).toMatchObject({
      expires_at: new Date(exp * 1000).toISOString(),
    });
  });

  test('of a deleted account registers it no more, even with its key', async () => {
    const who = fresh();
    const idToken = await testIdToken(who);
    // Uses a key so that the repeat below would otherwise qualify as a retry after a lost answer.
    const first = await registerWith(idToken, who, 'sign-in-3');
    const deleted = await fetch(`${backend.baseUrl}/users/${enc(who.email)}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${first.body[0].sessionToken}` },
    });
    expect(deleted.status).toBe(200);
    // The record of the used token has to outlast the account. If it went with the user's rows,
    // this request would create the person anew.
    expect(await registerWith(idToken, who, 'sign-in-3')).toMatchObject(spent);
    // The refusal alone does not show that nothing was written, so the users table is read as
    // well.
    expect(
      await queryDatabase(backend, 'SELECT id FROM users WHERE email = ?', [who.email]),
    ).toEqual([]);
  });
});

describe('AUTH=off, as a backend that knows nothing of credentials', () => {
  let peer: TestBackend;
  beforeAll(async () => {
    // A backend of its own, because the mode is fixed at the start and the shared one requires
    // credentials.
    peer = await startTestBackend({ auth: { mode: 'off' } });
  });
  afterAll(() => peer.close());

  test('registers without an ID token, issues nothing and ignores what requests carry', async () => {
    const peerApi = api(peer.baseUrl);
    // The bearer value is no token at all. With authentication on it would be refused; here it
    // must make no difference.
    const registered = await fetch(`${peer.baseUrl}/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer whatever' },
      body: JSON.stringify(person),
    }).then(decode);
    expect(registered.status).toBe(200);
    // The field is absent altogether, not present with an empty value.
    expect(registered.body[0]).not.toHaveProperty('sessionToken');
    // Sends an idempotency key and no credential. The change must be saved all the same, and the
    // check below finds no row for the key.
    const saved = await fetch(`${peer.baseUrl}/updateGender`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'same' },
      body: JSON.stringify({ email: person.email, gender: 'Woman' }),
    });
    expect(saved.status).toBe(200);
    expect((await peerApi.get(`/users/${enc(person.email)}`)).body[0].gender).toBe('Woman');
    // Neither the registration nor the update may leave traces in the session or key tables.
    expect((await databaseRows(peer)).sessions).toEqual([]);
    expect((await databaseRows(peer)).idempotency_keys).toEqual([]);
  });
});

/*
 * Signs ID tokens on the spot, hands them to getProfileFromIdToken and expects either a profile or
 * null back. A loopback server plays the key-set endpoint, and the number of requests it saw shows
 * when the signing keys were fetched or reused. Those keys are cached per runtime, so a test that
 * wants an empty cache makes a new runtime and a test about the cache holds on to one. The RSA
 * keys are generated once and shared, while the served key set is put back before each test
 * because some tests replace it.
 */
import { createAppRuntime, type AppRuntime } from '../../app/runtime';
import { webCryptoRsaVerifier } from '../../platform/webCryptoRsaVerifier';
import { pkcs1RsaVerifier } from '../../platform/pkcs1RsaVerifier';
import type { RsaVerifierPort } from '../../platform/RsaVerifierPort';
import { fakeServices } from '../../test/fakes';
import { loopbackServer } from '../../test/harness';
import { getProfileFromIdToken } from '../idToken';
import {
  base64Url,
  claimsFor,
  CLIENT_IDS,
  createShortSigningKey,
  createSigningKey,
  FOREIGN_CLIENT_ID,
  googleEndpointsOn,
  keySet,
  PATHS,
  signIdToken,
  signSegments,
  type SigningKey,
} from './googleStandIn';

/**
 * The exact request counts asserted below rely on the server's request log starting empty in each
 * test.
 */
const google = loopbackServer();
let key: SigningKey;
let rotated: SigningKey;
/**
 * Carries the same key id as `key` but different key material, so looking it up by id succeeds and
 * the signature check has to refuse it.
 */
let rogue: SigningKey;
let short: SigningKey;

beforeAll(async () => {
  // The order of the calls must match the order of the names on the left, since nothing else ties
  // a key to its variable.
  [key, rotated, rogue, short] = await Promise.all([
    createSigningKey('key-1'),
    createSigningKey('key-2'),
    createSigningKey('key-1'),
    createShortSigningKey('short'),
  ]);
});
beforeEach(() => {
  // `short` is published too, so a refusal of its token cannot be put down to an unknown key id.
  // `rotated` and `rogue` stay out of the set.
  google.on('GET', PATHS.jwks, { json: keySet(key, short) });
});

/** A fresh runtime, and so a fresh key cache, pointed at the stand-in. */
function runtime(googleAuth?: Record<string, unknown>): AppRuntime {
  return createAppRuntime(
    fakeServices({ extra: { googleEndpoints: googleEndpointsOn(google), googleAuth } }).services,
  );
}

const keySetFetches = () => google.requestsTo('GET', PATHS.jwks).length;
const ana = { email: 'ana@example.org', name: 'Ana Lima' };
/**
 * Whole seconds, the unit of a token's `exp`, where Date.now() gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/** ana's claims in standard Base64 ("+" or "/" in it), which no token part may carry. */
function standardBase64Payload(): string {
  // Ends after a few rounds: three "?" bytes that fall on a group boundary encode as "Pz8/", and a
  // run of five always holds such a group. The padding is stripped so that the alphabet is the one
  // thing wrong with the text.
  for (let extra = 0; ; extra += 1) {
    const claims = { ...claimsFor(ana), sub: `sub-${'?'.repeat(extra)}` };
    const text = Buffer.from(JSON.stringify(claims)).toString('base64').replace(/=+$/, '');
    if (/[+/]/.test(text)) return text;
  }
}

/** A token for `ana` whose payload part has the given length modulo 4. */
async function tokenWithPayloadLength(remainder: number): Promise<string> {
  // Each "x" adds one byte, so the wanted remainder turns up within about three rounds. Payloads
  // of 3n, 3n+1 and 3n+2 bytes encode to remainders 0, 2 and 3; asking for 1 would loop forever.
  for (let extra = 0; ; extra += 1) {
    const claims = { ...claimsFor(ana), sub: `sub-${'x'.repeat(extra)}` };
    if (base64Url(JSON.stringify(claims)).length % 4 === remainder) return signIdToken(key, claims);
  }
}

// The phone's verifier with Node's SHA-256 in place of the native one.
const phoneVerifier = pkcs1RsaVerifier(
  async (bytes) => new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes))),
);

// The whole group runs once per verifier, so both have to accept and refuse the same tokens.
describe.each<[string, RsaVerifierPort]>([
  ['WebCrypto', webCryptoRsaVerifier],
  ['the verifier of the phone', phoneVerifier],
])('getProfileFromIdToken with %s', (_name, verifier) => {
  // The default runtime is built anew on each call, so every token checked this way starts with no
  // cached keys.
  const profileOf = (token: unknown, rt = runtime()) => getProfileFromIdToken(rt, token, verifier);

  it.each([0, 2, 3])(
    'reads a payload of length 4k+%i, padded to a multiple of four',
    async (remainder) => {
      expect(await profileOf(await tokenWithPayloadLength(remainder))).toEqual({
        email: 'ana@example.org',
        name: 'Ana Lima',
        given_name: 'Ana',
        family_name: 'Lima',
      });
    },
  );

  it('gives none for a payload of length 4k+1, even when it is properly signed', async () => {
    // One character added to a length of 4k gives 4k+1. The six bits left over cannot make a byte,
    // so no encoder produces this length. Signing the lengthened text rules out the signature as
    // the reason for null.
    const valid = (await tokenWithPayloadLength(0)).split('.')[1];
    const token = await signSegments(key, { alg: 'RS256', kid: key.kid }, `${valid}A`);
    expect(await profileOf(token)).toBeNull();
  });

  it('keeps a name outside ASCII intact', async () => {
    // The letters outside ASCII take two or three bytes each in UTF-8, so decoding the payload
    // byte by byte as characters would garble them.
    const person = { email: 'zoe@example.org', name: 'Zoë Ångström-李' };
    const token = await signIdToken(key, {
      ...claimsFor(person),
      given_name: 'Zoë',
      family_name: 'Ångström-李',
    });
    expect(await profileOf(token)).toEqual({
      email: 'zoe@example.org',
      name: 'Zoë Ångström-李',
      given_name: 'Zoë',
      family_name: 'Ångström-李',
    });
  });

  // Each row overrides one claim of an otherwise valid token. In the list row every audience
  // belongs to this app, unlike the mixed list refused further down.
  it.each<[string, Record<string, unknown>]>([
    ['the Android client', { aud: CLIENT_IDS.androidClientId }],
    ['the iOS client', { aud: CLIENT_IDS.iosClientId }],
    ['the web client', { aud: CLIENT_IDS.webClientId }],
    ['a list of this app’s clients', { aud: [CLIENT_IDS.webClientId, CLIENT_IDS.androidClientId] }],
    ['the issuer without its scheme', { iss: 'accounts.google.com' }],
  ])('accepts a token for %s', async (_case, change) => {
    const token = await signIdToken(key, { ...claimsFor(ana), ...change });
    expect(await profileOf(token)).toMatchObject({ email: 'ana@example.org' });
  });

  it('fills missing or non-text name fields with empty texts', async () => {
    // JSON leaves out a key whose value is undefined, so `given_name` is truly absent from the
    // token, while `name` is present with the wrong type.
    const token = await signIdToken(key, {
      ...claimsFor(ana),
      name: 42,
      given_name: undefined,
      family_name: '',
    });
    expect(await profileOf(token)).toEqual({
      email: 'ana@example.org',
      name: '',
      given_name: '',
      family_name: '',
    });
  });

  // The rows are functions because this table is built before beforeAll has made the keys. Apart
  // from what its name says, a row's token is kept valid: the expired one is just five seconds
  // late, and the hand-made ones, except for "none", carry a real signature over their altered
  // parts.
  it.each<[string, () => Promise<string>]>([
    ['a bad signature', () => signIdToken(rogue, claimsFor(ana))],
    [
      'a payload changed after signing',
      async () => {
        // Keeps the header and signature of a genuine token and swaps the payload between them, so
        // the signature no longer covers what is read.
        const [header, , signature] = (await signIdToken(key, claimsFor(ana))).split('.');
        const forged = base64Url(JSON.stringify(claimsFor({ email: 'eve@example.org' })));
        return `${header}.${forged}.${signature}`;
      },
    ],
    ['a foreign audience', () => signIdToken(key, { ...claimsFor(ana), aud: FOREIGN_CLIENT_ID })],
    [
      'an audience list that includes a foreign client',
      () =>
        signIdToken(key, {
          ...claimsFor(ana),
          aud: [CLIENT_IDS.androidClientId, FOREIGN_CLIENT_ID],
        }),
    ],
    ['an empty audience', () => signIdToken(key, { ...claimsFor(ana), aud: '' })],
    ['an empty audience list', () => signIdToken(key, { ...claimsFor(ana), aud: [] })],
    ['a passed expiry', () => signIdToken(key, { ...claimsFor(ana), exp: now() - 5 })],
    ['no expiry', () => signIdToken(key, { ...claimsFor(ana), exp: undefined })],
    [
      'a foreign issuer',
      () => signIdToken(key, { ...claimsFor(ana), iss: 'https://accounts.example.org' }),
    ],
    ['no key id', () => signIdToken(key, claimsFor(ana), { kid: null })],
    ['an unknown key id', () => signIdToken(key, claimsFor(ana), { kid: 'never-published' })],
    [
      'the algorithm "none"',
      async () => {
        const payload = base64Url(JSON.stringify(claimsFor(ana)));
        return `${base64Url(JSON.stringify({ alg: 'none', kid: key.kid }))}.${payload}.`;
      },
    ],
    [
      'another algorithm named in the header',
      () =>
        signSegments(
          key,
          { alg: 'HS256', kid: key.kid },
          base64Url(JSON.stringify(claimsFor(ana))),
        ),
    ],
    [
      'a key shorter than 2048 bits',
      () =>
        signSegments(
          short,
          { alg: 'RS256', kid: short.kid },
          base64Url(JSON.stringify(claimsFor(ana))),
        ),
    ],
    ['no e-mail', () => signIdToken(key, { ...claimsFor(ana), email: '' })],
    // The parts of a valid token, each verifiable on its own, in a shape a token never has.
    ['a fourth, empty part', async () => `${await signIdToken(key, claimsFor(ana))}.`],
    ['a fourth part', async () => `${await signIdToken(key, claimsFor(ana))}.c2ln`],
    [
      'a payload in standard Base64, signed as it stands',
      () => signSegments(key, { alg: 'RS256', kid: key.kid }, standardBase64Payload()),
    ],
    // A 2048-bit signature is 256 bytes: 342 characters, which padding makes 344.
    ['a signature with its padding', async () => `${await signIdToken(key, claimsFor(ana))}==`],
    [
      'a payload that is not an object',
      () => signSegments(key, { alg: 'RS256', kid: key.kid }, base64Url('[1]')),
    ],
    [
      'a payload that is not UTF-8',
      () =>
        signSegments(
          key,
          { alg: 'RS256', kid: key.kid },
          base64Url(new Uint8Array([0x7b, 0xff, 0x7d])),
        ),
    ],
  ])('gives none for %s', async (_case, makeToken) => {
    expect(await profileOf(await makeToken())).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no text', 42],
    ['the empty text', ''],
    ['no payload part', 'header-only'],
    ['an empty payload part', 'header..signature'],
  ])('gives none for %s, without fetching keys', async (_case, token) => {
    expect(await profileOf(token)).toBeNull();
    // Zero requests shows that the token's shape is checked before the key set is needed, so
    // malformed input costs no network call.
    expect(keySetFetches()).toBe(0);
  });
});

// "A" holds six bits, too few for a byte. "AB" holds twelve: one byte and four spare bits, 0001,
// which a proper encoder leaves at zero.
describe('a token without a usable signature', () => {
  // Even a verifier that would take anything is never asked: the token is refused before.
  it.each([
    ['no signature at all', ''],
    ['a signature that is not Base64url', 'A'],
    ['a signature with stray bits past its last byte', 'AB'],
  ])('with %s gives none', async (_case, signature) => {
    const asked: unknown[] = [];
    // Approves everything and records what it was given, so a null result can only come from a
    // check outside the verifier.
    const credulous: RsaVerifierPort = {
      verifyRs256: async (_key, _signed, given) => {
        asked.push(given);
        return true;
      },
    };
    const [header, payload] = (await signIdToken(key, claimsFor(ana))).split('.');
    const token = `${header}.${payload}.${signature}`;
    expect(await getProfileFromIdToken(runtime(), token, credulous)).toBeNull();
    // Null alone would not show when the token was refused; the empty record proves the verifier
    // was never called.
    expect(asked).toEqual([]);
  });
});

describe('the audience with a client ID left unconfigured', () => {
  it.each<[string, boolean, unknown]>([
    ['the configured Android client', true, CLIENT_IDS.androidClientId],
    ['the empty audience', false, ''],
    ['a list naming the empty audience', false, [CLIENT_IDS.androidClientId, '']],
  ])('%s is accepted: %p', async (_case, accepted, aud) => {
    // One client ID is left blank and another is not even text. Neither may widen the accepted
    // audiences, and the Android client must keep working beside them.
    const rt = runtime({ iosClientId: '', expoClientId: 42 });
    const token = await signIdToken(key, { ...claimsFor(ana), aud });
    // No verifier is passed here or in the cache tests, so the default one is used. A refused
    // token gives undefined through `?.`, which `??` turns into the null that toBe compares with.
    expect((await getProfileFromIdToken(rt, token))?.email ?? null).toBe(
      accepted ? 'ana@example.org' : null,
    );
  });
});

describe('the signing key cache', () => {
  it('fetches the key set once for several tokens, checked one after another or together', async () => {
    // One runtime serves all four tokens; a new one per token would bring its own empty cache and
    // raise the count.
    const rt = runtime();
    const tokens = await Promise.all(
      ['a', 'b', 'c', 'd'].map((name) =>
        signIdToken(key, claimsFor({ email: `${name}@example.org` })),
      ),
    );
    // Awaited by itself so that the keys are already held when the other three tokens are checked
    // at once.
    expect(await getProfileFromIdToken(rt, tokens[0])).not.toBeNull();
    const together = await Promise.all(
      tokens.slice(1).map((token) => getProfileFromIdToken(rt, token)),
    );
    expect(together.map((profile) => profile?.email)).toEqual([
      'b@example.org',
      'c@example.org',
      'd@example.org',
    ]);
    expect(keySetFetches()).toBe(1);
  });

  it('fetches again for a key id it does not hold, once per such token', async () => {
    const rt = runtime();
    expect(await getProfileFromIdToken(rt, await signIdToken(key, claimsFor(ana)))).not.toBeNull();
    expect(keySetFetches()).toBe(1);

    // Google rotates: the new key is published and the old one retired.
    google.on('GET', PATHS.jwks, { json: keySet(rotated) });
    // Signed under "key-2", an id the cached set lacks, so this token forces the second fetch.
    // Checking it again just below is answered from the cache and leaves the count at two.
    const fresh = await signIdToken(rotated, claimsFor(ana));
    expect(await getProfileFromIdToken(rt, fresh)).not.toBeNull();
    expect(keySetFetches()).toBe(2);
    expect(await getProfileFromIdToken(rt, fresh)).not.toBeNull();
    expect(keySetFetches()).toBe(2);

    // The same unknown id is used twice on purpose: a miss is not remembered, so each token causes
    // one fetch and the count goes from 2 to 4.
    for (const kid of ['ghost', 'ghost']) {
      expect(
        await getProfileFromIdToken(rt, await signIdToken(key, claimsFor(ana), { kid })),
      ).toBeNull();
    }
    expect(keySetFetches()).toBe(4);
    // The retired key no longer verifies anything.
    expect(await getProfileFromIdToken(rt, await signIdToken(key, claimsFor(ana)))).toBeNull();
  });

  it('remembers no failed fetch: the next token asks again', async () => {
    const rt = runtime();
    // Two kinds of failure follow in turn, an error status and then a body that does not parse.
    // Both must give null rather than throw, and neither may leave anything in the cache.
    google.on('GET', PATHS.jwks, { status: 503, json: {} });
    const token = await signIdToken(key, claimsFor(ana));
    expect(await getProfileFromIdToken(rt, token)).toBeNull();
    google.on('GET', PATHS.jwks, { text: 'not json' });
    expect(await getProfileFromIdToken(rt, token)).toBeNull();
    google.on('GET', PATHS.jwks, { json: keySet(key) });
    expect(await getProfileFromIdToken(rt, token)).not.toBeNull();
    // One fetch per attempt: two failed and the third succeeded, all with the same token and
    // runtime.
    expect(keySetFetches()).toBe(3);
  });

  it('skips key set entries that cannot verify RS256', async () => {
    const rt = runtime();
    // The object entries all keep the token's key id and spoil one field each, so matching by id
    // is not enough to select a key. The null entry must be passed over without an exception.
    google.on('GET', PATHS.jwks, {
      json: {
        keys: [
          { ...key.jwk, use: 'enc' },
          { ...key.jwk, alg: 'RS512' },
          { ...key.jwk, kty: 'EC' },
          { ...key.jwk, n: 7 },
          null,
        ],
      },
    });
    expect(await getProfileFromIdToken(rt, await signIdToken(key, claimsFor(ana)))).toBeNull();
  });
});

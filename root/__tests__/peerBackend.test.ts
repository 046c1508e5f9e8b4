// The whole app against a backend that knows nothing of credentials or idempotency keys, which
// answers as the text's backend does and never issues a credential: every request it receives is
// exactly what the text has it send.
import { signOut } from '../../app/signOut';
import {
  claimsFor,
  createSigningKey,
  googleEndpointsOn,
  keySet,
  PATHS,
  signIdToken,
} from '../../auth/__tests__/googleStandIn';
import { prepareGoogleAuthRequest, signIn } from '../../auth/signIn';
import { onPressOnboardingNext } from '../../profile/onboarding';
import { updateField } from '../../app/store';
import { fakeFiles } from '../../test/fakes';
import { createHeadlessApp, stopAllHeadlessApps } from '../../test/headlessApp';
import { loopbackPair } from '../../test/harness';

const ANA = { email: 'ana@example.org', name: 'Ana Lima', given_name: 'Ana', family_name: 'Lima' };
const RECORD = { email: ANA.email, name: ANA.name, date_activity_title: '' };

const [google, peer] = loopbackPair({ keepRoutes: true });
let idToken: string;

beforeAll(async () => {
  // The token is signed with the same key that the key set route publishes, so its signature can
  // be checked against that route.
  const key = await createSigningKey('key-1');
  idToken = await signIdToken(key, claimsFor(ANA));
  google
    .on('POST', PATHS.token, { json: { access_token: 'at-1', id_token: idToken } })
    .on('GET', PATHS.userinfo, { json: ANA })
    .on('GET', PATHS.jwks, { json: keySet(key) });
  peer
    .on('GET', '/users/:email', { json: [RECORD] })
    .on('POST', '/users', { json: [RECORD] })
    .on('PUT', '/updateGender', { json: [RECORD] })
    .on('GET', '/usersPaginated', { json: { users: [], hasMore: false } });
});
afterEach(() => stopAllHeadlessApps());

/**
 * Method, path and body are joined by spaces, so a request without a body ends in a space, as the
 * two GET lines expected below do. Headers are left out and need their own check.
 */
const seen = () => peer.requests.map((r) => `${r.method} ${r.path} ${r.body}`);

describe('against a backend that never issues a credential', () => {
  it('restores, saves an answer, signs out and in again with requests exactly as before', async () => {
    const app = createHeadlessApp({
      baseUrls: [peer.baseUrl],
      extra: { googleEndpoints: googleEndpointsOn(google) },
      files: fakeFiles('path', JSON.stringify(ANA)),
    });
    app.start();
    await app.waitFor((s) => s.onboardingStepIndex === 0, { what: 'the first question' });
    // The answer goes into the store first, because the step that follows sends it: this value
    // becomes the `gender` in the expected PUT body.
    updateField(app.rt.store, 'onboardingAnswers', (answers) => ({ ...answers, gender: 'Woman' }));
    await onPressOnboardingNext(app.rt);
    await signOut(app.rt);

    // A sign-in whose Google answer holds only an access token: nothing to present.
    google.on('POST', PATHS.token, { json: { access_token: 'at-1' } });
    await prepareGoogleAuthRequest(app.rt);
    app.googleAuth.nextResult = { type: 'success', params: { code: 'c-1' } };
    await signIn(app.rt);
    await app.waitFor((s) => !s.loadingProfile && s.user !== null && s.syncStatus !== '', {
      what: 'the sign-in',
    });
    // Leaves time for late requests to arrive; without it, an unexpected one could come after the
    // comparison and go unnoticed.
    await app.pause(100);

    const email = encodeURIComponent(ANA.email);
    // Comparing sets ignores order and repeats, so a read made both at the restore and after the
    // sign-in counts once, while a request of any other kind or body fails the test. The address
    // is encoded in the path, `@` becoming `%40`, but stays plain in the bodies.
    expect(new Set(seen())).toEqual(
      new Set([
        `GET /users/${email} `,
        'GET /usersPaginated ',
        'PUT /updateGender {"email":"ana@example.org","gender":"Woman"}',
        'POST /users {"name":"Ana Lima","email":"ana@example.org"}',
      ]),
    );
    for (const request of peer.requests) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['idempotency-key']).toBeUndefined();
    }
    expect(peer.requestsTo('DELETE', '/session')).toEqual([]);
  });

  it('is shown the ID token at registration only, and nothing after it', async () => {
    // The test above left this route answering without an ID token, so it is set again here; the
    // bearer header expected below is made from that token.
    google.on('POST', PATHS.token, { json: { access_token: 'at-1', id_token: idToken } });
    // No saved session file is passed this time, so the app goes through a sign-in, and
    // registration is the first request the peer sees.
    const app = createHeadlessApp({
      baseUrls: [peer.baseUrl],
      extra: { googleEndpoints: googleEndpointsOn(google) },
    });
    app.start();
    await app.waitFor((s) => !s.loadingSession, { what: 'the restore' });
    await prepareGoogleAuthRequest(app.rt);
    app.googleAuth.nextResult = { type: 'success', params: { code: 'c-1' } };
    await signIn(app.rt);
    await app.waitFor((s) => s.onboardingStepIndex === 0, { what: 'the first question' });
    updateField(app.rt.store, 'onboardingAnswers', (answers) => ({ ...answers, gender: 'Woman' }));
    await onPressOnboardingNext(app.rt);
    await signOut(app.rt);
    await app.pause(50);

    // Relies on arrival order: the first request is held to be the registration, and all later
    // ones must carry neither header.
    const [registration, ...others] = peer.requests;
    expect(`${registration.method} ${registration.path}`).toBe('POST /users');
    expect(registration.headers.authorization).toBe(`Bearer ${idToken}`);
    // Other requests may be present too, but requiring the PUT also keeps the loop below from
    // passing on an empty list.
    expect(others.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['PUT /updateGender']),
    );
    for (const request of others) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['idempotency-key']).toBeUndefined();
    }
  });
});

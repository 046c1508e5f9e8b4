/*
 * Builds an app runtime over fake services and checks how the Google request is prepared and what
 * a press on sign-in does with it. `prepareGoogleAuthRequest` puts the request into the runtime's
 * auth session; `signIn` needs it there, starts the browser sign-in and leaves the result in the
 * same session. Failures do not reject: a failed preparation shows only in the log, while a press
 * that cannot go on sets the `error` text of the store. Most tests therefore prepare first, press
 * second and then read the session, the store and the fakes.
 */
import { createAppRuntime, type AppRuntime } from '../../app/runtime';
import { setFields } from '../../app/store';
import { fakeServices, type FakeServices } from '../../test/fakes';
import { prepareGoogleAuthRequest, signIn } from '../signIn';
import { CLIENT_IDS } from './googleStandIn';

/**
 * Returns a new pair on every call, so a port replaced in one test does not reach another. The
 * fakes come along because tests steer and count through them.
 */
function runtime(options: { extra?: Record<string, unknown>; sandbox?: boolean } = {}) {
  const fakes: FakeServices = fakeServices(options);
  const rt: AppRuntime = createAppRuntime(fakes.services);
  return { rt, fakes };
}

describe('prepareGoogleAuthRequest', () => {
  it('asks the service for a PKCE request with the four client IDs, the redirect URI and both scopes', async () => {
    // Only the authorization endpoint is overridden, and the token endpoint expected below is
    // still Google's: each endpoint falls back on its own.
    const { rt, fakes } = runtime({
      extra: { googleEndpoints: { authorization: 'https://idp.example/auth' } },
    });
    await prepareGoogleAuthRequest(rt);
    expect(fakes.googleAuth.prepared).toEqual([
      {
        clientIds: CLIENT_IDS,
        redirectUri: rt.config.redirectUri,
        scopes: ['profile', 'email'],
        authorizationEndpoint: 'https://idp.example/auth',
        tokenEndpoint: 'https://oauth2.googleapis.com/token',
      },
    ]);
    // PKCE needs the verifier again when the code is exchanged, so it has to stay with the stored
    // request.
    expect(rt.authSession.getState().googleAuthRequest?.codeVerifier).toBe(
      fakes.googleAuth.codeVerifier,
    );
  });

  it('leaves the request unprepared when the service fails, and says so only in the debug log', async () => {
    const { rt, fakes } = runtime();
    fakes.googleAuth.port.prepare = async () => {
      throw new Error('no crypto');
    };
    await expect(prepareGoogleAuthRequest(rt)).resolves.toBeUndefined();
    expect(rt.authSession.getState().googleAuthRequest).toBeNull();
    expect(fakes.log.lines.map((line) => line.message)).toEqual([
      'Google sign-in preparation failed',
    ]);
  });
});

describe('signIn', () => {
  // The columns are the options, whether the request is prepared first, the expected error, and
  // how many browser sign-ins start. The row with both faults fixes the order of the checks: the
  // development client is reported before the client IDs.
  it.each<
    [string, { extra?: Record<string, unknown>; sandbox?: boolean }, boolean, string, number]
  >([
    [
      'inside the generic development client',
      { sandbox: true },
      true,
      'Google login requires a development build. Expo Go is not supported for this flow.',
      0,
    ],
    [
      'with a placeholder client ID',
      { extra: { googleAuth: { iosClientId: 'REPLACE_WITH_IOS_CLIENT_ID' } } },
      true,
      'Google OAuth is not configured yet. Add real client IDs in app.json.',
      0,
    ],
    [
      'in the generic development client with bad client IDs too',
      { sandbox: true, extra: { googleAuth: { webClientId: '' } } },
      true,
      'Google login requires a development build. Expo Go is not supported for this flow.',
      0,
    ],
    [
      'before the request is ready',
      {},
      false,
      'Google sign-in is still initializing. Try again in a moment.',
      0,
    ],
    ['with the request ready', {}, true, '', 1],
  ])('%s', async (_case, options, prepared, error, starts) => {
    const { rt, fakes } = runtime(options);
    if (prepared) await prepareGoogleAuthRequest(rt);
    // An old text makes the last row meaningful: the press has to empty it, not merely leave it
    // empty.
    setFields(rt.store, { error: 'an earlier error' });
    await signIn(rt);
    expect(rt.store.getState().error).toBe(error);
    expect(fakes.googleAuth.started).toBe(starts);
    // A press that was turned away must leave no result in the session.
    expect(rt.authSession.getState().googleAuthResponse !== null).toBe(starts > 0);
  });

  it('delivers the browser’s result as the new sign-in result, a new one every attempt', async () => {
    const { rt, fakes } = runtime();
    await prepareGoogleAuthRequest(rt);
    fakes.googleAuth.nextResult = { type: 'success', params: { code: 'c-1', state: 's' } };
    await signIn(rt);
    const first = rt.authSession.getState().googleAuthResponse;
    expect(first).toEqual({ type: 'success', params: { code: 'c-1', state: 's' } });
    await signIn(rt);
    const second = rt.authSession.getState().googleAuthResponse;
    expect(second).toEqual(first);
    // `toBe` compares identity. The two results are equal in content, so only a new object lets a
    // listener that compares references notice the second attempt.
    expect(second).not.toBe(first);
  });

  it('tries the preparation again when pressed while it had failed', async () => {
    const { rt, fakes } = runtime();
    // Kept so that the working version can be put back after the failure.
    const prepare = fakes.googleAuth.port.prepare;
    fakes.googleAuth.port.prepare = async () => {
      throw new Error('offline');
    };
    await prepareGoogleAuthRequest(rt);
    fakes.googleAuth.port.prepare = prepare;

    // This press finds no request, so it reports that and starts a new preparation without waiting
    // for it.
    await signIn(rt);
    expect(rt.store.getState().error).toBe(
      'Google sign-in is still initializing. Try again in a moment.',
    );
    // A zero timeout runs after the pending promise callbacks, which gives the background
    // preparation time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One entry, from the retry: the replaced `prepare` threw without recording anything.
    expect(fakes.googleAuth.prepared).toHaveLength(1);
    expect(rt.authSession.getState().googleAuthRequest).not.toBeNull();
    await signIn(rt);
    expect(fakes.googleAuth.started).toBe(1);
    expect(rt.store.getState().error).toBe('');
  });

  it('reports a browser sign-in that could not even start', async () => {
    const { rt, fakes } = runtime();
    await prepareGoogleAuthRequest(rt);
    // Replaced after the preparation, so the press gets past its checks and fails at the start
    // itself.
    fakes.googleAuth.port.start = async () => {
      throw new Error('popup blocked');
    };
    await expect(signIn(rt)).resolves.toBeUndefined();
    expect(rt.store.getState().error).toBe('Unexpected error during Google sign in.');
    expect(rt.authSession.getState().googleAuthResponse).toBeNull();
  });
});

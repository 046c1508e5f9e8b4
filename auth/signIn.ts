// Google sign-in: the button's preconditions, the browser sign-in itself, and the handling of
// its result: the Google profile, the session file, and the registration with the backend.
import { clientIdsOf } from '../app/googleConfig';
import { isJsonObject, isSuccessStatus } from '../app/json';
import { beginOperation } from '../app/operation';
import { beginNewSession, runtimeLocal, type AppRuntime } from '../app/runtime';
import { setFields } from '../app/store';
import type { SessionUser } from '../app/types';
import type { PreparedGoogleAuthRequest } from '../platform/GoogleAuthPort';
import { getProfileFromIdToken } from './idToken';
import {
  forgetWaitingSignIn,
  registerSignIn,
  REGISTRATION_TEXTS,
  whileSigningIn,
  type SignInRecordSteps,
} from './registration';

export type { SignInRecordSteps } from './registration';

export const GOOGLE_SCOPES: readonly string[] = Object.freeze(['profile', 'email']);

export const SIGN_IN_TEXTS = Object.freeze({
  sandboxHost: 'Google login requires a development build. Expo Go is not supported for this flow.',
  notConfigured: 'Google OAuth is not configured yet. Add real client IDs in app.json.',
  initializing: 'Google sign-in is still initializing. Try again in a moment.',
  profileFetchFailed: 'Google login worked, but profile fetch failed.',
  ...REGISTRATION_TEXTS,
});

const bookkeeping = runtimeLocal<{ preparing: Promise<void> | null }>(
  'sign-in preparation',
  () => ({ preparing: null }),
);

/** Lets the sign-in service prepare the authorization request; called once when the app starts. */
export function prepareGoogleAuthRequest(rt: AppRuntime): Promise<void> {
  const entry = bookkeeping.of(rt);
  entry.preparing ??= (async () => {
    try {
      const { googleEndpoints } = rt.config.settings;
      const request = await rt.services.googleAuth.prepare({
        clientIds: clientIdsOf(rt.config.googleAuthConfig),
        redirectUri: rt.config.redirectUri,
        scopes: GOOGLE_SCOPES,
        authorizationEndpoint: googleEndpoints.authorization,
        tokenEndpoint: googleEndpoints.token,
      });
      rt.authSession.setState({ googleAuthRequest: request });
    } catch (error) {
      // The button keeps saying the sign-in is initializing, and its next press tries again.
      rt.services.log.debug('Google sign-in preparation failed', error);
    } finally {
      entry.preparing = null;
    }
  })();
  return entry.preparing;
}

/** Opens the browser sign-in; its outcome becomes the new result, which the reactions handle. */
export async function startGoogleAuth(
  rt: AppRuntime,
  request: PreparedGoogleAuthRequest,
): Promise<void> {
  const result = await rt.services.googleAuth.start(request);
  // A fresh object each time, so two equal outcomes in a row are still two results.
  rt.authSession.setState({ googleAuthResponse: { ...result, params: { ...result.params } } });
}

/** The welcome pager's sign-in button. */
export async function signIn(rt: AppRuntime): Promise<void> {
  const op = beginOperation(rt);
  if (rt.config.isSandboxHost) {
    op.set({ error: SIGN_IN_TEXTS.sandboxHost });
    return;
  }
  if (!rt.config.hasValidClientIds) {
    op.set({ error: SIGN_IN_TEXTS.notConfigured });
    return;
  }
  const request = rt.authSession.getState().googleAuthRequest;
  if (!request) {
    op.set({ error: SIGN_IN_TEXTS.initializing });
    void prepareGoogleAuthRequest(rt);
    return;
  }
  op.set({ error: '' });
  try {
    await startGoogleAuth(rt, request);
  } catch (error) {
    rt.services.log.debug('Google sign-in could not start', error);
    op.set({ error: SIGN_IN_TEXTS.unexpected });
  }
}

/**
 * A form body in the given field order, encoded the same way on every platform (the phone's
 * URLSearchParams differs from the browser's in which marks it escapes).
 */
function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

interface ExchangedTokens {
  accessToken: string | null;
  idToken: string | null;
}

const nonEmptyText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The authorization code for an access token and an ID token; each null unless Google gives it. */
async function exchangeCode(
  rt: AppRuntime,
  code: string,
  request: PreparedGoogleAuthRequest,
  codeVerifier: string,
): Promise<ExchangedTokens> {
  // The client the code was issued to; on the phone that is the Android client.
  const clientId = request.clientId || clientIdsOf(rt.config.googleAuthConfig).androidClientId;
  const form: [string, string][] = [
    ['client_id', clientId],
    ['code', code],
    ['grant_type', 'authorization_code'],
    ['redirect_uri', rt.config.redirectUri],
    ['code_verifier', codeVerifier],
  ];
  const response = await rt.services.http.fetch(rt.config.settings.googleEndpoints.token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody(form),
  });
  if (!isSuccessStatus(response.status)) return { accessToken: null, idToken: null };
  const answer: unknown = await response.json();
  if (!isJsonObject(answer)) return { accessToken: null, idToken: null };
  return { accessToken: nonEmptyText(answer.access_token), idToken: nonEmptyText(answer.id_token) };
}

/** The userinfo profile; null for a failure status or an answer that is not a profile. */
async function fetchUserInfo(rt: AppRuntime, accessToken: string): Promise<SessionUser | null> {
  const response = await rt.services.http.fetch(rt.config.settings.googleEndpoints.userinfo, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  if (!isSuccessStatus(response.status)) return null;
  const profile: unknown = await response.json();
  return isJsonObject(profile) ? (profile as SessionUser) : null;
}

/**
 * The signed-in profile, and the ID token the sign-in gave (from the redirect, else from the
 * code exchange), which the registration presents to the backend.
 */
async function googleProfile(
  rt: AppRuntime,
  params: Record<string, string>,
  held: unknown,
): Promise<{ profile: SessionUser | null; idToken: string | null }> {
  let accessToken = nonEmptyText(held) ?? nonEmptyText(params.access_token);
  const redirectIdToken = nonEmptyText(params.id_token);
  let idToken = redirectIdToken;
  const request = rt.authSession.getState().googleAuthRequest;
  if (!accessToken && params.code && request?.codeVerifier) {
    const exchanged = await exchangeCode(rt, params.code, request, request.codeVerifier);
    accessToken = exchanged.accessToken;
    idToken ??= exchanged.idToken;
  }
  const profile = accessToken ? await fetchUserInfo(rt, accessToken) : null;
  if (profile) return { profile, idToken };
  // The profile is read from the redirect's token only, as before: the exchange's token serves
  // the backend alone.
  return {
    profile: redirectIdToken ? await getProfileFromIdToken(rt, redirectIdToken) : null,
    idToken,
  };
}

/** Handles a new sign-in result; only a success is acted on. */
export async function fetchProfile(rt: AppRuntime, record: SignInRecordSteps): Promise<void> {
  const response = rt.authSession.getState().googleAuthResponse;
  if (!response || response.type !== 'success') return;
  // A sign-in that was waiting for the backend gives way to this one.
  forgetWaitingSignIn(rt);
  setFields(rt.store, { error: '', registrationPending: false });
  await whileSigningIn(rt, async () => {
    let op = beginOperation(rt);
    try {
      const { profile, idToken } = await googleProfile(
        rt,
        response.params ?? {},
        response.accessToken,
      );
      if (!profile) {
        op.set({ error: SIGN_IN_TEXTS.profileFetchFailed });
        return;
      }
      // From here on this is a new session: answers still under way for an earlier one are
      // dropped. The person is signed in on this device only once the backend has answered.
      beginNewSession(rt);
      op = beginOperation(rt);
      if (typeof profile.email !== 'string' || profile.email === '') {
        op.set({ error: SIGN_IN_TEXTS.profileNotLoaded });
        return;
      }
      await registerSignIn(op, profile, idToken, record);
    } catch (error) {
      // The kind of failure only: a message may quote a body that held a token.
      rt.services.log.debug(
        'Google sign-in failed',
        error instanceof Error ? error.name : 'unknown',
      );
      op.set({ error: SIGN_IN_TEXTS.unexpected });
    }
  });
}

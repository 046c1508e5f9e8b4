import { AuthRequest, ResponseType, makeRedirectUri } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import type {
  GoogleAuthPort,
  GoogleAuthRequestOptions,
  GoogleAuthResult,
  PreparedGoogleAuthRequest,
} from './GoogleAuthPort';

interface Prepared {
  request: AuthRequest;
  options: GoogleAuthRequestOptions;
}

/** The client ID of the platform the app runs on; the others stay with the app's checks. */
function platformClientId(options: GoogleAuthRequestOptions): string {
  const ids = options.clientIds;
  if (Platform.OS === 'android') return ids.androidClientId;
  if (Platform.OS === 'ios') return ids.iosClientId;
  return ids.webClientId;
}

export const googleAuth = {
  completePendingSignIn() {
    WebBrowser.maybeCompleteAuthSession();
  },
  nativeRedirectUri: (native) => makeRedirectUri({ native }),
  async prepare(options) {
    // A generic authorization-code request with PKCE against endpoints from settings works the
    // same on native and in the browser, and against a local stand-in provider.
    const request = new AuthRequest({
      clientId: platformClientId(options),
      redirectUri: options.redirectUri,
      scopes: [...options.scopes],
      responseType: ResponseType.Code,
      usePKCE: true,
    });
    await request.makeAuthUrlAsync({
      authorizationEndpoint: options.authorizationEndpoint,
    });
    const handle: Prepared = { request, options };
    return { codeVerifier: request.codeVerifier, handle } satisfies PreparedGoogleAuthRequest;
  },
  async start(prepared) {
    const { request, options } = prepared.handle as Prepared;
    const result = await request.promptAsync({
      authorizationEndpoint: options.authorizationEndpoint,
    });
    const params = 'params' in result ? (result.params as Record<string, string>) : {};
    const accessToken =
      'authentication' in result && result.authentication
        ? result.authentication.accessToken
        : null;
    return { type: result.type, params, accessToken } satisfies GoogleAuthResult;
  },
} satisfies GoogleAuthPort;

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
  authorizationEndpoint: string;
}

/** The client ID of the platform the app runs on; the others stay with the app's checks. */
function platformClientId({ clientIds }: GoogleAuthRequestOptions): string {
  if (Platform.OS === 'android') return clientIds.androidClientId;
  if (Platform.OS === 'ios') return clientIds.iosClientId;
  return clientIds.webClientId;
}

function textParams(params: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (params && typeof params === 'object') {
    for (const [key, value] of Object.entries(params)) {
      if (typeof value === 'string') result[key] = value;
    }
  }
  return result;
}

export const googleAuth = {
  completePendingSignIn() {
    WebBrowser.maybeCompleteAuthSession();
  },
  // On the phone the scheme-based URI is used as it is: asking the library would give an
  // exp:// address inside a development build, which Google does not know. In the browser the
  // sign-in comes back to the page's own origin.
  nativeRedirectUri: (native) => (Platform.OS === 'web' ? makeRedirectUri() : native),
  async prepare(options) {
    // A generic authorization-code request with PKCE against endpoints from settings works the
    // same on native and in the browser, and against a local stand-in provider.
    const clientId = platformClientId(options);
    const request = new AuthRequest({
      clientId,
      redirectUri: options.redirectUri,
      scopes: [...options.scopes],
      responseType: ResponseType.Code,
      usePKCE: true,
    });
    // Builds the address now (and with it the PKCE pair), so the browser opens at once when
    // the button is pressed: the web allows a popup only straight from a click.
    await request.makeAuthUrlAsync({ authorizationEndpoint: options.authorizationEndpoint });
    const handle: Prepared = { request, authorizationEndpoint: options.authorizationEndpoint };
    return {
      codeVerifier: request.codeVerifier,
      clientId,
      handle,
    } satisfies PreparedGoogleAuthRequest;
  },
  async start(prepared) {
    const { request, authorizationEndpoint } = prepared.handle as Prepared;
    const result = await request.promptAsync({ authorizationEndpoint });
    const params = 'params' in result ? textParams(result.params) : {};
    const accessToken =
      'authentication' in result && result.authentication
        ? result.authentication.accessToken
        : null;
    return { type: result.type, params, accessToken } satisfies GoogleAuthResult;
  },
} satisfies GoogleAuthPort;

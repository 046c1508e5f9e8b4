// The sign-in libraries behind the Google sign-in port: the authorization request with PKCE and
// the browser session. Loaded on first use in the browser, so the first screen does without them;
// the sign-in window hands its answer back from a static page of its own (public/).
import { AuthRequest, ResponseType } from 'expo-auth-session';

import type {
  GoogleAuthRequestOptions,
  GoogleAuthResult,
  PreparedGoogleAuthRequest,
} from './GoogleAuthPort';

interface Prepared {
  request: AuthRequest;
  authorizationEndpoint: string;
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

/** The request for one client ID, its address (and with it the PKCE pair) already built. */
export async function prepareRequest(
  options: GoogleAuthRequestOptions,
  clientId: string,
): Promise<PreparedGoogleAuthRequest> {
  // A generic authorization-code request with PKCE against endpoints from settings works the
  // same on native and in the browser, and against a local stand-in provider.
  const request = new AuthRequest({
    clientId,
    redirectUri: options.redirectUri,
    scopes: [...options.scopes],
    responseType: ResponseType.Code,
    usePKCE: true,
  });
  // Building the address now lets the browser open at once when the button is pressed: the web
  // allows a popup only straight from a click.
  await request.makeAuthUrlAsync({ authorizationEndpoint: options.authorizationEndpoint });
  const handle: Prepared = { request, authorizationEndpoint: options.authorizationEndpoint };
  return { codeVerifier: request.codeVerifier, clientId, handle };
}

export async function startRequest(prepared: PreparedGoogleAuthRequest): Promise<GoogleAuthResult> {
  const { request, authorizationEndpoint } = prepared.handle as Prepared;
  const result = await request.promptAsync({ authorizationEndpoint });
  const params = 'params' in result ? textParams(result.params) : {};
  const accessToken =
    'authentication' in result && result.authentication ? result.authentication.accessToken : null;
  return { type: result.type, params, accessToken };
}

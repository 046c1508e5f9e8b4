export interface GoogleClientIds {
  expoClientId: string;
  iosClientId: string;
  androidClientId: string;
  webClientId: string;
}

export interface GoogleAuthRequestOptions {
  clientIds: GoogleClientIds;
  redirectUri: string;
  scopes: readonly string[];
  authorizationEndpoint: string;
  tokenEndpoint: string;
}

/** A prepared authorization-code request; opaque to the app apart from what is named here. */
export interface PreparedGoogleAuthRequest {
  /** the PKCE code verifier the code exchange must present */
  codeVerifier?: string;
  /** the client ID the request was made for: the code can be exchanged only by that client */
  clientId?: string;
  readonly handle: unknown;
}

export interface GoogleAuthResult {
  /** 'success' is the only type acted on; others are 'cancel', 'dismiss', 'error', 'locked' */
  type: string;
  /** an access token the service obtained itself, if any */
  accessToken?: string | null;
  /** the redirect's parameters: code, state, access_token, id_token, ... */
  params: Record<string, string>;
}

export interface GoogleAuthPort {
  /** the redirect URI the service uses, given the scheme-based native one */
  nativeRedirectUri(native: string): string;
  prepare(options: GoogleAuthRequestOptions): Promise<PreparedGoogleAuthRequest>;
  /** opens the system browser; resolves with the attempt's result */
  start(request: PreparedGoogleAuthRequest): Promise<GoogleAuthResult>;
}

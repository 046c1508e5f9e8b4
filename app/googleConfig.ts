// The OAuth client values of the build, read by the app and by app.config.js alike. Built-in
// defaults (one project's client IDs) stand unless the build's `googleAuth` object names a key,
// in which case its value wins as given.
import { textOrEmpty } from './json';

export interface GoogleAuthConfig {
  expoClientId: unknown;
  iosClientId: unknown;
  iosRedirectScheme: unknown;
  androidRedirectScheme: unknown;
  androidClientId: unknown;
  webClientId: unknown;
  /** keys of the build's object that play no part here are carried along */
  [key: string]: unknown;
}

const PROJECT_NUMBER = '482910375618';
const CLIENT_SUFFIX = '.apps.googleusercontent.com';
const NATIVE_SCHEME_PREFIX = 'com.googleusercontent.apps.';
const WEB_CLIENT = 'ujzde8gxd6ncf10epf91dhodzdoc9is0';
const IOS_CLIENT = 'j8ht9lgmxg9edn581u33xtplpft75v2s';
const ANDROID_CLIENT = 'eh60kvj50ce9uvw53efr4edt2sywb3wk';

const clientId = (id: string) => `${PROJECT_NUMBER}-${id}${CLIENT_SUFFIX}`;
const nativeScheme = (id: string) => `${NATIVE_SCHEME_PREFIX}${PROJECT_NUMBER}-${id}`;

export const DEFAULT_GOOGLE_AUTH_CONFIG: Readonly<GoogleAuthConfig> = Object.freeze({
  expoClientId: clientId(WEB_CLIENT),
  iosClientId: clientId(IOS_CLIENT),
  iosRedirectScheme: nativeScheme(IOS_CLIENT),
  androidRedirectScheme: nativeScheme(ANDROID_CLIENT),
  androidClientId: clientId(ANDROID_CLIENT),
  webClientId: clientId(WEB_CLIENT),
});

export function googleAuthConfig(
  buildGoogleAuth: Record<string, unknown> | undefined,
): GoogleAuthConfig {
  return { ...DEFAULT_GOOGLE_AUTH_CONFIG, ...(buildGoogleAuth ?? {}) };
}

const CLIENT_ID_KEYS = ['expoClientId', 'iosClientId', 'androidClientId', 'webClientId'] as const;

function isConfiguredId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.startsWith('REPLACE_WITH_');
}

export function hasValidClientIds(config: GoogleAuthConfig): boolean {
  return CLIENT_ID_KEYS.every((key) => isConfiguredId(config[key]));
}

/** The four client IDs as texts, for the sign-in service and the audience check. */
export function clientIdsOf(config: GoogleAuthConfig) {
  return {
    expoClientId: textOrEmpty(config.expoClientId),
    iosClientId: textOrEmpty(config.iosClientId),
    androidClientId: textOrEmpty(config.androidClientId),
    webClientId: textOrEmpty(config.webClientId),
  };
}

/** The scheme-based native redirect URI; an empty scheme falls back to the built-in one. */
export function nativeRedirectTarget(config: GoogleAuthConfig): string {
  const scheme =
    typeof config.androidRedirectScheme === 'string' && config.androidRedirectScheme !== ''
      ? config.androidRedirectScheme
      : (DEFAULT_GOOGLE_AUTH_CONFIG.androidRedirectScheme as string);
  return `${scheme}:/oauthredirect`;
}

// Settings of the build: read once from the Expo config's `extra`, checked when the config is
// built (app.config.ts) so a bad value fails the build instead of a user's request.
import { DEFAULT_ADMIN_VERIFIED_EMAILS } from '../catalog/catalogFacts';
import { isJsonObject } from './json';

export interface GoogleEndpoints {
  authorization: string;
  token: string;
  userinfo: string;
  /** the published signing keys of the ID tokens (JWKS) */
  jwks: string;
  /** accepted `iss` values of an ID token */
  issuers: string[];
}

export interface PlaceholderPhotos {
  /** an Explore event without a photo */
  exploreItem: string;
  /** the Profile tab of an event without a photo */
  profile: string;
  /** the four sample cards of the welcome pager, in reading order */
  welcome: [string, string, string, string];
}

export interface AppSettings {
  /** the raw `googleAuth` object of the build; its keys override the built-in OAuth values */
  googleAuth: Record<string, unknown> | undefined;
  backendBaseUrls: string[];
  /** lower case, without surrounding blanks */
  adminVerifiedEmails: string[];
  placeholderPhotos: PlaceholderPhotos;
  googleEndpoints: GoogleEndpoints;
}

export const DEFAULT_SETTINGS: AppSettings = Object.freeze({
  googleAuth: undefined,
  backendBaseUrls: ['https://api.tarnwick.app'],
  adminVerifiedEmails: [...DEFAULT_ADMIN_VERIFIED_EMAILS],
  placeholderPhotos: {
    exploreItem: 'https://cdn.tarnwick.app/placeholders/event.jpg',
    profile: 'https://cdn.tarnwick.app/placeholders/profile.jpg',
    welcome: [
      'https://cdn.tarnwick.app/placeholders/welcome-climbing.jpg',
      'https://cdn.tarnwick.app/placeholders/welcome-hiking.jpg',
      'https://cdn.tarnwick.app/placeholders/welcome-hoops.jpg',
      'https://cdn.tarnwick.app/placeholders/welcome-coffee.jpg',
    ],
  },
  googleEndpoints: {
    authorization: 'https://accounts.google.com/o/oauth2/v2/auth',
    token: 'https://oauth2.googleapis.com/token',
    userinfo: 'https://www.googleapis.com/oauth2/v2/userinfo',
    jwks: 'https://www.googleapis.com/oauth2/v3/certs',
    issuers: ['https://accounts.google.com', 'accounts.google.com'],
  },
}) as AppSettings;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parseUrl(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function isAllowedScheme(url: URL): boolean {
  // Plain http is only for a backend running on this very machine during development.
  return (
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
  );
}

/** Why a base URL is unusable, or null when it is an https origin (or a loopback http one). */
export function baseUrlProblem(value: unknown): string | null {
  const url = parseUrl(value);
  if (!url || !isAllowedScheme(url)) return 'must be an https origin';
  if (url.username || url.password) return 'must not carry credentials';
  if (String(value) !== url.origin)
    return 'must be scheme and host only, with no path and no trailing "/"';
  return null;
}

/** Why an absolute address (endpoint or photo) is unusable, or null. */
export function addressProblem(value: unknown): string | null {
  const url = parseUrl(value);
  if (!url || !isAllowedScheme(url)) return 'must be an absolute https URL';
  return null;
}

function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry): entry is string => typeof entry === 'string');
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) ? value : undefined;
}

/**
 * The settings a build carries: each key of `extra` that is present and of the right shape
 * replaces the default. Unchecked here; `settingsProblems` checks.
 */
export function resolveSettings(extra: unknown): AppSettings {
  const source = record(extra) ?? {};
  const photos = record(source.placeholderPhotos) ?? {};
  const endpoints = record(source.googleEndpoints) ?? {};
  const defaults = DEFAULT_SETTINGS;
  const welcome = textList(photos.welcome);
  return {
    googleAuth: record(source.googleAuth),
    backendBaseUrls: textList(source.backendBaseUrls) ?? [...defaults.backendBaseUrls],
    adminVerifiedEmails: (textList(source.adminVerifiedEmails) ?? defaults.adminVerifiedEmails)
      .map((email) => email.trim().toLowerCase())
      .filter((email) => email !== ''),
    placeholderPhotos: {
      exploreItem: text(photos.exploreItem) ?? defaults.placeholderPhotos.exploreItem,
      profile: text(photos.profile) ?? defaults.placeholderPhotos.profile,
      welcome:
        welcome && welcome.length === 4
          ? (welcome as PlaceholderPhotos['welcome'])
          : [...defaults.placeholderPhotos.welcome],
    },
    googleEndpoints: {
      authorization: text(endpoints.authorization) ?? defaults.googleEndpoints.authorization,
      token: text(endpoints.token) ?? defaults.googleEndpoints.token,
      userinfo: text(endpoints.userinfo) ?? defaults.googleEndpoints.userinfo,
      jwks: text(endpoints.jwks) ?? defaults.googleEndpoints.jwks,
      issuers: textList(endpoints.issuers) ?? [...defaults.googleEndpoints.issuers],
    },
  };
}

/** Every problem of a set of settings, each naming the offending key and value. */
export function settingsProblems(settings: AppSettings): string[] {
  const problems: string[] = [];
  if (settings.backendBaseUrls.length === 0)
    problems.push('backendBaseUrls must hold at least one base URL');
  settings.backendBaseUrls.forEach((url, index) => {
    const problem = baseUrlProblem(url);
    if (problem) problems.push(`backendBaseUrls[${index}] "${url}" ${problem}`);
  });
  const addresses: [string, string][] = [
    ['placeholderPhotos.exploreItem', settings.placeholderPhotos.exploreItem],
    ['placeholderPhotos.profile', settings.placeholderPhotos.profile],
    ...settings.placeholderPhotos.welcome.map((url, index): [string, string] => [
      `placeholderPhotos.welcome[${index}]`,
      url,
    ]),
    ['googleEndpoints.authorization', settings.googleEndpoints.authorization],
    ['googleEndpoints.token', settings.googleEndpoints.token],
    ['googleEndpoints.userinfo', settings.googleEndpoints.userinfo],
    ['googleEndpoints.jwks', settings.googleEndpoints.jwks],
  ];
  for (const [key, url] of addresses) {
    const problem = addressProblem(url);
    if (problem) problems.push(`${key} "${url}" ${problem}`);
  }
  if (settings.googleEndpoints.issuers.length === 0)
    problems.push('googleEndpoints.issuers must not be empty');
  return problems;
}

function splitList(value: string): string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * The `extra` of a build: the static config's values with environment overrides on top, so a
 * local stack can point the same build at its own backend and identity provider.
 */
export function extraFromEnvironment(
  base: Record<string, unknown>,
  env: Record<string, string | undefined>,
): Record<string, unknown> {
  const extra: Record<string, unknown> = { ...base };
  const photos = { ...(record(base.placeholderPhotos) ?? {}) };
  const endpoints = { ...(record(base.googleEndpoints) ?? {}) };
  if (env.TARNWICK_BACKEND_BASE_URLS)
    extra.backendBaseUrls = splitList(env.TARNWICK_BACKEND_BASE_URLS);
  if (env.TARNWICK_ADMIN_VERIFIED_EMAILS) {
    extra.adminVerifiedEmails = splitList(env.TARNWICK_ADMIN_VERIFIED_EMAILS);
  }
  if (env.TARNWICK_GOOGLE_AUTH) {
    const parsed: unknown = JSON.parse(env.TARNWICK_GOOGLE_AUTH);
    extra.googleAuth = { ...(record(base.googleAuth) ?? {}), ...(record(parsed) ?? {}) };
  }
  if (env.TARNWICK_PLACEHOLDER_PHOTO_URL) photos.exploreItem = env.TARNWICK_PLACEHOLDER_PHOTO_URL;
  if (env.TARNWICK_PROFILE_PLACEHOLDER_PHOTO_URL)
    photos.profile = env.TARNWICK_PROFILE_PLACEHOLDER_PHOTO_URL;
  if (env.TARNWICK_WELCOME_PHOTO_URLS) photos.welcome = splitList(env.TARNWICK_WELCOME_PHOTO_URLS);
  if (env.TARNWICK_GOOGLE_AUTHORIZATION_ENDPOINT) {
    endpoints.authorization = env.TARNWICK_GOOGLE_AUTHORIZATION_ENDPOINT;
  }
  if (env.TARNWICK_GOOGLE_TOKEN_ENDPOINT) endpoints.token = env.TARNWICK_GOOGLE_TOKEN_ENDPOINT;
  if (env.TARNWICK_GOOGLE_USERINFO_ENDPOINT)
    endpoints.userinfo = env.TARNWICK_GOOGLE_USERINFO_ENDPOINT;
  if (env.TARNWICK_GOOGLE_JWKS_URI) endpoints.jwks = env.TARNWICK_GOOGLE_JWKS_URI;
  if (env.TARNWICK_GOOGLE_ISSUERS) endpoints.issuers = splitList(env.TARNWICK_GOOGLE_ISSUERS);
  extra.placeholderPhotos = photos;
  extra.googleEndpoints = endpoints;
  return extra;
}

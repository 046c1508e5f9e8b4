/*
 * Checks the build's settings in three ways: the base URL rule by itself, the merge of extra
 * values into the settings, and the Expo config command run as a child process. Values go from
 * extraFromEnvironment through resolveSettings to settingsProblems, which answers with a list of
 * messages that is empty when the settings are usable.
 */
import { execFileSync } from 'node:child_process';

import {
  baseUrlProblem,
  DEFAULT_SETTINGS,
  extraFromEnvironment,
  resolveSettings,
  settingsProblems,
} from '../settings';

describe('base URLs', () => {
  // A null problem means the URL is accepted. Plain http passes here for the three loopback hosts
  // but not for a named host, and a port is fine where even a bare trailing slash is not.
  it.each<[string, string | null]>([
    ['https://api.tarnwick.app', null],
    ['https://api.tarnwick.app:8443', null],
    ['http://127.0.0.1:8080', null],
    ['http://localhost:8080', null],
    ['http://[::1]:8080', null],
    ['https://api.tarnwick.app/', 'must be scheme and host only, with no path and no trailing "/"'],
    [
      'https://api.tarnwick.app/v1',
      'must be scheme and host only, with no path and no trailing "/"',
    ],
    [
      'https://api.tarnwick.app?x=1',
      'must be scheme and host only, with no path and no trailing "/"',
    ],
    ['http://api.tarnwick.app', 'must be an https origin'],
    ['ftp://api.tarnwick.app', 'must be an https origin'],
    ['api.tarnwick.app', 'must be an https origin'],
    ['https://user:pw@api.tarnwick.app', 'must not carry credentials'],
  ])('%p: %p', (url, problem) => {
    expect(baseUrlProblem(url)).toBe(problem);
  });
});

describe('resolveSettings', () => {
  it('gives the build defaults without extra values', () => {
    expect(resolveSettings(undefined)).toEqual(DEFAULT_SETTINGS);
    expect(settingsProblems(DEFAULT_SETTINGS)).toEqual([]);
  });

  it('takes the keys the build sets and lower-cases the administrator list', () => {
    const settings = resolveSettings({
      backendBaseUrls: ['https://a.example', 'https://b.example'],
      adminVerifiedEmails: ['  Team@Example.ORG ', ''],
      googleAuth: { webClientId: 'x', extraKey: true },
      placeholderPhotos: { exploreItem: 'https://cdn.example/e.jpg', welcome: ['only one'] },
    });
    expect(settings.backendBaseUrls).toEqual(['https://a.example', 'https://b.example']);
    // The padded address is trimmed as well as lower-cased, and the empty entry is dropped, so two
    // inputs leave one address.
    expect(settings.adminVerifiedEmails).toEqual(['team@example.org']);
    expect(settings.googleAuth).toEqual({ webClientId: 'x', extraKey: true });
    expect(settings.placeholderPhotos.exploreItem).toBe('https://cdn.example/e.jpg');
    // A welcome list of one photo is ignored as a whole and the default list stands, while the
    // exploreItem beside it is still taken.
    expect(settings.placeholderPhotos.welcome).toEqual(DEFAULT_SETTINGS.placeholderPhotos.welcome);
  });

  it('names every unusable value', () => {
    // resolveSettings lets unusable values through without throwing, so that settingsProblems can
    // name each by its path: the good URL at index 0 stays silent and the second is reported as
    // [1].
    const problems = settingsProblems(
      resolveSettings({
        backendBaseUrls: ['https://ok.example', 'http://insecure.example'],
        googleEndpoints: { token: 'not a url' },
      }),
    );
    expect(problems).toEqual([
      'backendBaseUrls[1] "http://insecure.example" must be an https origin',
      'googleEndpoints.token "not a url" must be an absolute https URL',
    ]);
    // An empty list is not replaced by the default one, so it reaches the check and is reported.
    expect(settingsProblems(resolveSettings({ backendBaseUrls: [] }))).toEqual([
      'backendBaseUrls must hold at least one base URL',
    ]);
  });
});

describe('environment overrides', () => {
  it('point a build at a local stack', () => {
    const extra = extraFromEnvironment(
      { backendBaseUrls: ['https://api.tarnwick.app'], googleAuth: { iosClientId: 'keep' } },
      {
        TARNWICK_BACKEND_BASE_URLS: 'http://127.0.0.1:8080, http://localhost:8080',
        TARNWICK_GOOGLE_AUTH: '{"webClientId":"local"}',
        TARNWICK_GOOGLE_TOKEN_ENDPOINT: 'http://127.0.0.1:9000/token',
        TARNWICK_GOOGLE_ISSUERS: 'http://127.0.0.1:9000',
        TARNWICK_WELCOME_PHOTO_URLS:
          'http://127.0.0.1:8080/1.png,http://127.0.0.1:8080/2.png,http://127.0.0.1:8080/3.png,http://127.0.0.1:8080/4.png',
      },
    );
    const settings = resolveSettings(extra);
    expect(settings.backendBaseUrls).toEqual(['http://127.0.0.1:8080', 'http://localhost:8080']);
    // The JSON object is merged key by key, so iosClientId survives, whereas the base URL list
    // above is replaced whole.
    expect(settings.googleAuth).toEqual({ iosClientId: 'keep', webClientId: 'local' });
    expect(settings.googleEndpoints.token).toBe('http://127.0.0.1:9000/token');
    expect(settings.googleEndpoints.issuers).toEqual(['http://127.0.0.1:9000']);
    expect(settings.placeholderPhotos.welcome).toHaveLength(4);
    // Loopback http addresses count as usable for the Google endpoints and the photos too.
    expect(settingsProblems(settings)).toEqual([]);
  });
});

describe('the build configuration', () => {
  // The test's variables are spread last so they win over inherited ones. Stderr is piped because
  // execFileSync adds the captured text to the error it throws, which is where the failure message
  // is matched.
  const expoConfig = (env: Record<string, string>) =>
    execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: `${__dirname}/../..`,
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });

  // The command runs twice here, which can outlast Jest's default limit of five seconds, so the
  // test sets its own of 60.
  it('fails with a message naming a base URL that is not an https origin', () => {
    expect(() => expoConfig({ TARNWICK_BACKEND_BASE_URLS: 'http://api.example.org' })).toThrow(
      /backendBaseUrls\[0\] "http:\/\/api\.example\.org" must be an https origin/,
    );
    const config = JSON.parse(expoConfig({ TARNWICK_BACKEND_BASE_URLS: 'http://127.0.0.1:8080' }));
    expect(config.extra.backendBaseUrls).toEqual(['http://127.0.0.1:8080']);
  }, 60_000);
});

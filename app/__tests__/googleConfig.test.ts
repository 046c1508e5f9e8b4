/*
 * Pins down how the Google sign-in settings are put together and checked. The path followed is
 * that of the app: build overrides are laid over the defaults, the result is tested for usable
 * client IDs, and the redirect target is formed from it. Merging keeps bad values as they are; it
 * is the later functions that reject or replace them. The last redirect test builds the whole app
 * config on fake services to see the pieces joined.
 */
import { buildAppConfig } from '../config';
import { fakeServices } from '../../test/fakes';
import {
  clientIdsOf,
  DEFAULT_GOOGLE_AUTH_CONFIG,
  googleAuthConfig,
  hasValidClientIds,
  nativeRedirectTarget,
} from '../googleConfig';

/**
 * Group 1 is the project number and group 2 the rest of the client's own part, so the tests can
 * compare the pieces instead of whole strings.
 */
const CLIENT_ID = /^(\d{12})-([a-z0-9]{32})\.apps\.googleusercontent\.com$/;
/**
 * The same two groups in the same order as in CLIENT_ID, which lets the groups of a scheme be
 * compared directly with those of a client ID.
 */
const SCHEME = /^com\.googleusercontent\.apps\.(\d{12})-([a-z0-9]{32})$/;

describe('the built-in OAuth values', () => {
  it('are client IDs and schemes of one project, the schemes matching their clients', () => {
    const d = DEFAULT_GOOGLE_AUTH_CONFIG as Record<string, string>;
    const ids = [d.expoClientId, d.iosClientId, d.androidClientId, d.webClientId].map((id) =>
      CLIENT_ID.exec(id),
    );
    // A failed match is null, so this has to hold before the lines below read groups from the
    // matches.
    expect(ids.every(Boolean)).toBe(true);
    // Four equal project numbers leave one entry in the set; a client from another project would
    // make it two.
    expect(new Set(ids.map((match) => match![1])).size).toBe(1);
    expect(d.expoClientId).toBe(d.webClientId);
    // The positions follow the list above: 1 is the iOS client, 2 the Android client. Dropping the
    // whole match with slice(1) leaves the two groups to compare.
    expect(SCHEME.exec(d.iosRedirectScheme)?.slice(1)).toEqual(ids[1]!.slice(1));
    expect(SCHEME.exec(d.androidRedirectScheme)?.slice(1)).toEqual(ids[2]!.slice(1));
    expect(hasValidClientIds(DEFAULT_GOOGLE_AUTH_CONFIG)).toBe(true);
  });
});

describe('googleAuthConfig', () => {
  it('stands on the defaults without a build object', () => {
    expect(googleAuthConfig(undefined)).toEqual(DEFAULT_GOOGLE_AUTH_CONFIG);
  });

  it('lets every key the build names replace its default, whatever the value, and carries extra keys', () => {
    const config = googleAuthConfig({
      webClientId: '',
      iosClientId: null,
      androidClientId: 'REPLACE_WITH_ANDROID_CLIENT_ID',
      expoClientId: undefined,
      somethingElse: 7,
    });
    expect(config).toMatchObject({
      webClientId: '',
      iosClientId: null,
      androidClientId: 'REPLACE_WITH_ANDROID_CLIENT_ID',
      androidRedirectScheme: DEFAULT_GOOGLE_AUTH_CONFIG.androidRedirectScheme,
      somethingElse: 7,
    });
    // An undefined override must also displace the default. Only the "in" test tells a key that
    // holds undefined from one that is absent.
    expect('expoClientId' in config && config.expoClientId === undefined).toBe(true);
  });
});

describe('hasValidClientIds', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the defaults', {}, true],
    ['an empty web client', { webClientId: '' }, false],
    ['a placeholder iOS client', { iosClientId: 'REPLACE_WITH_IOS' }, false],
    ['a non-text Android client', { androidClientId: 12 }, false],
    ['an expo client set to null', { expoClientId: null }, false],
    ['a placeholder in the middle of a value', { webClientId: 'x-REPLACE_WITH_' }, true],
    [
      'empty redirect schemes, which are no client IDs',
      { iosRedirectScheme: '', androidRedirectScheme: '' },
      true,
    ],
  ])('with %s (%p): %p', (_case, override, valid) => {
    // Each row changes the defaults in just the keys it names, so the verdict comes from those.
    // The placeholder counts only at the start of a value: REPLACE_WITH_IOS is refused,
    // x-REPLACE_WITH_ passes.
    expect(hasValidClientIds(googleAuthConfig(override))).toBe(valid);
  });
});

describe('the redirect URI', () => {
  it.each<[unknown, string]>([
    ['com.googleusercontent.apps.1-abc', 'com.googleusercontent.apps.1-abc:/oauthredirect'],
    ['', `${DEFAULT_GOOGLE_AUTH_CONFIG.androidRedirectScheme}:/oauthredirect`],
    [42, `${DEFAULT_GOOGLE_AUTH_CONFIG.androidRedirectScheme}:/oauthredirect`],
  ])('is formed from the Android scheme %p', (scheme, target) => {
    // The merge keeps an empty or non-text scheme, so the fallback to the default scheme happens
    // in nativeRedirectTarget: 42 gives the default scheme followed by :/oauthredirect.
    expect(nativeRedirectTarget(googleAuthConfig({ androidRedirectScheme: scheme }))).toBe(target);
  });

  it('is what the sign-in service makes of the native target, fixed with the config', () => {
    const fakes = fakeServices({
      extra: { googleAuth: { androidRedirectScheme: 'com.example.x' } },
    });
    // Replaced before buildAppConfig runs, because the redirect URI is computed once while the
    // config is built. The wrapper text proves that the service's answer is used and not the bare
    // native target.
    fakes.services.googleAuth.nativeRedirectUri = (native) => `service(${native})`;
    expect(buildAppConfig(fakes.services).redirectUri).toBe(
      'service(com.example.x:/oauthredirect)',
    );
  });
});

describe('clientIdsOf', () => {
  it('gives the four client IDs as texts, the empty text for anything else', () => {
    // The number 5 is not turned into the text "5" but into the empty text, while the two keys
    // without an override keep their defaults.
    expect(clientIdsOf(googleAuthConfig({ iosClientId: 5, webClientId: 'w' }))).toEqual({
      expoClientId: DEFAULT_GOOGLE_AUTH_CONFIG.expoClientId,
      iosClientId: '',
      androidClientId: DEFAULT_GOOGLE_AUTH_CONFIG.androidClientId,
      webClientId: 'w',
    });
  });
});

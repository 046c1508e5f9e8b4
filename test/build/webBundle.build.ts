// The web export as Expo's CLI makes it: each build carries the settings it was made with, even
// on a Metro cache that another build with other settings filled; and the first screen's scripts
// hold only what that screen draws.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { allScripts, entryScripts, expoExport, PROJECT_ROOT } from '../../scripts/expoExport';

jest.setTimeout(300_000);

// A fresh clone has no .tmp yet.
mkdirSync(path.join(PROJECT_ROOT, '.tmp'), { recursive: true });
const work = mkdtempSync(path.join(PROJECT_ROOT, '.tmp', 'build-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// One private temp folder holds the Metro cache both builds share.
const cache = { TMPDIR: path.join(work, 'tmp') };
mkdirSync(cache.TMPDIR);
const builds = [
  { dir: path.join(work, 'first'), url: 'http://127.0.0.1:41111' },
  { dir: path.join(work, 'second'), url: 'http://127.0.0.1:42222' },
];

let built: Promise<void> | null = null;
/** Both builds, one after the other on the one cache; the first with source maps. */
function buildBoth(): Promise<void> {
  built ??= (async () => {
    for (const [index, build] of builds.entries()) {
      await expoExport({
        platform: 'web',
        outputDir: build.dir,
        sourceMaps: index === 0,
        env: { ...cache, TARNWICK_BACKEND_BASE_URLS: build.url },
      });
    }
  })();
  return built;
}

/** The files a script was made from, by its source map: paths from the project's root. */
function sourcesOf(script: string): string[] {
  const map = JSON.parse(readFileSync(`${script}.map`, 'utf8')) as { sources: string[] };
  return map.sources.map((source) => source.replace(/^\//, ''));
}

const packageOf = (source: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];

describe('two builds on one Metro cache', () => {
  it('each carry their own backend address', async () => {
    await buildBoth();
    const addresses = (dir: string) => {
      const text = allScripts(dir)
        .map((script) => readFileSync(script, 'utf8'))
        .join('\n');
      return [...new Set(text.match(/http:\/\/127\.0\.0\.1:4[12]{4}/g) ?? [])];
    };
    expect(builds.map((build) => addresses(build.dir))).toEqual(builds.map((build) => [build.url]));
  });
});

describe("the first screen's scripts", () => {
  const notDrawnFirst = [
    'react-native-gesture-handler',
    'react-native-reanimated',
    'react-native-worklets',
    '@egjs/hammerjs',
    'react-native-svg',
    'expo-auth-session',
    'expo-web-browser',
    'expo-crypto',
    'expo-image-picker',
  ];

  it('hold none of the libraries the welcome pager does not draw', async () => {
    await buildBoth();
    const first = entryScripts(builds[0].dir).flatMap(sourcesOf);
    const packages = new Set(first.map(packageOf).filter(Boolean));
    expect(notDrawnFirst.filter((name) => packages.has(name))).toEqual([]);
    // They are not gone: the sign-in service and the picker come in chunks of their own.
    const later = allScripts(builds[0].dir).flatMap(sourcesOf);
    const loadedLater = new Set(later.map(packageOf).filter(Boolean));
    const elsewhere = ['expo-auth-session', 'expo-web-browser', 'expo-image-picker'];
    expect(elsewhere.filter((name) => !loadedLater.has(name))).toEqual([]);
  });

  it('hold the welcome pager but none of the signed-in screens and dialogs', async () => {
    await buildBoth();
    const first = new Set(entryScripts(builds[0].dir).flatMap(sourcesOf));
    expect(first.has('auth/AuthOnboardingPage.tsx')).toBe(true);
    // The dialog frame (ui/DialogModal) is not among them: the editor and the layers both use it,
    // and Metro loads what two lazy chunks share with the first screen.
    const signedIn = [
      'profile/OnboardingFlowPage.tsx',
      'profile/UpdateProfilePage.tsx',
      'event/EventEditorPage.tsx',
      'event/TimeLimitPicker.tsx',
      'ui/MainAppPage.tsx',
      'ui/ProfileTab.tsx',
      'ui/SettingsMenu.tsx',
      'auth/NotificationOverlay.tsx',
      'platform/googleAuthSession.ts',
      'root/AppLayers.tsx',
    ];
    expect(signedIn.filter((file) => first.has(file))).toEqual([]);
  });
});

// The Android bundle as Expo's CLI makes it: it carries none of the animation, gesture, vector or
// hashing libraries that no screen uses, and the logo's images come along as assets.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { expoExport, PROJECT_ROOT } from '../../scripts/expoExport';
import { LOGO_IMAGE_SCALES, logoImageFile } from '../../scripts/logoImage';

jest.setTimeout(300_000);

mkdirSync(path.join(PROJECT_ROOT, '.tmp'), { recursive: true });
const work = mkdtempSync(path.join(PROJECT_ROOT, '.tmp', 'android-build-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let exported: Promise<{ sources: string[]; assets: string[] }> | null = null;
/** The files the bundle was made from, by its source map, and the assets it ships. */
function androidExport() {
  exported ??= (async () => {
    const outputDir = path.join(work, 'out');
    const tmp = path.join(work, 'tmp');
    mkdirSync(tmp);
    await expoExport({ platform: 'android', outputDir, sourceMaps: true, env: { TMPDIR: tmp } });
    const bundles = path.join(outputDir, '_expo', 'static', 'js', 'android');
    const maps = readdirSync(bundles).filter((name) => name.endsWith('.map'));
    const sources = maps.flatMap(
      (name) =>
        (JSON.parse(readFileSync(path.join(bundles, name), 'utf8')) as { sources: string[] })
          .sources,
    );
    const metadata = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { assets: { path: string }[] } };
    };
    return { sources, assets: metadata.fileMetadata.android.assets.map((asset) => asset.path) };
  })();
  return exported;
}

const packageOf = (source: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];

describe('the Android bundle', () => {
  it('holds none of the libraries that no screen uses', async () => {
    const { sources } = await androidExport();
    const packages = new Set(sources.map(packageOf).filter(Boolean));
    const unused = [
      'react-native-gesture-handler',
      'react-native-reanimated',
      'react-native-worklets',
      '@egjs/hammerjs',
      'react-native-svg',
      '@noble/hashes',
      'micro-rsa-dsa-dh',
      'semver',
    ];
    expect(unused.filter((name) => packages.has(name))).toEqual([]);
    // The bundle is the app's: the welcome pager and the phone's own logo and verifier are in it.
    expect(sources).toEqual(
      expect.arrayContaining([
        '/auth/AuthOnboardingPage.tsx',
        '/ui/AppLogo.tsx',
        '/platform/pkcs1RsaVerifier.ts',
      ]),
    );
  });

  it('ships the logo at its three densities', async () => {
    const { assets } = await androidExport();
    // An exported asset is named by the MD5 of its content.
    const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');
    const logos = LOGO_IMAGE_SCALES.map((scale) => `assets/${md5(logoImageFile(scale))}`);
    expect(assets).toEqual(expect.arrayContaining(logos));
  });
});

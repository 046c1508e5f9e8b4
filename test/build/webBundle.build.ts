// The web export as Expo's CLI makes it: each build carries the settings it was made with, even
// on a Metro cache that another build with other settings filled.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { allScripts, expoExport, PROJECT_ROOT } from '../../scripts/expoExport';

jest.setTimeout(300_000);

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

// The bytes each app ships: the web scripts its page loads before any code runs (the first
// screen), every web script (the chunks loaded later too), gzip -9 of each, and the Android
// bundle (Hermes bytecode).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { allScripts, entryScripts, expoExport } from '../scripts/expoExport';
import { bytes, ratioFigure, type Figure } from './figures';

export interface AppExports {
  web: string;
  /** none when only the web was exported */
  android?: string;
}

export interface ShippedBytes {
  firstScreen: { raw: number; gzip: number; files: number };
  all: { raw: number; gzip: number; files: number };
  android: number;
}

/** The web export of a project into `outputDir`/web, and its Android one into .../android. */
export async function exportBoth(
  projectRoot: string,
  outputDir: string,
  env: Record<string, string | undefined>,
  options: { android: boolean; verbose: boolean },
): Promise<AppExports> {
  const web = path.join(outputDir, 'web');
  await expoExport({ projectRoot, platform: 'web', outputDir: web, env, verbose: options.verbose });
  if (!options.android) return { web };
  const android = path.join(outputDir, 'android');
  await expoExport({
    projectRoot,
    platform: 'android',
    outputDir: android,
    env,
    verbose: options.verbose,
  });
  return { web, android };
}

function sizes(files: readonly string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

function androidBundle(dir: string): number {
  const bundles = path.join(dir, '_expo', 'static', 'js', 'android');
  return readdirSync(bundles)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(path.join(bundles, name)).size, 0);
}

export function shippedBytes(exports: AppExports): ShippedBytes {
  return {
    firstScreen: sizes(entryScripts(exports.web)),
    all: sizes(allScripts(exports.web)),
    android: exports.android ? androidBundle(exports.android) : 0,
  };
}

export function bundleFigures(ours: ShippedBytes, blank: ShippedBytes): Figure[] {
  const section = 'Bytes';
  const files = (value: { files: number }) =>
    value.files === 1 ? '1 file' : `${value.files} files`;
  return [
    {
      ...ratioFigure(
        { section, name: 'web JS of the first screen, raw', target: { most: 2 } },
        ours.firstScreen.raw,
        blank.firstScreen.raw,
        bytes,
      ),
    },
    ratioFigure(
      { section, name: 'web JS of the first screen, gzip -9', target: { most: 2 } },
      ours.firstScreen.gzip,
      blank.firstScreen.gzip,
      bytes,
    ),
    ratioFigure(
      { section, name: `web JS in all, raw (${files(ours.all)} / ${files(blank.all)})` },
      ours.all.raw,
      blank.all.raw,
      bytes,
    ),
    ratioFigure({ section, name: 'web JS in all, gzip -9' }, ours.all.gzip, blank.all.gzip, bytes),
    ratioFigure(
      { section, name: 'Android bundle (Hermes bytecode)' },
      ours.android,
      blank.android,
      bytes,
    ),
  ];
}

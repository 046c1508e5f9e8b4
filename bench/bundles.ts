// The bytes each app ships: the web scripts its page loads before any code runs (the first
// screen), every web script (the chunks loaded later too), gzip -9 of each, the Android bundle
// (Hermes bytecode), and the first screen's bytes by the package or room they come from.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { allScripts, entryScripts, expoExport } from '../scripts/expoExport';
import { bytes, ratioFigure, type Figure } from './figures';
import { bytesByGroup, bytesBySource, type SourceMap } from './sourceBytes';

export interface AppExports {
  web: string;
  /** none when only the web was exported */
  android?: string;
}

export interface ShippedBytes {
  firstScreen: { raw: number; gzip: number; files: number };
  all: { raw: number; gzip: number; files: number };
  android: number;
  /** the first screen's raw bytes by package or room, largest first */
  firstScreenParts: [string, number][];
}

// A web export with source maps ends each script with comments naming its map; without them
// the scripts are otherwise the same bytes, and those are what a build ships.
const MAP_COMMENTS = /(\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/;

function dropMapComments(webDir: string): void {
  for (const file of allScripts(webDir)) {
    const code = readFileSync(file, 'utf8');
    const shipped = code.replace(MAP_COMMENTS, '');
    if (shipped !== code) writeFileSync(file, shipped);
  }
}

/**
 * The web export of a project into `outputDir`/web, with source maps beside its scripts (which
 * are left as a build without maps ships them), and its Android one into .../android.
 */
export async function exportBoth(
  projectRoot: string,
  outputDir: string,
  env: Record<string, string | undefined>,
  options: { android: boolean; verbose: boolean },
): Promise<AppExports> {
  const web = path.join(outputDir, 'web');
  await expoExport({
    projectRoot,
    platform: 'web',
    outputDir: web,
    env,
    sourceMaps: true,
    verbose: options.verbose,
  });
  dropMapComments(web);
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

/** The scripts' bytes by package or room, from the maps beside them. */
function parts(scripts: readonly string[]): [string, number][] {
  return bytesByGroup(
    scripts.map((script) => {
      const map = `${script}.map`;
      if (!existsSync(map)) throw new Error(`${script} has no source map beside it`);
      const sourceMap = JSON.parse(readFileSync(map, 'utf8')) as SourceMap;
      return bytesBySource(readFileSync(script, 'utf8'), sourceMap);
    }),
  );
}

export function shippedBytes(exports: AppExports): ShippedBytes {
  const entry = entryScripts(exports.web);
  return {
    firstScreen: sizes(entry),
    all: sizes(allScripts(exports.web)),
    android: exports.android ? androidBundle(exports.android) : 0,
    firstScreenParts: parts(entry),
  };
}

const PARTS_SHOWN = 10;

/**
 * The first screen's ten largest packages and rooms, each against the same package in the blank
 * app's first screen (a room of this project has none there).
 */
export function firstScreenPartFigures(ours: ShippedBytes, blank: ShippedBytes): Figure[] {
  const section = 'First screen by package or room';
  const blankParts = new Map(blank.firstScreenParts);
  const total = ours.firstScreen.raw;
  const share = (size: number) => `${((size / total) * 100).toFixed(1)}%`;
  const shown = ours.firstScreenParts.slice(0, PARTS_SHOWN);
  const rest = ours.firstScreenParts.slice(PARTS_SHOWN);
  const figures = shown.map(([name, size]): Figure => {
    const reference = blankParts.get(name) ?? 0;
    const base = { section, name, ours: `${bytes(size)} (${share(size)})` };
    return reference > 0
      ? { ...base, reference: bytes(reference), ratio: size / reference }
      : { ...base, reference: 'none' };
  });
  if (rest.length > 0) {
    const size = rest.reduce((sum, [, part]) => sum + part, 0);
    figures.push({
      section,
      name: `the other ${rest.length}`,
      ours: `${bytes(size)} (${share(size)})`,
      reference: '',
    });
  }
  return figures;
}

export function bundleFigures(ours: ShippedBytes, blank: ShippedBytes): Figure[] {
  const section = 'Bytes';
  const files = (value: { files: number }) =>
    value.files === 1 ? '1 file' : `${value.files} files`;
  return [
    {
      ...ratioFigure(
        { section, name: 'web JS of the first screen, raw', target: { most: 1.3 } },
        ours.firstScreen.raw,
        blank.firstScreen.raw,
        bytes,
      ),
    },
    ratioFigure(
      { section, name: 'web JS of the first screen, gzip -9', target: { most: 1.3 } },
      ours.firstScreen.gzip,
      blank.firstScreen.gzip,
      bytes,
    ),
    ratioFigure(
      {
        section,
        name: `web JS in all, raw (${files(ours.all)} / ${files(blank.all)})`,
        target: { most: 2 },
      },
      ours.all.raw,
      blank.all.raw,
      bytes,
    ),
    ratioFigure(
      { section, name: 'web JS in all, gzip -9', target: { most: 2 } },
      ours.all.gzip,
      blank.all.gzip,
      bytes,
    ),
    ratioFigure(
      { section, name: 'Android bundle (Hermes bytecode)', target: { most: 2 } },
      ours.android,
      blank.android,
      bytes,
    ),
  ];
}

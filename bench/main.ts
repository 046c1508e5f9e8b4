// `npm run bench`: this app against a blank app of the same SDK, and the backend against a bare
// Fastify, measured in one run so that the machine's noise falls on both sides alike.
//
//   npm run bench                          every figure, full size (a few minutes)
//   npm run bench -- --quick               a short form that keeps the bench working (CI)
//   npm run bench -- --only=start,backend  some sections: bytes, start, explore, backend
//   npm run bench -- --write-readme        also writes the table into README.md
//   npm run bench -- --verbose             shows the builds' output
//
// Metro's tree shaking is measured by running it with EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 and
// EXPO_UNSTABLE_TREE_SHAKING=1 in the environment: both apps are then built with it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';

import { entryScripts, PROJECT_ROOT } from '../scripts/expoExport';
import { launchChromium } from '../test/e2e/browser';
import { backendFigures } from './backend';
import { BLANK_TEXT, blankApp } from './blankApp';
import {
  bundleFigures,
  exportBoth,
  firstScreenPartFigures,
  shippedBytes,
  type AppExports,
} from './bundles';
import { coldStartFigures, lateScripts, measureColdStarts, type StartingApp } from './coldStart';
import { exploreFigures } from './explore';
import { figureNotes, figureTable, writeReadmeSection, type Figure } from './figures';

/**
 * The one list of section names: the Section type comes from it, --only is checked against it, and
 * --write-readme compares with its length. Its order does not set the order of the run, which main
 * fixes itself.
 */
const SECTIONS = ['bytes', 'start', 'explore', 'backend'] as const;
type Section = (typeof SECTIONS)[number];

interface Options {
  quick: boolean;
  verbose: boolean;
  writeReadme: boolean;
  sections: ReadonlySet<Section>;
}

/**
 * Reads the arguments from left to right and throws on the first one it does not know. A repeated
 * --only replaces the earlier set: `--only=start --only=backend` leaves just backend.
 */
function parseOptions(args: readonly string[]): Options {
  const options = { quick: false, verbose: false, writeReadme: false, sections: new Set(SECTIONS) };
  for (const arg of args) {
    if (arg === '--quick') options.quick = true;
    else if (arg === '--verbose') options.verbose = true;
    else if (arg === '--write-readme') options.writeReadme = true;
    else if (arg.startsWith('--only=')) {
      const wanted = arg.slice('--only='.length).split(',');
      // An empty `--only=` splits into one empty name, which is no section, so it ends here as an
      // error instead of as a run that measures nothing.
      const unknown = wanted.filter((name) => !(SECTIONS as readonly string[]).includes(name));
      if (unknown.length > 0) throw new Error(`unknown section ${unknown.join(', ')}`);
      options.sections = new Set(wanted as Section[]);
    } else {
      throw new Error(`unknown option ${arg}: use --quick, --only=..., --write-readme, --verbose`);
    }
  }
  // Checked after the loop, so the order of the flags does not matter. The set folds repeats, so
  // `--only=start,start` counts as one section and is refused, while --only with all four names
  // passes.
  if (options.writeReadme && (options.quick || options.sections.size < SECTIONS.length)) {
    throw new Error('--write-readme takes every figure at full size: drop --quick and --only');
  }
  return options;
}

/**
 * Both forms carry the same keys, so main picks one object and never asks again which form it
 * runs. Keep explorePeople well above cards: pageThrough stops when the feed has no more, whether
 * or not the wanted cards are loaded.
 */
const SIZES = {
  quick: {
    loads: 3,
    explorePeople: 120,
    cards: 48,
    people: 600,
    postgresPeople: 600,
    keptKeys: 2000,
    lastPage: 40,
    requests: 400,
    seconds: 3,
    rounds: 1,
  },
  full: {
    loads: 15,
    explorePeople: 2000,
    cards: 600,
    people: 5000,
    postgresPeople: 100_000,
    keptKeys: 100_000,
    lastPage: 400,
    requests: 20000,
    seconds: 8,
    rounds: 2,
  },
};

const step = (text: string) => console.log(`--- ${text}`);
/**
 * Only words the facts line; it switches nothing on. Any value but exactly '1' reads as off.
 */
const treeShaking = () => process.env.EXPO_UNSTABLE_TREE_SHAKING === '1';

/**
 * Needs the web exports still on disk, so it has to run before main removes the run's directory.
 * Both apps go through one measuring call in one browser.
 */
async function coldStarts(ours: AppExports, blank: AppExports, loads: number): Promise<Figure[]> {
  const browser = await launchChromium([
    // Only the page's own server answers: the welcome pager's sample photos point at a CDN.
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost',
  ]);
  try {
    const oursApp: StartingApp = { name: 'ours', webDir: ours.web, firstText: 'Tarnwick' };
    const blankStart: StartingApp = { name: 'blank', webDir: blank.web, firstText: BLANK_TEXT };
    const starts = await measureColdStarts(browser, [oursApp, blankStart], {
      loads,
      slowdowns: [1, 4],
    });
    // Turns file paths into the paths a browser asks for: `<web>/js/entry.js` becomes
    // `/js/entry.js`, with the platform's separator replaced by a slash.
    const entry = entryScripts(ours.web).map(
      (file) => `/${path.relative(ours.web, file).split(path.sep).join('/')}`,
    );
    const late = lateScripts(starts, 'ours', entry);
    if (late.length > 0) console.log(`note: scripts fetched before the first text: ${late}`);
    return coldStartFigures(starts, oursApp, blankStart, loads);
  } finally {
    await browser.close();
  }
}

/**
 * Runs the chosen sections one after another, all adding to one array, so the table's rows follow
 * the order of the code here. An error in any section skips the table and the README.
 */
async function main(options: Options): Promise<void> {
  const size = options.quick ? SIZES.quick : SIZES.full;
  const started = Date.now();
  const benchDir = path.join(PROJECT_ROOT, '.bench');
  // The recursive call also makes .bench/ itself, which mkdtempSync needs because it does not
  // create parent directories.
  mkdirSync(path.join(benchDir, 'tmp'), { recursive: true });
  const work = mkdtempSync(path.join(benchDir, 'run-'));
  const figures: Figure[] = [];
  try {
    const { sections } = options;
    // Both sections work on the same exports, so the builds are made once for the two of them.
    if (sections.has('bytes') || sections.has('start')) {
      step('the blank app (made once, kept in .bench/)');
      const blankDir = await blankApp();
      step('exporting both apps');
      // A Metro cache of the bench's own; it is keyed on each build's settings, so it can stay.
      const env = { TMPDIR: path.join(benchDir, 'tmp') };
      // The cold starts use only the web export, so the Android one is made just for the byte
      // figures.
      const android = sections.has('bytes');
      const ours = await exportBoth(PROJECT_ROOT, path.join(work, 'ours'), env, {
        android,
        verbose: options.verbose,
      });
      const blank = await exportBoth(blankDir, path.join(work, 'blank'), env, {
        android,
        verbose: options.verbose,
      });
      if (sections.has('bytes')) {
        const [oursBytes, blankBytes] = [shippedBytes(ours), shippedBytes(blank)];
        figures.push(...bundleFigures(oursBytes, blankBytes));
        figures.push(...firstScreenPartFigures(oursBytes, blankBytes));
      }
      if (sections.has('start')) {
        step(`cold starts: ${size.loads} loads of each app at normal CPU and slowed 4×`);
        figures.push(...(await coldStarts(ours, blank, size.loads)));
      }
    }
    if (sections.has('explore')) {
      step(`Explore: ${size.explorePeople} people, paging to ${size.cards} cards`);
      const browser = await launchChromium();
      try {
        const explore = { people: size.explorePeople, cards: size.cards, verbose: options.verbose };
        figures.push(...(await exploreFigures(browser, explore)));
      } finally {
        await browser.close();
      }
    }
    if (sections.has('backend')) {
      for (const [engine, people] of [
        ['sqlite', size.people],
        ['postgres', size.postgresPeople],
      ] as const) {
        step(
          `backend on ${engine}: ${people} people, ${size.keptKeys} keys kept, ` +
            `${size.requests} requests per run`,
        );
        figures.push(
          ...(await backendFigures({
            engine,
            people,
            keptKeys: size.keptKeys,
            lastPage: size.lastPage,
            requests: size.requests,
            maxSeconds: size.seconds,
            rounds: size.rounds,
          })),
        );
      }
    }
  } finally {
    // Removes this run's exports after a failure too. The rest of .bench/ stays, with the blank
    // app and the temporary directory that later runs use again.
    rmSync(work, { recursive: true, force: true });
  }

  const notes = figureNotes(figures);
  // Without notes the table stands alone, so no empty paragraph is left between it and the facts.
  const table = notes ? `${figureTable(figures)}\n\n${notes}` : figureTable(figures);
  // The date is in UTC and can differ from the local one around midnight. The seconds count from
  // the start of main, so they include the builds.
  const facts =
    `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus()[0]?.model ?? 'an unknown CPU'} ` +
    `(${cpus().length} threads), Node ${process.versions.node}` +
    `, Metro tree shaking ${treeShaking() ? 'on' : 'off'}` +
    `${options.quick ? ', quick form (small sizes)' : ''}, ` +
    `in ${Math.round((Date.now() - started) / 1000)} s.`;
  console.log(`\n${table}\n\n${facts}`);
  // Reached only once all sections have succeeded, so a failed run leaves the README as it was.
  if (options.writeReadme) {
    await writeReadmeSection(path.join(PROJECT_ROOT, 'README.md'), `${table}\n\n${facts}`);
    console.log('README.md updated.');
  }
}

// The options are parsed before main is called, so a bad one stops the run before any directory is
// made.
main(parseOptions(process.argv.slice(2))).catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

// `npm run mutate -- <file>`: how well one source file is guarded. Stryker changes that file in
// small ways (one mutant at a time), runs the tests of the jest project that holds its tests
// against each change, and prints which changes no test noticed. A tool for reading survivors,
// not a gate: it sets no threshold and fails on no score.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import jestConfig from '../jest.config.js';

const ROOT = path.resolve(__dirname, '..');

type JestProject = (typeof jestConfig.projects)[number];

/** The backend's tests, the screens' tests (*.tsx) or the plain logic tests. */
function projectFor(file: string): JestProject {
  const name = file.startsWith('server/') ? 'server' : file.endsWith('.tsx') ? 'ui' : 'logic';
  const project = jestConfig.projects.find((candidate) => candidate.displayName === name);
  if (!project) throw new Error(`jest.config.js has no "${name}" project`);
  return project;
}

function usage(message: string): never {
  console.error(`${message}\nUsage: npm run mutate -- <source file>, e.g. auth/idToken.ts`);
  process.exit(2);
}

async function main(): Promise<void> {
  const [given, ...rest] = process.argv.slice(2);
  if (!given || rest.length > 0) usage('Name exactly one file.');
  const file = path.relative(ROOT, path.resolve(given)).split(path.sep).join('/');
  if (file.startsWith('..') || !existsSync(path.join(ROOT, file))) usage(`No such file: ${given}`);
  if (!/\.tsx?$/.test(file) || /\.(test|e2e)\.tsx?$/.test(file))
    usage(`Not a source file: ${file}`);
  const { displayName, ...project } = projectFor(file);

  const { Stryker } = await import('@stryker-mutator/core');
  const stryker = new Stryker({
    mutate: [file],
    testRunner: 'jest',
    jest: {
      projectType: 'custom',
      configFile: 'jest.config.js',
      // One project's settings at the top level (no `projects`), so Stryker's own test
      // environment, which records the coverage of each test, wraps that project's.
      // That environment loads the project's own by a path from the sandbox, where the
      // `<rootDir>` of jest's config is not yet filled in.
      config: {
        ...project,
        testEnvironment: project.testEnvironment.replace(/^<rootDir>\//, './'),
        projects: [],
      },
      enableFindRelatedTests: true,
    },
    coverageAnalysis: 'perTest',
    checkers: ['typescript'],
    tsconfigFile: 'tsconfig.json',
    // What the tests never read need not be copied into the sandbox.
    ignorePatterns: ['.tmp', '.data', 'dist', '.expo', 'web-build', 'coverage', 'reports'],
    tempDirName: '.stryker-tmp',
    cleanTempDir: 'always',
    reporters: ['clear-text', 'progress', 'html'],
    htmlReporter: { fileName: `reports/mutation/${file}.html` },
    clearTextReporter: { allowColor: process.stdout.isTTY, logTests: false },
    thresholds: { high: 80, low: 60, break: null },
    // Other checkouts share this machine.
    concurrency: Math.max(1, Math.min(6, availableParallelism() - 1)),
  });
  console.log(`Mutating ${file} against the "${displayName}" jest project...`);
  await stryker.runMutationTest();
  console.log(`Report: reports/mutation/${file}.html`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

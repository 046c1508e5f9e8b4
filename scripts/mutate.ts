// `npm run mutate -- <file>`: how well one source file is guarded. Stryker changes that file in
// small ways (one mutant at a time), runs against each change the tests that cover it, in every
// jest project that holds tests of the file, and prints which changes no test noticed. A tool
// for reading survivors, not a gate: it sets no threshold and fails on no score.
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import jestConfig from '../jest.config.js';

const ROOT = path.resolve(__dirname, '..');
const fromRoot = createRequire(path.join(ROOT, 'package.json'));

type JestProject = (typeof jestConfig.projects)[number];

/**
 * The projects whose tests can notice a change of the file: a client file's logic tests and its
 * screens' tests (an operation is driven by both), a backend file's own tests and the logic
 * tests that run the client against the reference backend. A survivor is then one that none of
 * them kills; which of their tests run for a change is left to jest's related-tests search.
 */
function projectsFor(file: string): JestProject[] {
  const names = file.startsWith('server/') ? ['server', 'logic'] : ['logic', 'ui'];
  return names.map((name) => {
    const project = jestConfig.projects.find((candidate) => candidate.displayName === name);
    if (!project) throw new Error(`jest.config.js has no "${name}" project`);
    return project;
  });
}

/**
 * One test environment for every project, which builds the project's own. Jest merges a
 * config given as JSON (as Stryker gives it) over each of its projects, so the environment
 * Stryker puts at the top level to learn which test covers which mutant replaces the projects'
 * own; it builds the one the top level names, this one, which asks the project's name which to
 * build. Written into `folder` as plain CommonJS for jest to load as it is.
 */
function projectEnvironment(projects: JestProject[], folder: string): string {
  const own = Object.fromEntries(
    projects.map((project) => {
      const name = project.testEnvironment;
      const where = name.startsWith('<rootDir>/')
        ? { inProject: name.slice('<rootDir>/'.length) }
        : { module: fromRoot.resolve(name.includes('/') ? name : `jest-environment-${name}`) };
      return [project.displayName, where];
    }),
  );
  const file = path.join(folder, 'projectEnvironment.cjs');
  writeFileSync(
    file,
    `const path = require('node:path');
const own = ${JSON.stringify(own)};
module.exports = function ProjectEnvironment(config, context) {
  const where = own[config.projectConfig.displayName?.name];
  if (!where) throw new Error('No test environment for this jest project');
  const loaded = require(where.module ?? path.join(config.projectConfig.rootDir, where.inProject));
  const Environment = loaded.default ?? loaded;
  return new Environment(config, context);
};
`,
  );
  return file;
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

  const environments = mkdtempSync(path.join(tmpdir(), 'mutate-'));
  try {
    const projects = projectsFor(file);
    const { Stryker } = await import('@stryker-mutator/core');
    const stryker = new Stryker({
      mutate: [file],
      testRunner: 'jest',
      jest: {
        projectType: 'custom',
        configFile: 'jest.config.js',
        // The config file's settings (its time limit), with only the chosen projects.
        config: { projects, testEnvironment: projectEnvironment(projects, environments) },
        enableFindRelatedTests: true,
      },
      coverageAnalysis: 'perTest',
      // The first run, which finds what each test covers, runs every related test of both
      // projects in one process: minutes, more on a busy machine than Stryker's five.
      dryRunTimeoutMinutes: 20,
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
    const names = projects.map((project) => `"${project.displayName}"`).join(' and ');
    console.log(`Mutating ${file} against the ${names} jest projects...`);
    await stryker.runMutationTest();
    console.log(`Report: reports/mutation/${file}.html`);
  } finally {
    rmSync(environments, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

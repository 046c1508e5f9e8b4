// The reference: a blank app of the same SDK, made from the SDK's blank TypeScript template by
// create-expo-app, with its libraries pinned to the versions this project has installed.
//
// It lives in .bench/ inside this checkout, so Node and Metro find those libraries in this
// project's node_modules by walking up: nothing is installed for it, and both apps bundle the
// very same files. That is sound only while the template asks for versions we have; a template
// that asks for others is refused rather than measured against the wrong libraries.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../scripts/expoExport';

const CREATE_EXPO_APP = 'create-expo-app@5.0.0';
const TEMPLATE = 'expo-template-blank-typescript@57.0.28';
/** What `npx expo install` adds for the web; the template lists only the phone's libraries. */
const WEB_LIBRARIES = ['react-dom', 'react-native-web', '@expo/metro-runtime'];

export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

function installedVersion(name: string): string {
  const file = path.join(PROJECT_ROOT, 'node_modules', name, 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** Whether an installed version satisfies a template's range: exact, `~x.y.z` or `^x.y.z`. */
export function satisfies(version: string, range: string): boolean {
  const parts = (text: string) => text.split('.').map((part) => Number.parseInt(part, 10));
  const [major, minor, patch] = parts(version);
  const kind = /^[~^]/.test(range) ? range[0] : '';
  const [wantMajor, wantMinor, wantPatch] = parts(range.replace(/^[~^]/, ''));
  if (kind === '') return version === range;
  if (major !== wantMajor) return false;
  if (kind === '~' && minor !== wantMinor) return false;
  if (minor !== wantMinor) return minor > wantMinor;
  return patch >= wantPatch;
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')}: exit ${code}\n${output}`)),
    );
  });
}

interface PackageJson {
  dependencies: Record<string, string>;
  [key: string]: unknown;
}

/** The template's package.json pinned to our installed versions, with the web's libraries. */
function pinned(pkg: PackageJson): PackageJson {
  const dependencies: Record<string, string> = {};
  for (const [name, range] of Object.entries(pkg.dependencies)) {
    const version = installedVersion(name);
    if (!satisfies(version, range)) {
      throw new Error(
        `The blank template asks for ${name} ${range}; this project has ${version}. ` +
          'Measuring against other libraries would compare nothing: update the template pin.',
      );
    }
    dependencies[name] = version;
  }
  for (const name of WEB_LIBRARIES) dependencies[name] = installedVersion(name);
  return { ...pkg, dependencies };
}

// The libraries come from this checkout's node_modules, outside the blank app's folder, so
// Metro must watch it.
const METRO_CONFIG = `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '..', '..', 'node_modules')];
module.exports = config;
`;

/**
 * The blank app's folder, made once and kept in .bench/ under a key of the template and the
 * pinned versions; a change of either makes a new one.
 */
export async function blankApp(): Promise<string> {
  const libraries = ['expo', 'expo-status-bar', 'react', 'react-native', ...WEB_LIBRARIES];
  const key = createHash('sha256')
    .update(JSON.stringify([TEMPLATE, libraries.map((name) => [name, installedVersion(name)])]))
    .digest('hex')
    .slice(0, 12);
  const benchDir = path.join(PROJECT_ROOT, '.bench');
  const dir = path.join(benchDir, `blank-${key}`);
  if (existsSync(path.join(dir, 'metro.config.js'))) return dir;

  mkdirSync(benchDir, { recursive: true });
  const work = mkdtempSync(path.join(benchDir, 'making-'));
  try {
    await run(
      'npx',
      ['--yes', CREATE_EXPO_APP, 'blank', '--template', TEMPLATE, '--no-install'],
      work,
    );
    const made = path.join(work, 'blank');
    const packageFile = path.join(made, 'package.json');
    const pkg = JSON.parse(readFileSync(packageFile, 'utf8')) as PackageJson;
    writeFileSync(packageFile, `${JSON.stringify(pinned(pkg), null, 2)}\n`);
    writeFileSync(path.join(made, 'metro.config.js'), METRO_CONFIG);
    const app = readFileSync(path.join(made, 'App.tsx'), 'utf8');
    if (!app.includes(BLANK_TEXT))
      throw new Error(`the blank template no longer shows "${BLANK_TEXT}"`);
    renameSync(made, dir);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return dir;
}

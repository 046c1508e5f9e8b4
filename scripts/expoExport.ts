// `expo export` as a child process: the web and Android bundles of a project, made offline with
// the given settings in the environment.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export interface ExportOptions {
  platform: 'web' | 'android';
  outputDir: string;
  /** the project to export; this repository unless named */
  projectRoot?: string;
  /** added to this process's environment (TARNWICK_* settings, Expo's flags) */
  env?: Record<string, string | undefined>;
  /** starts from an empty Metro cache */
  clear?: boolean;
  sourceMaps?: boolean;
  /** prints the build's progress */
  verbose?: boolean;
}

export function expoExport(options: ExportOptions): Promise<void> {
  const args = [
    'expo',
    'export',
    '--platform',
    options.platform,
    '--output-dir',
    options.outputDir,
  ];
  if (options.clear) args.push('--clear');
  if (options.sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: options.projectRoot ?? PROJECT_ROOT,
      env: { ...process.env, ...options.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: options.verbose ? 'inherit' : ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `${options.platform} export of ${options.projectRoot ?? PROJECT_ROOT} failed ` +
                `(exit ${code})\n${errors.slice(-4000)}`,
            ),
          ),
    );
  });
}

const WEB_JS = path.join('_expo', 'static', 'js', 'web');

/** The scripts of a web export that its page loads before any code runs: the first screen's. */
export function entryScripts(outputDir: string): string[] {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) =>
    path.join(outputDir, match[1]),
  );
}

/** Every script of a web export, the chunks loaded later included. */
export function allScripts(outputDir: string): string[] {
  const dir = path.join(outputDir, WEB_JS);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => path.join(dir, name));
}

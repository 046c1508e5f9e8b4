// One list of rooms (rooms.js) for lint, jest, the TypeScript projects and the folder graph: a
// folder with code that the list misses fails here, and each reader is held to the list.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ESLint } from 'eslint';

import { unlistedRooms } from '../scripts/folderGraph';

/* eslint-disable @typescript-eslint/no-require-imports -- the configs are CommonJS files */
const { clientRooms, entry, rooms } = require('../rooms') as typeof import('../rooms');
const jestConfig = require('../jest.config.js') as {
  projects: { displayName: string; testMatch: string[] }[];
};
const eslintConfig = require('../eslint.config.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.resolve(__dirname, '..');

/** A tsconfig's `include`; the files allow comments, which JSON does not. */
function includeOf(file: string): string[] {
  const text = readFileSync(path.join(ROOT, file), 'utf8').replace(/^\s*\/\/.*$/gm, '');
  return (JSON.parse(text) as { include: string[] }).include;
}

/** A jest pattern's alternatives, `{a,b}` spelled out. */
function alternatives(pattern: string): string[] {
  // The class without braces finds an innermost group first, and the recursion spells out the
  // rest: "x/{a,b}.{ts,tsx}" becomes "x/a.{ts,tsx}" and "x/b.{ts,tsx}", then four plain patterns.
  const match = /\{([^{}]*)\}/.exec(pattern);
  if (!match) return [pattern];
  return match[1].split(',').flatMap((choice) => alternatives(pattern.replace(match[0], choice)));
}

/**
 * The config is read as plain data, so "<rootDir>" stays literal text and the checks below compare
 * whole strings. A project name that is not in the config throws here.
 */
const testMatchOf = (project: string) =>
  jestConfig.projects
    .find((entry) => entry.displayName === project)!
    .testMatch.flatMap(alternatives);

describe('the list of rooms', () => {
  it('names every top-level folder of the repository that holds code', () => {
    expect(unlistedRooms(ROOT)).toEqual([]);
  });

  describe('a folder with code that it misses', () => {
    let fixture: string;
    beforeAll(() => {
      fixture = mkdtempSync(path.join(tmpdir(), 'rooms-'));
      const write = (file: string, text = 'export {};\n') => {
        // The recursive option also accepts a folder that already exists, as for notes.ts, whose
        // parent is the fixture itself.
        mkdirSync(path.dirname(path.join(fixture, file)), { recursive: true });
        writeFileSync(path.join(fixture, file), text);
      };
      write('app/state.ts');
      write('chat/__tests__/chat.test.ts');
      write('widgets/deep/inside/view.tsx');
      write('tools/run.mjs');
      // From here on nothing may be reported: a folder without code, installed or built output, a
      // dot folder, and a code file that lies in no folder.
      write('assets/logo.png', 'png');
      write('node_modules/lib/index.js');
      write('dist/web/index.js');
      write('.cache/build.js');
      write('notes.ts');
    });
    afterAll(() => rmSync(fixture, { recursive: true, force: true }));

    it('fails, however deep its code lies and whatever its kind', () => {
      // The order counts: the names come back sorted, not in the order the folders were written
      // above.
      expect(unlistedRooms(fixture, ['app'])).toEqual(['chat', 'tools', 'widgets']);
    });

    it('passes once the list names it; folders without code and made folders need no room', () => {
      expect(unlistedRooms(fixture, ['app', 'chat', 'tools', 'widgets'])).toEqual([]);
    });
  });

  it('is what the app’s TypeScript project includes: the entry file and each client room', () => {
    // toEqual compares order too, so the tsconfig must name the entry file first and then the
    // rooms in the list's own order.
    expect(includeOf('tsconfig.app.json')).toEqual([
      entry.file,
      ...clientRooms.map((name) => `${name}/**/*`),
    ]);
  });

  it('is what the tests’ TypeScript project includes beside the tests: the Node-only rooms', () => {
    const nodeOnly = rooms.filter((room) => room.kind === 'support' || room.kind === 'tooling');
    expect(includeOf('tsconfig.test.json')).toEqual([
      '**/__tests__/**/*',
      ...nodeOnly.map((room) => `${room.name}/**/*`),
    ]);
  });

  it.each(rooms.map((room) => [room.name, room.kind] as const))(
    'has jest find the tests of %s (%s)',
    (name, kind) => {
      if (kind === 'server') {
        expect(testMatchOf('server')).toContain(`<rootDir>/${name}/**/*.test.ts`);
      } else {
        // A room outside the server needs both patterns, since .ts tests run in one project and
        // .tsx tests in another.
        expect(testMatchOf('logic')).toContain(`<rootDir>/${name}/**/*.test.ts`);
        expect(testMatchOf('ui')).toContain(`<rootDir>/${name}/**/*.test.tsx`);
      }
    },
  );

  describe('in lint', () => {
    // With overrideConfigFile set to true ESLint looks up no config file, so the rules come from
    // the config required above.
    const eslint = new ESLint({
      cwd: ROOT,
      overrideConfigFile: true,
      overrideConfig: eslintConfig,
    });
    jest.setTimeout(60_000);

    it.each(clientRooms)('holds the doors of %s', async (name) => {
      // The linted file need not exist; its path places the import in the room, and from there
      // "../test/fakes" resolves to the real test folder.
      const [result] = await eslint.lintText("import '../test/fakes';\n", {
        filePath: path.join(ROOT, name, 'fixture.ts'),
      });
      // Other rules may report on this text as well, so only this rule's messages are compared,
      // and there must be exactly one.
      expect(
        result.messages
          .filter((message) => message.ruleId === 'import/no-restricted-paths')
          .map((message) => message.message),
      ).toEqual([expect.stringContaining('Only tests import test/.')]);
    });
  });
});

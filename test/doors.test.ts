// Lint keeps the doors between the rooms: an import across a closed door fails, an open one
// passes. Each case lints one line of text as if it were a file in that room.
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * The repository folder, one level above test/. It is ESLint's working folder and the base of each
 * case's path, so a name such as app/fixture.ts lands in the room of that name.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Complaints from other rules do not count, so whatever else the one-line fixtures offend against
 * cannot change a result.
 */
const DOOR_RULES = new Set(['import/no-restricted-paths', 'no-restricted-imports']);

// Loaded directly: ESLint would load the config file with a dynamic import, which jest refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * With overrideConfigFile set to true ESLint looks for no config file of its own, so the config
 * required above, handed over as overrideConfig, is the one that decides.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/** The door rules' complaints about importing `specifier` from a file at `file`. */
async function doorErrors(file: string, specifier: string, lazily = false): Promise<string[]> {
  // The lazy form is exported so that it stands as a whole module line. Both forms bind no
  // imported name, as the doors look only at the specifier.
  const line = lazily
    ? `export const load = () => import('${specifier}');\n`
    : `import '${specifier}';\n`;
  // One text gives one result, hence the destructuring. The path picks the config that applies and
  // is what relative specifiers are resolved from; the file itself need not exist for the text to
  // be linted.
  const [result] = await eslint.lintText(line, {
    filePath: path.join(ROOT, file),
  });
  // Severity 2 is an error, so a door rule set to warn would count as open here. Messages that
  // belong to no rule have a null ruleId; the empty string stands in for it and they drop out.
  return result.messages
    .filter((message) => message.severity === 2 && DOOR_RULES.has(message.ruleId ?? ''))
    .map((message) => message.message);
}

// Applies to each test in this file, in place of jest's default of five seconds.
jest.setTimeout(60_000);

describe('a closed door', () => {
  // Each row holds the importing file, the specifier and a piece of the expected message. The
  // piece may be shorter than the message, but it must name the right door, so an import stopped
  // for another reason still fails its case.
  it.each([
    ['app/fixture.ts', '../auth/signIn', 'The kernel imports no feature'],
    ['app/fixture.ts', '../ui/styles', 'The kernel imports no feature, ui/ or root/'],
    ['app/fixture.ts', '../root/AppRoot', 'The kernel imports no feature, ui/ or root/'],
    ['app/fixture.ts', '../profile/onboarding', 'The kernel imports no feature'],
    ['app/fixture.ts', '../profile/dbUser', 'The kernel imports no feature'],
    ['app/fixture.ts', '../platform/host', 'only the catalog and the port types'],
    ['catalog/fixture.ts', '../app/types', 'The catalog imports nothing of the app'],
    ['auth/fixture.ts', '../profile/userRecord', 'Features never import one another'],
    ['auth/fixture.ts', '../profile/onboarding', 'Features never import one another'],
    ['profile/fixture.ts', '../auth/signIn', 'Features never import one another'],
    ['auth/fixture.ts', '../root/operations', 'Features never import one another or root/'],
    ['explore/fixture.ts', '../safety/block', 'Features never import one another'],
    ['safety/fixture.ts', '../explore/exploreDetail', 'Features never import one another'],
    ['safety/fixture.ts', '../root/mainTabs', 'Features never import one another or root/'],
    ['ui/fixture.ts', '../safety/SafetyActions', 'ui/ imports no feature'],
    ['app/fixture.ts', '../safety/safetyState', 'The kernel imports no feature'],
    ['app/fixture.ts', '../explore/exploreState', 'The kernel imports no feature'],
    ['safety/fixture.ts', '../messaging/messagingState', 'Features never import one another'],
    ['ui/fixture.ts', '../auth/welcomePager', 'ui/ imports no feature'],
    ['ui/fixture.ts', '../profile/dbUser', 'ui/ imports no feature'],
    ['ui/fixture.ts', '../app/runtime', 'of the kernel only the shared types'],
    ['ui/fixture.ts', '../root/mainTabs', 'ui/ imports no feature and no root/'],
    ['platform/fixture.ts', '../app/types', 'platform/ imports nothing of the app'],
    ['server/src/fixture.ts', '../../app/json', 'server/ imports nothing of the client'],
    ['profile/fixture.ts', '../server/src/testing', 'Client code never imports server/'],
    ['root/fixture.ts', '../test/fakes', 'Only tests import test/'],
    ['index.ts', './app/state', 'index.ts imports only root/'],
    ['auth/fixture.ts', 'node:fs', 'not in Node'],
    ['root/fixture.ts', 'fastify', 'Server packages never ship in the app'],
    ['ui/fixture.ts', 'better-sqlite3', 'Server packages never ship in the app'],
  ])('%s importing %s fails lint', async (file, specifier, message) => {
    const errors = await doorErrors(file, specifier);
    // Exactly one complaint: a door reported by both rules, or twice by one, fails as surely as a
    // door that stands open.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });
});

describe('an open door', () => {
  // Doors can differ between modules of one room: auth may import profile/dbUser but not
  // profile/userRecord, and app may import platform/HttpPort but not platform/host. Files under
  // __tests__ pass doors that are closed to their room's own code.
  it.each([
    ['app/fixture.ts', '../catalog/catalog'],
    ['app/fixture.ts', '../catalog/catalogFacts'],
    ['app/fixture.ts', '../platform/HttpPort'],
    ['auth/fixture.ts', '../profile/dbUser'],
    ['event/fixture.ts', '../catalog/catalog'],
    ['messaging/fixture.ts', '../profile/dbUser'],
    ['auth/fixture.ts', '../ui/AppLogo'],
    ['profile/fixture.ts', '../app/runtime'],
    ['ui/fixture.ts', '../app/types'],
    ['ui/fixture.ts', '../catalog/catalog'],
    ['root/fixture.ts', '../auth/signIn'],
    ['root/fixture.ts', '../safety/report'],
    ['safety/fixture.ts', '../app/signOut'],
    ['root/fixture.ts', '../platform/host'],
    ['index.ts', './root/App'],
    ['auth/__tests__/fixture.test.ts', '../../root/AppRoot'],
    ['profile/__tests__/fixture.test.ts', '../../server/src/testing'],
    ['scripts/fixture.ts', '../server/src/app'],
  ])('%s importing %s passes', async (file, specifier) => {
    // Comparing with an empty list, not a length, prints the complaints themselves when a door has
    // closed.
    expect(await doorErrors(file, specifier)).toEqual([]);
  });
});

describe('a lazy import', () => {
  // Views loaded on first use pass the same doors as any other import. The cycle rule reads
  // the importing file itself here, so these lint text as if it stood in files that exist.
  it.each([
    ['ui/tabs.ts', '../auth/NotificationOverlay', ['ui/ imports no feature']],
    ['auth/persistUser.ts', '../profile/OnboardingFlowPage', ['Features never import one another']],
    ['root/operations.ts', '../profile/OnboardingFlowPage', []],
  ])('from %s of %s meets %p', async (file, specifier, messages) => {
    const errors = await doorErrors(file, specifier, true);
    // The length is what tests the last row: its list is empty, so the loop below makes no
    // assertion there.
    expect(errors).toHaveLength(messages.length);
    messages.forEach((message, index) => expect(errors[index]).toContain(message));
  });
});

describe('the cycle rule', () => {
  it('is on for every source file', async () => {
    // The config is worked out for each path without linting anything. A rule's entry is a list
    // with the severity first, and the file name is compared along with it so that a failure tells
    // which file lost the rule.
    for (const file of ['app/state.ts', 'root/App.tsx', 'server/src/app.ts', 'test/fakes.ts']) {
      const rules = (await eslint.calculateConfigForFile(path.join(ROOT, file))).rules;
      expect([file, rules['import/no-cycle']?.[0]]).toEqual([file, 2]);
    }
  });
});

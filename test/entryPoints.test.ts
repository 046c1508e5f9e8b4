// The modules other tools load on their own, by path and name (scripts, the bench, a plain
// TypeScript runner): each loads alone, in a fresh module registry under Node, and neither it
// nor anything it imports reaches react-native or an Expo module.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { importedSpecifiers } from '../scripts/folderGraph';

const ROOT = path.resolve(__dirname, '..');

const CATALOG_CONSTANTS = [
  'ONBOARDING_STEPS',
  'GOAL_OPTIONS',
  'RELATIONSHIP_OPTIONS',
  'WHO_TO_SEE_OPTIONS',
  'WEEKDAY_OPTIONS',
  'AUTH_ROTATING_WORDS',
  'INTEREST_GROUPS',
  'TIME_LIMIT_OPTIONS',
  'PROFILE_UPDATE_SECTIONS',
  'EXPLORE_PAGE_SIZE',
  'SCREEN_WIDTH',
  'ONBOARDING_SCREEN_TOP_INSET',
  'PROFILE_HEADER_TOP_INSET',
  'UPDATE_PROFILE_TOP_INSET',
  'APP_SCREEN_TOP_INSET',
  'ADMIN_VERIFIED_EMAILS',
  'AUTH_SESSION_FILENAME',
];

/** Each entry point, the functions it exports and the constants beside them. */
const ENTRY_POINTS: [file: string, functions: string[], constants: string[]][] = [
  [
    'catalog/catalog.ts',
    [
      'normalizeInterestLabel',
      'normalizeInterestList',
      'withInterestIcon',
      'formatTimeLimit',
      'isAdminVerifiedEmail',
    ],
    CATALOG_CONSTANTS,
  ],
  [
    'profile/dbUser.ts',
    [
      'normalizeAnswersFromDbUser',
      'normalizeEventFromDbUser',
      'firstIncompleteOnboardingStep',
      'mapExploreUser',
      'mapGoalLabelFromDbUser',
      'toDdMmYyyy',
      'birthdayToIso',
      'birthdayStringToDate',
    ],
    [],
  ],
  ['app/state.ts', ['initialAppState'], []],
  ['app/screen.ts', ['pickScreen'], []],
  ['app/requestPolicy.ts', ['candidateBaseUrls'], []],
  ['explore/exploreFeed.ts', ['mergeUniqueExploreItems'], []],
];

const NATIVE = /^(react-native|expo)($|[-/])|^@(expo|react-native)(-[\w-]+)?\//;

/** What a plain runner finds for a relative import: the file itself, `.ts(x)` or an index. */
function plainResolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  const found = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].find((suffix) => {
    const file = base + suffix;
    return existsSync(file) && /\.tsx?$/.test(file);
  });
  return found === undefined ? null : base + found;
}

/** Every source file the entry point reaches, and every package it or they name. */
function reach(entry: string) {
  const files = new Set<string>();
  const packages = new Set<string>();
  const unresolved: string[] = [];
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const specifier of importedSpecifiers(file)) {
      if (!specifier.startsWith('.')) {
        packages.add(specifier);
        continue;
      }
      const next = plainResolve(file, specifier);
      if (next) visit(next);
      else unresolved.push(`${path.relative(ROOT, file)}: ${specifier}`);
    }
  };
  visit(path.join(ROOT, entry));
  return {
    files: [...files].map((file) => path.relative(ROOT, file)).sort(),
    packages: [...packages].sort(),
    unresolved,
  };
}

/** The module as a fresh process would load it, with nothing loaded before. */
function loadAlone(file: string): Record<string, unknown> {
  let loaded: Record<string, unknown> | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Record<string, unknown>>(path.join(ROOT, file));
  });
  return loaded!;
}

describe.each(ENTRY_POINTS)('the entry point %s', (file, functions, constants) => {
  it('reaches no react-native or Expo module, and nothing a plain runner cannot find', () => {
    const { packages, unresolved } = reach(file);
    expect(packages.filter((name) => NATIVE.test(name))).toEqual([]);
    expect(unresolved).toEqual([]);
  });

  it('loads alone and exports its names', () => {
    const loaded = loadAlone(file);
    const kinds = (names: string[]) => names.map((name) => [name, typeof loaded[name]]);
    expect(kinds(functions)).toEqual(functions.map((name) => [name, 'function']));
    expect(constants.filter((name) => loaded[name] === undefined)).toEqual([]);
  });
});

describe('the entry points loaded alone', () => {
  it('build the catalog from the build defaults: the insets over no status bar, the file name', () => {
    const catalog = loadAlone('catalog/catalog.ts');
    expect([
      catalog.ONBOARDING_SCREEN_TOP_INSET,
      catalog.PROFILE_HEADER_TOP_INSET,
      catalog.UPDATE_PROFILE_TOP_INSET,
      catalog.APP_SCREEN_TOP_INSET,
      catalog.AUTH_SESSION_FILENAME,
    ]).toEqual([18, 4, 8, 8, 'tarnwick_user_session.json']);
  });

  it('choose the welcome pager for the initial state, each from its own module', () => {
    const { initialAppState } = loadAlone('app/state.ts') as typeof import('../app/state');
    const { pickScreen } = loadAlone('app/screen.ts') as typeof import('../app/screen');
    expect(pickScreen(initialAppState())).toBe('AuthOnboardingPage');
  });

  it('catch a native module in the reach of a file, as the walk sees it', () => {
    expect(reach('platform/host.ts').packages.filter((name) => NATIVE.test(name))).not.toEqual([]);
    expect(
      ['react-native', 'expo-file-system', 'expo', '@expo/vector-icons', 'react', 'zustand'].map(
        (name) => NATIVE.test(name),
      ),
    ).toEqual([true, true, true, true, false, false]);
  });
});

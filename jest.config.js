// Plain logic and operations run under Node (fast, real fetch), screens under the React Native
// preset; the browser tests, the export checks and the reference backend run under Node.
const esmPackages = ['jose', 'zustand'];
const babelTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };
const nodeIgnore = [`/node_modules/(?!(${esmPackages.join('|')}))`];

// Every room's tests run (rooms.js is the one list); the backend's in a project of its own.
const { rooms } = require('./rooms');

// A brace pattern of one name matches nothing, so one room is named as it is.
const anyOf = (names) => (names.length === 1 ? names[0] : `{${names.join(',')}}`);
const testedRooms = anyOf(rooms.filter((room) => room.kind !== 'server').map((room) => room.name));
const serverRooms = anyOf(rooms.filter((room) => room.kind === 'server').map((room) => room.name));

module.exports = {
  // On a fresh clone the transform cache is cold, and a screen loaded with import() is compiled
  // inside the first test that draws it; five seconds is not always enough for that on CI.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [`<rootDir>/${testedRooms}/**/*.test.ts`],
      transform: babelTransform,
      transformIgnorePatterns: nodeIgnore,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/jest/nativeEnvWithFetch.js',
      testMatch: [`<rootDir>/${testedRooms}/**/*.test.tsx`],
      setupFilesAfterEnv: [
        '<rootDir>/test/jest/restoreNodeFetch.js',
        '<rootDir>/test/jest/safeAreaMock.js',
      ],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|${esmPackages.join('|')}))`,
      ],
    },
    {
      // The web build in Chromium against the reference backend and the local sign-in.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/e2e/**/*.e2e.ts'],
      transform: babelTransform,
      transformIgnorePatterns: nodeIgnore,
      globalSetup: '<rootDir>/test/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/test/e2e/globalTeardown.ts',
    },
    {
      // The exports Expo's CLI makes, checked for what they carry.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/build/**/*.build.ts'],
      transform: babelTransform,
      transformIgnorePatterns: nodeIgnore,
    },
    // The backend's tests, once on each engine; the two passes run side by side.
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [`<rootDir>/${serverRooms}/**/*.test.ts`],
      setupFiles: ['<rootDir>/server/test/engineSqlite.ts'],
      setupFilesAfterEnv: ['<rootDir>/server/test/setup.ts'],
      transform: babelTransform,
      transformIgnorePatterns: nodeIgnore,
    },
    {
      displayName: 'server-postgres',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFiles: ['<rootDir>/server/test/enginePostgres.ts'],
      setupFilesAfterEnv: ['<rootDir>/server/test/setup.ts'],
      globalSetup: '<rootDir>/server/test/postgresSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgresTeardown.ts',
      transform: babelTransform,
      transformIgnorePatterns: nodeIgnore,
    },
  ],
};

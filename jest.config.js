// Plain logic and operations run under Node (fast, real fetch), screens under the React Native
// preset; the browser tests, the export checks and the reference backend run under Node.
const esmPackages = ['jose', 'zustand'];
const babelTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };
const nodeIgnore = [`/node_modules/(?!(${esmPackages.join('|')}))`];

const clientRooms = '{root,app,auth,profile,event,explore,messaging,safety,ui,platform,test}';

module.exports = {
  // On a fresh clone the transform cache is cold, and a screen loaded with import() is compiled
  // inside the first test that draws it; five seconds is not always enough for that on CI.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [`<rootDir>/${clientRooms}/**/*.test.ts`, '<rootDir>/bench/**/*.test.ts'],
      transform: babelTransform,
      transformIgnorePatterns: nodeIgnore,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/jest/nativeEnvWithFetch.js',
      testMatch: [`<rootDir>/${clientRooms}/**/*.test.tsx`],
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
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/server/test/setup.ts'],
      transform: babelTransform,
      transformIgnorePatterns: nodeIgnore,
    },
  ],
};

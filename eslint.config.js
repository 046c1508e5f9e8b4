const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The rooms of the client and the doors between them; README.md draws the same plan.
const features = ['auth', 'profile', 'event', 'explore', 'messaging', 'safety'];
const clientRooms = ['root', 'app', ...features, 'ui', 'platform'];
// What any room may take from profile/: the catalog with its facts, and the record mappings.
const sharedProfile = ['./catalog.ts', './catalogFacts.ts', './dbUser.ts'];
const catalogOnly = ['./catalog.ts', './catalogFacts.ts'];

const room = (name) => `./${name}`;
const door = (target, from, message, except) => ({
  target: room(target),
  from: room(from),
  message,
  ...(except ? { except } : {}),
});

const zones = [
  // index.ts registers the composition root and nothing else.
  ...clientRooms
    .filter((name) => name !== 'root')
    .map((name) => ({
      target: './index.ts',
      from: room(name),
      message: 'index.ts imports only root/.',
    })),
  // The kernel is the bottom: no feature, no views, no root; the catalog and port types only.
  ...['root', 'ui', ...features.filter((name) => name !== 'profile')].map((name) =>
    door('app', name, 'The kernel imports no feature, ui/ or root/.'),
  ),
  door('app', 'profile', 'The kernel may import the catalog only.', catalogOnly),
  {
    target: './app',
    from: './platform/**',
    except: ['**/platform/*Port.ts', '**/platform/services.ts'],
    message: 'The kernel may import port types only.',
  },
  // Features never reach the root or one another, save profile's catalog and record mappings.
  ...features.flatMap((feature) => [
    door(feature, 'root', 'Features never import root/: root/ composes them.'),
    ...features
      .filter((other) => other !== feature)
      .map((other) =>
        door(
          feature,
          other,
          'Features never import one another; move the shared part to app/ or hand it in from root/.',
          other === 'profile' ? sharedProfile : undefined,
        ),
      ),
  ]),
  // The shell and shared views get feature views as slots.
  door('ui', 'root', 'ui/ never imports root/: root/ fills its slots.'),
  ...features
    .filter((name) => name !== 'profile')
    .map((name) => door('ui', name, 'ui/ imports no feature: it gets their views as slots.')),
  door('ui', 'profile', 'ui/ imports no feature but the catalog.', catalogOnly),
  door('ui', 'app', 'ui/ takes only the shared types from the kernel.', ['./types.ts']),
  // Ports know nothing of the app; the backend nothing of the client.
  ...clientRooms
    .filter((name) => name !== 'platform')
    .map((name) => door('platform', name, 'platform/ imports nothing of the app.')),
  ...[...clientRooms, 'test', 'scripts', 'bench'].map((name) =>
    door('server', name, 'server/ imports nothing of the client.'),
  ),
  ...clientRooms.flatMap((name) => [
    door(name, 'server', 'Client code never imports server/.'),
    door(name, 'test', 'Only tests import test/.'),
    door(name, 'scripts', 'Client code never imports scripts/.'),
    door(name, 'bench', 'Client code never imports bench/.'),
  ]),
];

// Phone services are reached only through the ports in platform/; root/ wires them.
const nativeModulePatterns = [
  {
    group: ['expo', 'expo-*', 'expo/*', '@expo/*'],
    message: 'Reach Expo through a port in platform/.',
  },
  {
    group: ['@react-native-community/*'],
    message: 'Reach native modules through a port in platform/.',
  },
];
const nativeApiNames = ['Linking', 'AppState', 'Dimensions', 'NativeModules', 'PermissionsAndroid'];
// What runs only on the backend or under Node never ships in the app.
const serverOnlyPatterns = [
  { group: ['node:*'], message: 'Client code runs on the phone and in the browser, not in Node.' },
  {
    group: ['fastify', '@fastify/*', 'better-sqlite3', 'oauth2-mock-server'],
    message: 'Server packages never ship in the app.',
  },
];

const clientFiles = (names) => [`{${names.join(',')}}/**/*.{ts,tsx}`];
const testFiles = ['**/__tests__/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.data/*',
      '.tmp/*',
      '.bench/*',
      '.stryker-tmp/*',
      'node_modules/*',
      'coverage/*',
    ],
  },
  {
    // Node-side code reads its environment at run time; the bundler's inlining does not apply.
    files: ['scripts/**', 'bench/**', 'server/**', 'test/**', '*.config.js'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: [...clientFiles(clientRooms), 'index.ts'],
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    files: [...clientFiles(['root', 'platform']), 'index.ts'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: serverOnlyPatterns }] },
  },
  {
    files: clientFiles(clientRooms.filter((name) => name !== 'root' && name !== 'platform')),
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...nativeModulePatterns, ...serverOnlyPatterns],
          paths: [
            {
              name: 'react-native',
              importNames: nativeApiNames,
              message: 'Reach platform services through a port in platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The backend and the local identity provider stand alone.
    files: ['server/**/*.{ts,mts,mjs}'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
]);

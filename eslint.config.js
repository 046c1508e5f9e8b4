const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Phone services are reached only through the ports in platform/; App.tsx wires them.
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

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'coverage/*', '.stryker-tmp/*'],
  },
  {
    // Node-side code reads its environment at run time; the bundler's inlining does not apply.
    files: ['scripts/**', 'server/**', 'test/**', '*.config.js'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['{app,auth,profile,event,explore,messaging,ui}/**/*.{ts,tsx}'],
    ignores: ['app/App.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: nativeModulePatterns,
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
]);

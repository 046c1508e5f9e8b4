const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const { entry, rooms } = require('./rooms');

// The doors between the rooms, drawn from the one list in rooms.js; README.md draws the same plan.
const clientRooms = rooms.filter((room) => room.kind === 'client');
const nativeRooms = clientRooms.filter((room) => room.native).map((room) => room.name);
const portedRooms = clientRooms.filter((room) => !room.native).map((room) => room.name);

/** What a room may import: whole rooms, or some files of a room, by the room's name. */
function openDoors(room) {
  const open = new Map();
  if (room.imports === 'anything') {
    for (const other of clientRooms) open.set(other.name, 'all');
    return open;
  }
  for (const door of room.imports) {
    const [name, ...rest] = door.split('/');
    if (rest.length === 0) open.set(name, 'all');
    else open.set(name, [...(open.get(name) ?? []), rest.join('/')]);
  }
  return open;
}

function zone(target, from, message, files) {
  if (!files) return { target: `./${target}`, from: `./${from}`, message };
  return {
    target: `./${target}`,
    from: `./${from}/**`,
    except: files.map((file) => `**/${from}/${file}`),
    message,
  };
}

const zones = [
  ...clientRooms
    .filter((room) => !entry.imports.includes(room.name))
    .map((room) => ({ target: `./${entry.file}`, from: `./${room.name}`, message: entry.door })),
  ...rooms
    .filter((target) => target.imports !== 'anything' || target.kind === 'client')
    .flatMap((target) => {
      const open = openDoors(target);
      return rooms
        .filter((from) => from !== target)
        .flatMap((from) => {
          if (target.kind === 'client' && from.kind !== 'client')
            return [zone(target.name, from.name, from.shut)];
          const door = open.get(from.name);
          if (door === 'all') return [];
          return [zone(target.name, from.name, target.door, door)];
        });
    }),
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

// A brace pattern of one name matches nothing, so one room is named as it is.
const anyOf = (names) => (names.length === 1 ? names[0] : `{${names.join(',')}}`);
const clientFiles = (names) => [`${anyOf(names)}/**/*.{ts,tsx}`];
const clientRoomNames = clientRooms.map((room) => room.name);
const nodeRooms = rooms.filter((room) => room.kind !== 'client').map((room) => `${room.name}/**`);
const serverRooms = rooms.filter((room) => room.kind === 'server').map((room) => room.name);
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
    files: [...nodeRooms, '*.config.js', 'rooms.js'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // Each room adds its fields to AppState as `interface AppState extends ItsFields {}`.
      '@typescript-eslint/no-empty-object-type': [
        'warn',
        { allowInterfaces: 'with-single-extends' },
      ],
    },
  },
  {
    files: [...clientFiles(clientRoomNames), entry.file],
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    files: [...clientFiles(nativeRooms), entry.file],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: serverOnlyPatterns }] },
  },
  {
    files: clientFiles(portedRooms),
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
    files: serverRooms.map((name) => `${name}/**/*.{ts,mts,mjs}`),
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
]);

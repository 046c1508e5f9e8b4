// The rooms of the repository: every top-level folder that holds code, what it holds and whom it
// may import. This is the one list: lint draws its doors from it (eslint.config.js), jest finds
// the tests in these rooms (jest.config.js), the app's TypeScript project includes the client
// rooms (tsconfig.app.json, held to this list by test/rooms.test.ts) and `npm run graph` draws
// them. A folder with code that is missing here fails that test, so no room's tests go unrun.
//
// kind: `client` ships in the app; `server` is the backend; `support` and `tooling` run under
// Node only (the tests' shared support, the scripts and the bench).
// imports: the rooms it may import, or a room's single files (`profile/dbUser.ts`, globs too);
// `anything` opens every client room. A room always imports itself.
// native: it may reach Expo and the phone's services itself; every other client room reaches
// them through a port in platform/.
// door: what lint says when the room imports what it may not; shut: what it says when client
// code imports a room that is not client code.

const features = ['auth', 'profile', 'event', 'explore', 'messaging', 'safety'];

const FEATURE_DOOR =
  'Features never import one another or root/: they take the kernel, the catalog, ui/, platform/ ' +
  'and profile/dbUser; move the shared part to app/ or hand it in from root/.';

/**
 * @typedef {object} Room
 * @property {string} name
 * @property {'client' | 'server' | 'support' | 'tooling'} kind
 * @property {string} holds
 * @property {'anything' | string[]} imports
 * @property {boolean} [native]
 * @property {boolean} [feature]
 * @property {string} [door]
 * @property {string} [shut]
 */

/** @type {Room[]} */
const rooms = [
  {
    name: 'root',
    kind: 'client',
    holds: 'the composition root: App, the boot, the screen switch, the layers, the main tabs',
    imports: 'anything',
    native: true,
  },
  {
    name: 'app',
    kind: 'client',
    holds: 'the kernel: runtime, state, store, reactions, requests, session, settings, types',
    imports: ['catalog', 'platform/*Port.ts', 'platform/services.ts'],
    door: 'The kernel imports no feature, ui/ or root/: only the catalog and the port types.',
  },
  {
    name: 'catalog',
    kind: 'client',
    holds: 'the fixed vocabulary and the device facts it is built from',
    imports: [],
    door: 'The catalog imports nothing of the app: every room builds on it.',
  },
  ...features.map((name) => ({
    name,
    kind: /** @type {const} */ ('client'),
    feature: true,
    holds: `the ${name} feature: its fields, operations, inputs builders and views`,
    imports: ['app', 'catalog', 'ui', 'platform', 'profile/dbUser.ts'],
    door: FEATURE_DOOR,
  })),
  {
    name: 'ui',
    kind: 'client',
    holds: 'the tab shell, the shared views and the looks',
    imports: ['app/types.ts', 'catalog', 'platform'],
    door: 'ui/ imports no feature and no root/: it gets their views as slots, and of the kernel only the shared types.',
  },
  {
    name: 'platform',
    kind: 'client',
    holds: 'one port per phone service, with its Expo implementation and web variant',
    imports: [],
    native: true,
    door: 'platform/ imports nothing of the app.',
  },
  {
    name: 'server',
    kind: 'server',
    holds: 'the reference backend and the local identity provider',
    imports: [],
    door: 'server/ imports nothing of the client.',
    shut: 'Client code never imports server/.',
  },
  {
    name: 'test',
    kind: 'support',
    holds: 'the tests’ shared support, the browser tests and the export checks',
    imports: 'anything',
    shut: 'Only tests import test/.',
  },
  {
    name: 'scripts',
    kind: 'tooling',
    holds: 'the local stack, expo export as a helper, the folder graph',
    imports: 'anything',
    shut: 'Client code never imports scripts/.',
  },
  {
    name: 'bench',
    kind: 'tooling',
    holds: 'npm run bench',
    imports: 'anything',
    shut: 'Client code never imports bench/.',
  },
];

/** The one file at the top that is client code: it registers the composition root. */
const entry = { file: 'index.ts', imports: ['root'], door: 'index.ts imports only root/.' };

/** Top-level folders that are made or installed, never written: no room. */
const notRooms = ['node_modules', 'dist', 'coverage', 'test-results'];

const clientRooms = rooms.filter((room) => room.kind === 'client').map((room) => room.name);

module.exports = { rooms, entry, notRooms, clientRooms, features };

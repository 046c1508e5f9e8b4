// The rooms keep their doors at folder level too: no two rooms import each other, directly or
// around a ring, and each client room imports only what rooms.js opens to it. A file a door opens
// on its own stands alone in the graph, so what it imports is not laid at its room's door.
import path from 'node:path';

import { describeGraph, doorPattern, folderGraph, nodeOf, roomOf } from '../scripts/folderGraph';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { features, fieldDeclarations, rooms } = require('../rooms') as typeof import('../rooms');

const graph = folderGraph(path.resolve(__dirname, '..'));
const imports = (room: string) => graph.edges.get(room) ?? [];

/** Whether a door (`ui`, `profile/dbUser.ts`, `platform/*Port.ts`) opens a node of the graph. */
function opens(door: string, node: string): boolean {
  return door.includes('/') ? doorPattern(door).test(node) : roomOf(node) === door;
}

describe('the folder graph', () => {
  it('has no cycle', () => {
    expect(graph.cycles).toEqual([]);
    expect(describeGraph(graph)).toMatch(/No cycle\.$/);
  });

  it.each([
    ['index', ['root']],
    ['catalog', []],
    ['platform', []],
    ['server', []],
  ])('%s imports only %p besides itself', (room, allowed) => {
    expect(imports(room).filter((node) => roomOf(node) !== room)).toEqual(allowed);
  });

  // A room's own files that stand alone are its own too.
  it.each(
    rooms
      .filter((room) => room.imports !== 'anything')
      .map((room) => [room.name, [room.name, ...(room.imports as string[])]] as const),
  )('%s stays within %p', (room, doors) => {
    const outside = imports(room).filter((node) => !doors.some((door) => opens(door, node)));
    expect(outside).toEqual([]);
  });

  it.each(features)('%s imports no other feature, and not root/', (feature) => {
    const closed = ['root', ...features.filter((other) => other !== feature)];
    expect(imports(feature).filter((node) => closed.includes(node))).toEqual([]);
  });

  it('has a room for each top-level folder and top-level file, and no others', () => {
    expect(
      ['app/types.ts', 'catalog/catalogFacts.ts', 'profile/dbUser.ts', 'index.ts'].map(roomOf),
    ).toEqual(['app', 'catalog', 'profile', 'index']);
  });

  it.each([
    // opened on their own by a door of another room
    ['profile/dbUser.ts', 'profile/dbUser.ts'],
    ['app/types.ts', 'app/types.ts'],
    ['explore/exploreState.ts', 'explore/exploreState.ts'],
    ['platform/HttpPort.ts', 'platform/HttpPort.ts'],
    ['platform/services.ts', 'platform/services.ts'],
    // the rest of their rooms, and a room's door to its own file
    ['profile/onboarding.ts', 'profile'],
    ['app/state.ts', 'app'],
    ['platform/host.ts', 'platform'],
    ['platform/http.ts', 'platform'],
    ['catalog/catalog.ts', 'catalog'],
    ['index.ts', 'index'],
  ])('puts %s in the node %s', (file, node) => {
    expect(nodeOf(file)).toBe(node);
  });

  it.each(fieldDeclarations)(
    'holds %s, which the kernel composes, to the shared types and the catalog',
    (declaration) => {
      expect(graph.nodes).toContain(declaration);
      expect(imports('app')).toContain(declaration);
      const shared = ['app/types.ts', 'catalog'];
      expect(imports(declaration).filter((node) => !shared.includes(node))).toEqual([]);
    },
  );
});

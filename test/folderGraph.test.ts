// The rooms keep their doors at folder level too: no two rooms import each other, directly or
// around a ring, and each client room imports only the rooms rooms.js opens to it.
import path from 'node:path';

import { describeGraph, folderGraph, roomOf } from '../scripts/folderGraph';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { features, rooms } = require('../rooms') as typeof import('../rooms');

const graph = folderGraph(path.resolve(__dirname, '..'));
const imports = (room: string) => graph.edges.get(room) ?? [];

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
  ])('%s imports only %p', (room, allowed) => {
    expect(imports(room)).toEqual(allowed);
  });

  // A door that opens single files of a room opens that room in the graph.
  it.each(
    rooms
      .filter((room) => room.imports !== 'anything')
      .map(
        (room) =>
          [
            room.name,
            [...new Set((room.imports as string[]).map((door) => door.split('/')[0]))],
          ] as const,
      ),
  )('%s stays within %p', (room, allowed) => {
    expect(imports(room).filter((target) => !allowed.includes(target))).toEqual([]);
  });

  it.each(features)(
    '%s imports no other feature but profile’s mappings, and not root/',
    (feature) => {
      const closed = [
        'root',
        ...features.filter((other) => other !== feature && other !== 'profile'),
      ];
      expect(imports(feature).filter((target) => closed.includes(target))).toEqual([]);
    },
  );

  it('has a room for each top-level folder and top-level file, and no others', () => {
    expect(
      ['app/types.ts', 'catalog/catalogFacts.ts', 'profile/dbUser.ts', 'index.ts'].map(roomOf),
    ).toEqual(['app', 'catalog', 'profile', 'index']);
  });
});

// The rooms keep their doors at folder level too: no two rooms import each other, directly or
// around a ring, and the kernel, the views and the ports stay at the bottom.
import path from 'node:path';

import { describeGraph, folderGraph, roomOf } from '../scripts/folderGraph';

const graph = folderGraph(path.resolve(__dirname, '..'));
const imports = (room: string) => graph.edges.get(room) ?? [];

describe('the folder graph', () => {
  it('has no cycle', () => {
    expect(graph.cycles).toEqual([]);
    expect(describeGraph(graph)).toMatch(/No cycle\.$/);
  });

  it.each([
    ['index', ['root']],
    ['app/types', []],
    ['platform', []],
    ['server', []],
    ['profile/catalog', ['app/types']],
  ])('%s imports only %p', (room, allowed) => {
    expect(imports(room)).toEqual(allowed);
  });

  it.each([
    ['app', ['app/types', 'platform', 'profile/catalog']],
    ['ui', ['app/types', 'platform', 'profile/catalog']],
  ])('%s stays within %p', (room, allowed) => {
    expect(imports(room).filter((target) => !allowed.includes(target))).toEqual([]);
  });

  // A feature reaches the kernel, the views, the ports and profile's shared part, never another.
  it.each(['auth', 'profile', 'event', 'explore', 'messaging', 'safety'])(
    '%s imports no other feature and not root/',
    (feature) => {
      const open = ['app', 'app/types', 'ui', 'platform', 'profile/catalog', 'profile/dbUser'];
      expect(imports(feature).filter((target) => !open.includes(target))).toEqual([]);
    },
  );

  it('names the shared files as rooms of their own', () => {
    expect(
      ['app/types.ts', 'profile/catalogFacts.ts', 'profile/onboarding.ts', 'index.ts'].map(roomOf),
    ).toEqual(['app/types', 'profile/catalog', 'profile', 'index']);
  });
});

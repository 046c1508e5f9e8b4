// The rooms of the repository and who imports whom, read from the sources themselves: a room is
// a top-level folder, and every one that holds code is named in rooms.js. `npm run graph` prints
// the graph, and fails on a cycle or on a folder with code that the list does not name; a test
// holds both. Tests are left out: they may import anything.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const roomList: typeof import('../rooms') = require('../rooms');

const SKIPPED = new Set([...roomList.notRooms, '__tests__']);
const CODE = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;

const RESOLVED_SUFFIXES = ['.ts', '.tsx', '.native.ts', '.web.ts', '/index.ts', '/index.tsx'];

export interface FolderGraph {
  rooms: string[];
  /** room -> the rooms it imports, sorted */
  edges: Map<string, string[]>;
  /** each cycle as the rooms on it; empty when there is none */
  cycles: string[][];
}

/** The room a source file belongs to, by its path relative to the repository. */
export function roomOf(relativePath: string): string {
  const normalized = relativePath.split(path.sep).join('/');
  const [first] = normalized.split('/');
  return normalized.includes('/') ? first : normalized.replace(/\.tsx?$/, '');
}

const hidden = (name: string) => name.startsWith('.');

function sourceFiles(directory: string, root: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    if (SKIPPED.has(name) || hidden(name)) return [];
    const full = path.join(directory, name);
    if (statSync(full).isDirectory()) return sourceFiles(full, root);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

function holdsCode(directory: string): boolean {
  return readdirSync(directory).some((name) => {
    if (roomList.notRooms.includes(name) || hidden(name)) return false;
    const full = path.join(directory, name);
    return statSync(full).isDirectory() ? holdsCode(full) : CODE.test(name);
  });
}

/**
 * The top-level folders that hold code but are not named in the list of rooms: their tests
 * would not run and lint would hold no door of theirs. Made and installed folders are no rooms.
 */
export function unlistedRooms(
  root: string,
  listed: readonly string[] = roomList.rooms.map((room) => room.name),
): string[] {
  return readdirSync(root)
    .filter((name) => !hidden(name) && !roomList.notRooms.includes(name))
    .filter((name) => statSync(path.join(root, name)).isDirectory())
    .filter((name) => !listed.includes(name) && holdsCode(path.join(root, name)))
    .sort();
}

/** Every module a file names: imports, re-exports and dynamic imports, type-only ones too. */
function importedSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveRelative(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const suffix of RESOLVED_SUFFIXES) {
    if (existsSync(base + suffix)) return base + suffix;
  }
  return null;
}

/** Strongly connected groups of more than one room, or a room that imports itself. */
function findCycles(rooms: string[], edges: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let counter = 0;
  const connect = (room: string) => {
    index.set(room, counter);
    low.set(room, counter);
    counter += 1;
    stack.push(room);
    onStack.add(room);
    for (const next of edges.get(room) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(room, Math.min(low.get(room)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(room, Math.min(low.get(room)!, index.get(next)!));
      }
    }
    if (low.get(room) === index.get(room)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== room);
      if (group.length > 1 || (edges.get(room) ?? []).includes(room)) cycles.push(group.sort());
    }
  };
  for (const room of rooms) if (!index.has(room)) connect(room);
  return cycles;
}

export function folderGraph(root: string): FolderGraph {
  const links = new Map<string, Set<string>>();
  for (const file of sourceFiles(root, root)) {
    const from = roomOf(path.relative(root, file));
    const targets = links.get(from) ?? new Set<string>();
    links.set(from, targets);
    for (const specifier of importedSpecifiers(file)) {
      if (!specifier.startsWith('.')) continue;
      const resolved = resolveRelative(file, specifier);
      if (!resolved) continue;
      const to = roomOf(path.relative(root, resolved));
      if (to !== from) targets.add(to);
    }
  }
  const rooms = [...links.keys()].sort();
  const edges = new Map(rooms.map((room) => [room, [...(links.get(room) ?? [])].sort()]));
  return { rooms, edges, cycles: findCycles(rooms, edges) };
}

export function describeGraph(graph: FolderGraph): string {
  const width = Math.max(...graph.rooms.map((room) => room.length));
  const lines = graph.rooms.map((room) => {
    const targets = graph.edges.get(room) ?? [];
    return `  ${room.padEnd(width)}  -> ${targets.length > 0 ? targets.join(', ') : '(nothing)'}`;
  });
  const verdict =
    graph.cycles.length === 0
      ? 'No cycle.'
      : `Cycles:\n${graph.cycles.map((cycle) => `  ${cycle.join(' <-> ')}`).join('\n')}`;
  return `Rooms and the rooms they import (tests left out):\n${lines.join('\n')}\n${verdict}`;
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const graph = folderGraph(root);
  console.log(describeGraph(graph));
  const unlisted = unlistedRooms(root);
  if (unlisted.length > 0)
    console.log(`Folders with code missing from rooms.js: ${unlisted.join(', ')}`);
  process.exitCode = graph.cycles.length === 0 && unlisted.length === 0 ? 0 : 1;
}

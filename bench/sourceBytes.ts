// Where a script's bytes come from, read from its source map: each stretch of the generated
// code belongs to the source of the mapping that starts it, and the sources are grouped by the
// package they are in (node_modules) or the room of this project (its top folder).

export interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one segment of a source map's mappings (Base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map segment: ${segment}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The name of the code before the first mapped source (a bundle's prelude). */
export const UNMAPPED = '(unmapped)';

/**
 * UTF-8 bytes of the code by source. The stretch from one mapping to the next on a line (or to
 * the line's end) goes to the first one's source. Metro writes a module to a line of its own,
 * wrapped in code that maps to nothing: a line's unmapped start goes to the line's first source,
 * and a mapping without a source, a line without mappings and a line's end go to the source
 * before them. What comes before any source is UNMAPPED.
 */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const result = new Map<string, number>();
  const add = (name: string | undefined, text: string) => {
    const size = Buffer.byteLength(text, 'utf8');
    const key = name ?? UNMAPPED;
    if (size > 0) result.set(key, (result.get(key) ?? 0) + size);
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  let current: string | undefined;
  for (const [index, line] of lines.entries()) {
    // The generated column starts again on each line; the source index runs on.
    const starts: { column: number; source?: string }[] = [];
    let column = 0;
    for (const segment of (mappingLines[index] ?? '').split(',')) {
      if (segment === '') continue;
      const [columnStep, sourceStep] = decodeSegment(segment);
      column += columnStep;
      if (sourceStep === undefined) {
        starts.push({ column });
        continue;
      }
      sourceIndex += sourceStep;
      starts.push({ column, source: map.sources[sourceIndex] });
    }
    // Columns count UTF-16 code units, as JavaScript strings do.
    const firstSource = starts.find((start) => start.source !== undefined)?.source;
    add(firstSource ?? current, line.slice(0, starts[0]?.column ?? line.length));
    for (const [at, start] of starts.entries()) {
      current = start.source ?? current;
      add(current, line.slice(start.column, starts[at + 1]?.column ?? line.length));
    }
    if (index < lines.length - 1) add(current, '\n');
  }
  return result;
}

/** `react-native-web`, `@expo/metro-runtime`, or a room of this project such as `ui/`. */
export function sourceGroup(source: string): string {
  const packages = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (packages.length > 0) return packages[packages.length - 1][1];
  const inProject = source.replace(/^\/+/, '');
  const slash = inProject.indexOf('/');
  return slash > 0 ? `${inProject.slice(0, slash)}/` : inProject;
}

/** Bytes by group, largest first. */
export function bytesByGroup(parts: Iterable<Map<string, number>>): [string, number][] {
  const groups = new Map<string, number>();
  for (const part of parts) {
    for (const [source, size] of part) {
      const group = source === UNMAPPED ? UNMAPPED : sourceGroup(source);
      groups.set(group, (groups.get(group) ?? 0) + size);
    }
  }
  return [...groups].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

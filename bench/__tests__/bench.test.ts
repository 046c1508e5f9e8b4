// The bench's own arithmetic and bookkeeping: the version check that keeps the blank app on our
// libraries, the median, the table's verdicts and notes, the request lists, the README section
// it rewrites, and the first screen's bytes by package from its source maps.
import { satisfies } from '../blankApp';
import { firstScreenPartFigures, type ShippedBytes } from '../bundles';
import { median } from '../coldStart';
import { figureNotes, figureTable, README_END, README_START, withBenchSection } from '../figures';
import { callList } from '../requests';
import { bytesByGroup, bytesBySource, sourceGroup, UNMAPPED } from '../sourceBytes';

describe('a template version range', () => {
  // A tilde range fixes major and minor and lets the patch rise, so 57.0.30 passes `~57.0.26`
  // while 57.0.25 and 57.1.0 fail. A caret fixes only the major, so 57.1.0 passes `^57.0.26`. A
  // bare version accepts nothing but itself.
  it.each([
    ['57.0.26', '~57.0.26', true],
    ['57.0.30', '~57.0.26', true],
    ['57.0.25', '~57.0.26', false],
    ['57.1.0', '~57.0.26', false],
    ['57.1.0', '^57.0.26', true],
    ['58.0.0', '^57.0.26', false],
    ['19.2.3', '19.2.3', true],
    ['19.2.4', '19.2.3', false],
  ])('%s against %s: %p', (version, range, ok) => {
    expect(satisfies(version, range)).toBe(ok);
  });
});

describe('the median', () => {
  // The inputs are unsorted on purpose: taking the middle element as given would return 1 for `[9,
  // 1, 5]`. An even count averages the two middle values, here (2 + 3) / 2 = 2.5.
  it.each([
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('of %p is %p, whatever the order', (values, middle) => {
    expect(median(values)).toBe(middle);
  });
});

describe('the table', () => {
  it('says whether each bound is met, and leaves figures without one alone', () => {
    // The ratios are given, not worked out from the two texts: `small` shows 1 B against 1 B yet
    // prints 1.90×. `most` is an upper bound and `least` a lower one, so 0.05 misses 0.08 although
    // it is the smaller number.
    const table = figureTable([
      {
        section: 'Bytes',
        name: 'small',
        ours: '1 B',
        reference: '1 B',
        ratio: 1.9,
        target: { most: 2 },
      },
      {
        section: 'Bytes',
        name: 'big',
        ours: '3 B',
        reference: '1 B',
        ratio: 3,
        target: { most: 2 },
      },
      {
        section: 'Backend',
        name: 'slow',
        ours: '1/s',
        reference: '20/s',
        ratio: 0.05,
        target: { least: 0.08 },
      },
      { section: 'Explore', name: 'later', ours: 'not measured yet', reference: '' },
    ]);
    // The first two lines are the Markdown header and its divider; only the data rows are
    // compared.
    const rows = table.split('\n').slice(2);
    expect(rows).toEqual([
      '| Bytes | small | 1 B | 1 B | 1.90× | ≤ 2× met |',
      '| Bytes | big | 3 B | 1 B | 3.00× | ≤ 2× missed |',
      '| Backend | slow | 1/s | 20/s | 0.05× | ≥ 0.08× missed |',
      '| Explore | later | not measured yet |  |  |  |',
    ]);
  });
});

describe('the README section', () => {
  const readme = `# Title\n\nBefore.\n\n${README_START}\nold table\n${README_END}\n\nAfter.\n`;

  it('replaces only what stands between the markers, again and again', () => {
    const once = withBenchSection(readme, 'new table');
    expect(once).toBe(
      `# Title\n\nBefore.\n\n${README_START}\nnew table\n${README_END}\n\nAfter.\n`,
    );
    // A second pass must find the markers again, so the first one has to write them back along
    // with the table.
    expect(withBenchSection(once, 'new table')).toBe(once);
  });

  // In the second case both markers are present, so checking for their presence alone would not be
  // enough; their order counts too.
  it.each([
    ['no markers', '# Title\n'],
    ['the end before the start', `${README_END}\n${README_START}\n`],
  ])('refuses a README with %s', (_case, text) => {
    expect(() => withBenchSection(text, 'table')).toThrow(/bench:start/);
  });
});

describe('the notes under the table', () => {
  it('list the figures that have one, in table order, and nothing when none has', () => {
    const plain = { section: 'Bytes', name: 'small', ours: '1 B', reference: '1 B' };
    expect(
      figureNotes([
        { ...plain, note: 'first' },
        plain,
        { ...plain, section: 'Requests', name: 'restore', note: 'GET /a' },
      ]),
    ).toBe('- Bytes, small: first\n- Requests, restore: GET /a');
    expect(figureNotes([plain])).toBe('');
  });
});

describe('a request list', () => {
  // The plus sign matters: `encodeURIComponent` turns it into `%2B`, and in an unescaped regular
  // expression it would be a quantifier and miss the literal address.
  const email = 'ana+1@example.org';
  // The encoded and the plain spelling of the address both become `{email}` and count as one call,
  // listed where it first appeared. Another person's address stays as it is.
  it.each([
    [[], 'none'],
    [
      ['GET /users/ana%2B1%40example.org', 'GET /usersPaginated', 'GET /users/ana+1@example.org'],
      'GET /users/{email} ×2, GET /usersPaginated',
    ],
    [
      ['POST /token', 'POST /users', 'GET /users/bo%40example.org'],
      'POST /token, POST /users, GET /users/bo%40example.org',
    ],
  ])('of %p reads %p', (calls, line) => {
    expect(callList(calls, email)).toBe(line);
  });
});

describe("a script's bytes by source", () => {
  const sources = ['/a.js', '/b.js'];
  it.each([
    // Segments: [column step, source step, line step, column step] in Base64 VLQ.
    [
      'one line, the stretch to the next mapping each',
      'aaaabbbbcc',
      'AAAA,ICAA,IDAA',
      { '/a.js': 6, '/b.js': 4 },
    ],
    [
      "a line's unmapped start to its first source, a sourceless mapping to the one before",
      '__aabb~~',
      'EAAA,ECAA,E',
      { '/a.js': 4, '/b.js': 4 },
    ],
    [
      'UTF-8 bytes, line ends with the code before them',
      'aa\nbbé',
      'AAAA;ACAA',
      { '/a.js': 3, '/b.js': 4 },
    ],
    [
      'a line without mappings to the source before it',
      'aa\n/* licence */\nbb',
      'AAAA;;ACAA',
      { '/a.js': 17, '/b.js': 2 },
    ],
    ['a prelude before any source', 'var t=1;\naa', ';AAAA', { [UNMAPPED]: 9, '/a.js': 2 }],
  ])('%s', (_case, code, mappings, expected) => {
    const parts = bytesBySource(code, { sources, mappings });
    expect(Object.fromEntries(parts)).toEqual(expected);
    // Whatever the mappings leave out, each byte must be counted exactly once. The comparison is
    // in UTF-8 bytes, not string length, since `é` takes two.
    const total = [...parts.values()].reduce((sum, size) => sum + size, 0);
    expect(total).toBe(Buffer.byteLength(code));
  });

  // The innermost `node_modules` decides, so a nested dependency counts as itself and not as the
  // package that holds it. A scoped name keeps both its segments. Project files go by their top
  // folder, or by their own name at the root.
  it.each([
    ['/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/node_modules/@expo/metro-runtime/src/index.ts', '@expo/metro-runtime'],
    ['/node_modules/expo/node_modules/@expo/cli/x.js', '@expo/cli'],
    ['/ui/AppLogo.web.tsx', 'ui/'],
    ['/index.ts', 'index.ts'],
    ['__prelude__', '__prelude__'],
  ])('%s is counted with %s', (source, group) => {
    expect(sourceGroup(source)).toBe(group);
  });

  it('groups several scripts, largest first', () => {
    const first = new Map([
      ['/node_modules/react/index.js', 5],
      ['/ui/A.tsx', 3],
    ]);
    const second = new Map([
      ['/ui/B.tsx', 4],
      [UNMAPPED, 1],
    ]);
    // `ui/` adds up across the two scripts, 3 + 4 = 7, and so overtakes `react`, which was the
    // largest in the first one.
    expect(bytesByGroup([first, second])).toEqual([
      ['ui/', 7],
      ['react', 5],
      [UNMAPPED, 1],
    ]);
  });
});

describe("the first screen's parts in the table", () => {
  // The raw total is the sum of the parts, so the expected percentages follow from the list passed
  // in.
  const shipped = (parts: [string, number][]): ShippedBytes => {
    const raw = parts.reduce((sum, [, size]) => sum + size, 0);
    const files = { raw, gzip: raw, files: 1 };
    return { firstScreen: files, all: files, android: 0, firstScreenParts: parts };
  };

  it('shows the ten largest against the blank app, and sums the rest', () => {
    // Twelve parts totalling 400 + 300 + 10 × 30 = 1000 bytes, so a 30-byte part is 3.0%. Two
    // parts more than the table shows are needed to produce the summed row.
    const ours = shipped([
      ['react-dom', 400],
      ['ui/', 300],
      ...Array.from({ length: 10 }, (_, index): [string, number] => [`p${index}`, 30]),
    ]);
    const blank = shipped([['react-dom', 200]]);
    const figures = firstScreenPartFigures(ours, blank);
    // `p0` to `p7` fill the ten rows in their given order, as their sizes are equal; `p8` and `p9`
    // make up the 60 bytes of the last row. A part the blank app lacks reads `none`, while the
    // summed row has no reference text.
    expect(figures.map((figure) => [figure.name, figure.ours, figure.reference])).toEqual([
      ['react-dom', '400 B (40.0%)', '200 B'],
      ['ui/', '300 B (30.0%)', 'none'],
      ...Array.from({ length: 8 }, (_, index) => [`p${index}`, '30 B (3.0%)', 'none']),
      ['the other 2', '60 B (6.0%)', ''],
    ]);
    expect(figures[0].ratio).toBe(2);
    // Without a size in the blank app there is nothing to divide by, so only `react-dom` (400 /
    // 200) gets a ratio.
    expect(figures.slice(1).every((figure) => figure.ratio === undefined)).toBe(true);
  });
});

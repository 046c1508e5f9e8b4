// The bench's own arithmetic and bookkeeping: the version check that keeps the blank app on our
// libraries, the median, the table's verdicts and notes, the request lists, and the README
// section it rewrites.
import { satisfies } from '../blankApp';
import { median } from '../coldStart';
import { figureNotes, figureTable, README_END, README_START, withBenchSection } from '../figures';
import { callList } from '../requests';

describe('a template version range', () => {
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
    expect(withBenchSection(once, 'new table')).toBe(once);
  });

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
  const email = 'ana+1@example.org';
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

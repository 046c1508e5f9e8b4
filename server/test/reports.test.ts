// Reports over HTTP, and the table an operator reads them in.
import { startTestBackend, type TestBackend } from '../src/testing';
import { cellText, formatReportsTable, readLatestReports } from '../src/reportsTable';
import { api, ERROR_BODY, openThread, register, signedInAs, withEvent, type Api } from './support';

let backend: TestBackend;
let client: Api;
const owner = 'olive@example.org';
const guest = 'gus@example.org';
const stranger = 'stan@example.org';
/**
 * The conversation between owner and guest, opened once in beforeAll. It has no value while the
 * test tables are being built.
 */
let threadId: number;

beforeAll(async () => {
  backend = await startTestBackend();
  client = api(backend.baseUrl);
  threadId = await openThread(client, owner, guest);
  // The stranger gets an event but no conversation with the guest, which is what the 403 case
  // below depends on.
  await withEvent(client, stranger, 'Stan Strange', 'Free puppies');
});
afterAll(() => backend.close());

/**
 * A valid report by the guest about the stranger. The overrides are spread last, so a case can
 * also take a field away: reason: undefined replaces the default, and JSON leaves undefined values
 * out.
 */
const report = (body: Record<string, unknown>) =>
  client.post('/reports', {
    reporterEmail: guest,
    reportedEmail: stranger,
    reason: 'spam',
    ...body,
  });

describe('POST /reports', () => {
  test('keeps a report from an event and one from a conversation, latest first', async () => {
    // The spaces around the note are there to be trimmed: it is stored as "Asks for money". An
    // event title without a thread id makes the source "event".
    const fromEvent = await report({ note: '  Asks for money  ', eventTitle: 'Free puppies' });
    expect(fromEvent).toMatchObject({
      status: 201,
      body: { id: expect.any(Number), reportedEmail: stranger, reason: 'spam' },
    });
    // Sends no note, which is stored as an empty string rather than null, and a thread id, which
    // makes the source "thread".
    const fromThread = await report({
      reportedEmail: owner,
      reason: 'harassment',
      threadId,
    });
    expect(fromThread.status).toBe(201);
    // Asks for exactly the two reports just made, newest first, so the conversation report comes
    // before the event one.
    const [latest, earlier] = await readLatestReports(backend, 2);
    expect(latest).toMatchObject({
      reporter_email: guest,
      reported_email: owner,
      reason: 'harassment',
      source: 'thread',
      thread_id: threadId,
      note: '',
    });
    expect(earlier).toMatchObject({
      reported_email: stranger,
      source: 'event',
      event_title: 'Free puppies',
      note: 'Asks for money',
    });
  });

  // The table is built before beforeAll runs, so the last case writes a thread id out instead of
  // using threadId. The 501 characters are one over the limit; a later test takes exactly 500.
  test.each([
    ['a reason outside the list', { reason: 'rude' }, 400],
    ['no reason', { reason: undefined }, 400],
    ['a note of 501 characters', { note: 'x'.repeat(501) }, 400],
    ['oneself', { reportedEmail: guest }, 400],
    ['an unknown person', { reportedEmail: 'ghost@example.org' }, 404],
    ['a conversation the two do not share', { reportedEmail: stranger, threadId: 1 }, 403],
  ])('refuses %s', async (_what, body, status) => {
    expect(await report(body)).toMatchObject({ status, body: ERROR_BODY });
  });

  test('is kept once when the same request is sent again under its key', async () => {
    // Goes through raw to set the Idempotency-Key header. Key and body are the same on both calls,
    // which makes the second a repeat and not a new report.
    const send = () =>
      client.raw('/reports', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'report-once' },
        body: JSON.stringify({
          reporterEmail: guest,
          reportedEmail: stranger,
          reason: 'other',
          note: 'sent twice',
        }),
      });
    const first = await send();
    const again = await send();
    // Equal bodies include the report id, so the second answer is the first one played back. The
    // row count below shows that nothing was stored a second time.
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // No other report here uses this note, so filtering by it isolates the pair among the latest
    // 50.
    const kept = (await readLatestReports(backend, 50)).filter((r) => r.note === 'sent twice');
    expect(kept).toHaveLength(1);
  });

  test('takes a note of exactly 500 characters', async () => {
    expect((await report({ note: 'y'.repeat(500) })).status).toBe(201);
  });

  test('is refused in the name of someone else', async () => {
    await register(client, 'third@example.org', 'Third Person');
    // The credential belongs to the third person while the body names the guest as reporter. The
    // two disagree, hence 403.
    const answer = await client.raw('/reports', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...signedInAs(backend.baseUrl, 'third@example.org'),
      },
      body: JSON.stringify({ reporterEmail: guest, reportedEmail: stranger, reason: 'spam' }),
    });
    expect(answer).toMatchObject({ status: 403, body: ERROR_BODY });
  });
});

describe('the operator table', () => {
  // Carries both an event title and a thread id, so the cell shown must follow from source. The
  // note holds a line break and two terminal colour sequences for the control character test.
  const row = {
    id: 7,
    created_at: '2026-12-24T01:02:03.456Z',
    reporter_email: 'a@example.org',
    reported_email: 'b@example.org',
    reporter_hash: null,
    reported_hash: null,
    reason: 'other',
    source: 'thread',
    event_title: 'Walk',
    thread_id: 3,
    note: 'line one\nline two \u001b[31mred\u001b[0m',
  };

  test('shows one line per report under a header, with aligned columns', () => {
    const lines = formatReportsTable([row, { ...row, id: 12, source: 'event', note: 'ok' }]).split(
      '\n',
    );
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^id +\| when \(UTC\) +\| reporter/u);
    expect(lines[2]).toContain('2026-12-24 01:02:03');
    expect(lines[2]).toContain('thread 3');
    expect(lines[3]).toContain('| event ');
    // The ids 7 and 12 differ in width, and so do "thread 3" and "event". The reporter cell must
    // still start at the same offset in both rows.
    expect(lines[2].indexOf('| a@example.org')).toBe(lines[3].indexOf('| a@example.org'));
  });

  test('never passes a control character of a note to the terminal', () => {
    const table = formatReportsTable([row]);
    expect(table).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/u);
    // The line break and the escape characters turn into spaces, while the printable rest of a
    // colour sequence stays. After "two" a space and an escape stand side by side, yet a single
    // space comes out.
    expect(table).toContain('line one line two [31mred [0m');
  });

  test('cuts long cells with an ellipsis and says when there is nothing', () => {
    // The ellipsis counts towards the width: a limit of 4 leaves three letters and the mark.
    expect(cellText('abcdef', 4)).toBe('abc…');
    expect(formatReportsTable([])).toBe('No reports yet.');
  });
});

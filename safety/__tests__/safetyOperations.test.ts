// Report, block, unblock and account deletion against loopback servers: the requests as they
// arrive, what a success and a failure leave behind, and answers that come too late to land.
import type { AppRuntime } from '../../app/runtime';
import { holdSessionToken } from '../../app/session';
import { signOut } from '../../app/signOut';
import type { AppState } from '../../app/state';
import type { ChatThread, PendingIntro } from '../../app/types';
import { item } from '../../explore/__tests__/fixtures';
import { dropBlockedPerson } from '../../root/blockedPerson';
import { loopbackPair, signedIn } from '../../test/harness';
import { blockQuestion, confirmBlock } from '../block';
import {
  blockedPeopleInputs,
  openBlockedPeople,
  unblockError,
  unblockPerson,
} from '../blockedPeople';
import { confirmDeleteAccount, openDeleteAccount } from '../deleteAccount';
import { cappedNote, chooseReportReason, sendReport, setReportNote } from '../report';
import {
  exploreTarget,
  openBlockConfirmation,
  openReportSheet,
  threadTarget,
} from '../safetyActions';

const ANA = 'ana@example.org';
const BEA = 'bea@example.org';

// The texts a person reads, written out: compared with the module's own constants, an emptied
// text would pass.
const REPORT_ERROR = 'Could not send the report. Please try again.';
const BLOCKED_LOAD_ERROR = 'Could not load the people you blocked. Please try again.';
const DELETE_ACCOUNT_ERROR = 'Could not delete your account. Please try again.';

/**
 * Tests run against the first server alone unless they pass both addresses to ana(), as the one
 * where every backend refuses does.
 */
const [a, b] = loopbackPair();

/**
 * The first argument of item becomes its e-mail unless the overrides give another, which is why
 * the plain items below are told apart by address.
 */
const beaEvent = item('bea-event', { email: BEA, firstName: 'Bea', title: 'Tide pools' });
const beaThread: ChatThread = {
  id: 42,
  counterpartName: 'Bea Silva',
  counterpartEmail: BEA,
  eventTitle: 'Tide pools',
  slotDay: 'Saturday',
  slotTime: '6 AM',
};
/**
 * Only the id and the address differ from Bea's thread; the name is still hers. A drop that
 * matched on the name would take this thread too, and the tests would show it.
 */
const cyThread: ChatThread = { ...beaThread, id: 43, counterpartEmail: 'cy@x.org' };
const intro = (email: string): PendingIntro => ({
  id: `${email}-intro`,
  email,
  title: 'My walk',
  fromName: email,
  message: 'Hi',
  requestedDay: 'Monday',
  requestedTime: '6 PM',
  status: 'pending',
});

const ana = (state: Partial<AppState> = {}, baseUrls = [a.baseUrl]) =>
  signedIn({ user: { email: ANA, name: 'Ana Lima' }, state, baseUrls });
/**
 * Reads the store afresh on each call. Changes replace the sheet or dialog with a new object, so
 * one held from before an await would still show the old values.
 */
const state = (rt: AppRuntime) => rt.store.getState();

describe('sending a report', () => {
  it('posts the reason, the trimmed note and where it came from, then thanks', async () => {
    a.on('POST', '/reports', { status: 201, json: { id: 1 } });
    // The Explore target has no threadId, so sendReport leaves that key out of the body; the
    // thread target adds its id, 42. Both carry the event title.
    const cases = [
      [exploreTarget(beaEvent), { eventTitle: 'Tide pools' }],
      [threadTarget(beaThread), { eventTitle: 'Tide pools', threadId: 42 }],
    ] as const;
    for (const [target, origin] of cases) {
      const { rt } = ana();
      openReportSheet(rt, target);
      chooseReportReason(rt, 'harassment');
      // The sheet keeps the spaces and the line break as typed; sendReport trims them only while
      // it builds the body.
      setReportNote(rt, '  Rude messages \n');
      await sendReport(rt);
      // The server's list of requests grows across both rounds of the loop, so the last entry is
      // the one this round sent.
      expect(a.requests.at(-1)?.json).toEqual({
        reporterEmail: ANA,
        reportedEmail: BEA,
        reason: 'harassment',
        note: 'Rude messages',
        ...origin,
      });
      expect(state(rt).reportSheet).toMatchObject({ sent: true, sending: false, error: '' });
    }
  });

  it('sends nothing without a reason, and once for two taps', async () => {
    a.on('POST', '/reports', { status: 201, json: {}, delayMs: 50 });
    const { rt } = ana();
    openReportSheet(rt, exploreTarget(beaEvent));
    // The reason is still null here, so sendReport returns before it begins an operation or marks
    // the sheet as sending.
    await sendReport(rt);
    expect(a.requests).toHaveLength(0);
    chooseReportReason(rt, 'spam');
    // The first call runs up to its first await and has already set sending to true when the
    // second reads the sheet, so the second returns at once. The delayed answer keeps the first
    // one under way.
    await Promise.all([sendReport(rt), sendReport(rt)]);
    expect(a.requestsTo('POST', '/reports')).toHaveLength(1);
  });

  it('keeps the reason and the note when every backend refuses, and says so', async () => {
    a.on('POST', '/reports', { status: 500, json: { error: 'down' } });
    b.on('POST', '/reports', { status: 503, json: { error: 'busy' } });
    const { rt } = ana({}, [a.baseUrl, b.baseUrl]);
    openReportSheet(rt, exploreTarget(beaEvent));
    chooseReportReason(rt, 'fake_profile');
    setReportNote(rt, 'Photos are of a celebrity');
    await sendReport(rt);
    expect(state(rt).reportSheet).toMatchObject({
      reason: 'fake_profile',
      note: 'Photos are of a celebrity',
      error: REPORT_ERROR,
      sent: false,
      sending: false,
    });
    // The write went on to the second address after the first answered 500. The error is shown
    // once both have failed, not after the first refusal.
    expect(b.requests).toHaveLength(1);
  });

  it('lands nowhere once the person has signed out meanwhile', async () => {
    a.on('POST', '/reports', { status: 201, json: {}, delayMs: 60 });
    const { rt } = ana();
    openReportSheet(rt, exploreTarget(beaEvent));
    chooseReportReason(rt, 'spam');
    // Left unawaited so that the sign-out happens while the answer is still 60 ms away. Awaiting
    // it afterwards gives the late answer its chance to land before the sheet is checked.
    const sending = sendReport(rt);
    await signOut(rt);
    await sending;
    expect(state(rt).reportSheet).toBeNull();
  });

  // Lengths are in UTF-16 units, where the emoji takes two. 499 letters and the emoji make 501;
  // the cut at 500 would keep only the emoji's first half, so that half is dropped too and 499
  // remain.
  it.each([
    ['a text within the limit', 'a'.repeat(500), 500],
    ['a pasted text beyond it', 'b'.repeat(700), 500],
    ['a cut that would split an emoji', `${'c'.repeat(499)}😀`, 499],
  ])('caps the note: %s', (_what, text, length) => {
    expect(cappedNote(text)).toHaveLength(length);
  });
});

describe('blocking', () => {
  // Bea has two cards with different ids, so a drop that stopped at the first match would leave
  // one behind. The draft and the loading flag stand for a conversation caught in the middle of
  // use.
  const open = (): Partial<AppState> => ({
    exploreItems: [item('x@x.org'), beaEvent, item('bea-2', { email: BEA }), item('y@x.org')],
    selectedExploreUser: beaEvent,
    selectedExploreSlotIndex: 1,
    pendingIntros: [intro(BEA), intro('cy@x.org')],
    chatThreads: [beaThread, cyThread],
    selectedChatThread: beaThread,
    threadMessageDraft: 'half a sentence',
    loadingThreadMessages: true,
  });

  it('posts the block, then drops every card, intro and thread of the person at once', async () => {
    a.on('POST', '/blocks', { status: 201, json: { email: BEA } });
    const { rt } = ana(open());
    // The report sheet is opened for the same person so that the drop has to close it along with
    // the confirmation; both are matched by the target's e-mail.
    openReportSheet(rt, exploreTarget(beaEvent));
    openBlockConfirmation(rt, exploreTarget(beaEvent));
    await confirmBlock(rt, dropBlockedPerson);
    expect(a.requests[0].json).toEqual({ blockerEmail: ANA, blockedEmail: BEA });
    const now = state(rt);
    expect(now.exploreItems.map((i) => i.email)).toEqual(['x@x.org', 'y@x.org']);
    expect(now.pendingIntros.map((i) => i.email)).toEqual(['cy@x.org']);
    expect(now.chatThreads).toEqual([cyThread]);
    expect(now).toMatchObject({
      selectedExploreUser: null,
      selectedExploreSlotIndex: -1,
      selectedChatThread: null,
      threadMessageDraft: '',
      // The open thread's load is dropped with it, so its busy flag goes too.
      loadingThreadMessages: false,
    });
    expect(state(rt)).toMatchObject({ blockConfirmation: null, reportSheet: null });
  });

  it('leaves another open thread and event alone', async () => {
    a.on('POST', '/blocks', { status: 201, json: {} });
    const cy = item('cy@x.org');
    const { rt } = ana({ ...open(), selectedExploreUser: cy, selectedChatThread: cyThread });
    openBlockConfirmation(rt, threadTarget(beaThread));
    await confirmBlock(rt, dropBlockedPerson);
    expect(state(rt)).toMatchObject({ selectedExploreUser: cy, selectedChatThread: cyThread });
  });

  it('drops nothing when the block fails, and tells why in the confirmation', async () => {
    a.on('POST', '/blocks', { status: 500, json: { error: 'down' } });
    const { rt } = ana(open());
    const before = state(rt);
    openBlockConfirmation(rt, exploreTarget(beaEvent));
    await confirmBlock(rt, dropBlockedPerson);
    // Compared by identity, not by content: a failed block must not even rebuild the lists.
    expect(state(rt).exploreItems).toBe(before.exploreItems);
    expect(state(rt).chatThreads).toBe(before.chatThreads);
    expect(state(rt).selectedExploreUser).toBe(beaEvent);
    // The name comes from the target. An Explore target carries the first name, so the text says
    // Bea; a thread target would have given the full name.
    expect(state(rt).blockConfirmation).toMatchObject({
      sending: false,
      error: 'Could not block Bea. Please try again.',
    });
  });

  it('asks with the person’s name, or without one', () => {
    expect(blockQuestion('Bea')).toBe(
      "Block Bea? They won't see your event or be able to message you.",
    );
    // A name of spaces only trims to nothing and falls back to "this person".
    expect(blockQuestion(' ')).toBe(
      "Block this person? They won't see your event or be able to message you.",
    );
  });
});

describe('the blocked people', () => {
  it('loads the list, and an unblock removes the row once the backend did it', async () => {
    // Covers three kinds of row: a complete one, one with an empty name, which is shown by its
    // address, and one without an address, which is left out of the list.
    a.on('GET', '/blocks/:email', {
      json: [
        { email: BEA, name: 'Bea Silva', createdAt: '2026-01-01T00:00:00Z' },
        { email: 'cy@x.org', name: '' },
        { name: 'no address' },
      ],
    });
    a.on('DELETE', '/blocks/:email/:blocked', { json: { unblocked: true } });
    const { rt } = ana({ settingsModalVisible: true });
    openBlockedPeople(rt);
    expect(state(rt).settingsModalVisible).toBe(false);
    // openBlockedPeople starts the load without returning its promise, so there is nothing to
    // await and the test gives the answer time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(a.requests[0].path).toBe(`/blocks/${encodeURIComponent(ANA)}`);
    const list = state(rt).blockedPeopleList!;
    expect(blockedPeopleInputs(rt, list).people.map((p) => p.name)).toEqual([
      'Bea Silva',
      'cy@x.org',
    ]);
    await unblockPerson(rt, list.people[0]);
    expect(a.requests[1]).toMatchObject({
      method: 'DELETE',
      path: `/blocks/${encodeURIComponent(ANA)}/${encodeURIComponent(BEA)}`,
    });
    // The remaining row's stored name is still empty; the address stands in for it only in the
    // dialog's inputs.
    expect(state(rt).blockedPeopleList?.people.map((p) => p.email)).toEqual(['cy@x.org']);
  });

  it('says when the list cannot load, and keeps a row whose unblock failed', async () => {
    a.on('GET', '/blocks/:email', { status: 500, json: { error: 'down' } });
    const { rt } = ana();
    openBlockedPeople(rt);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state(rt).blockedPeopleList).toMatchObject({
      loading: false,
      error: BLOCKED_LOAD_ERROR,
    });

    a.reset();
    a.on('GET', '/blocks/:email', { json: [{ email: BEA, name: 'Bea' }] });
    a.on('DELETE', '/blocks/:email/:blocked', { status: 500, json: { error: 'down' } });
    // Opening again replaces the whole list with an empty one that is loading and has no error, so
    // the failure from the first half cannot carry over into the checks below.
    openBlockedPeople(rt);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A new object rather than the row from the list: unblockPerson goes by the e-mail alone.
    await unblockPerson(rt, { email: BEA, name: 'Bea' });
    // The address has to leave unblocking after a failure as well, since unblockPerson ignores a
    // person still listed there and the row could not be tried again.
    expect(state(rt).blockedPeopleList).toMatchObject({
      people: [{ email: BEA }],
      unblocking: [],
      error: unblockError('Bea'),
    });
  });
});

describe('deleting the account', () => {
  it('deletes it on the backend, then signs out without asking to revoke', async () => {
    a.on('DELETE', '/users/:email', { json: { deleted: true } });
    // Answered although no such request is expected: a revoke sent by mistake would then turn up
    // in the list of requests checked below.
    a.on('DELETE', '/session', { json: { revoked: false } });
    const { rt, fakes } = ana({ settingsModalVisible: true, chatThreads: [beaThread] });
    holdSessionToken(rt, 'ana-credential');
    openDeleteAccount(rt);
    await confirmDeleteAccount(rt);
    // Leaves time for a stray request sent after the sign-out to reach the server before the list
    // is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(a.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `DELETE /users/${encodeURIComponent(ANA)}`,
    ]);
    // The deletion goes out while the session token is still held, because the sign-out follows
    // only after the backend has succeeded.
    expect(a.requests[0].headers.authorization).toBe('Bearer ana-credential');
    expect(state(rt)).toMatchObject({ user: null, chatThreads: [], error: '' });
    expect(fakes.files.content).toBeNull();
    expect(state(rt).accountDeletion).toBeNull();
  });

  it('keeps everything on the device when the backend refuses, and says so', async () => {
    a.on('DELETE', '/users/:email', { status: 500, json: { error: 'down' } });
    const { rt, fakes } = ana({ chatThreads: [beaThread] });
    openDeleteAccount(rt);
    await confirmDeleteAccount(rt);
    expect(state(rt).user?.email).toBe(ANA);
    expect(state(rt).chatThreads).toEqual([beaThread]);
    // The sign-out is never reached after a refusal, so the session stored on the device is still
    // there.
    expect(fakes.files.content).not.toBeNull();
    // With deleting back to false the dialog can be confirmed again or closed; closeDeleteAccount
    // keeps it open while a deletion is under way.
    expect(state(rt).accountDeletion).toEqual({ deleting: false, error: DELETE_ACCOUNT_ERROR });
  });
});

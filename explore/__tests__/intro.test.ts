// Sending an intro against loopback servers: the body as it arrives, what a success and a
// failure leave behind, and the taps that must not send.
import { beginNewSession, type AppRuntime } from '../../app/runtime';
import type { AppState } from '../../app/state';
import { setFields } from '../../app/store';
import { loopbackPair, signedIn } from '../../test/harness';
import type { LoopbackServer } from '../../test/loopbackServer';
import { onPressInterested } from '../exploreDetail';
import {
  closeIntroModal,
  INTRO_SENT,
  introModalInputs,
  introSlotSubtitle,
  onSendIntro,
} from '../intro';
import { PICK_A_VALID_OPTION, SEND_INTRO_ERROR } from '../exploreErrors';
import { item } from './fixtures';

const EMAIL = 'ana@example.org';
const OWNER = 'bea@example.org';

/**
 * Tests use a alone unless they pass both URLs, in which case a is asked first and b second.
 * Several tests expect an exact count of requests, or none, although earlier ones have posted, so
 * they rely on the pair's records being empty when each test starts.
 */
const [a, b] = loopbackPair();

/**
 * Two options make 0 and 1 the valid indexes; 2 is the first one past the end, which a case below
 * uses.
 */
const target = item('bea-event', {
  email: OWNER,
  title: 'Tide pools at dawn',
  availabilitySlots: [
    { day: 'Saturday', time: '6 AM' },
    { day: 'Sunday', time: '7 AM' },
  ],
});

/** Ana with Bea's event open, its second option chosen and the intro written. */
function writing(state: Partial<AppState> = {}, baseUrls = [a.baseUrl]): AppRuntime {
  // The defaults form a state from which a send goes through, and the patch is spread last so that
  // a case can spoil one field of it. The feed holds two cards of the owner between two cards of
  // others, which tells removal by owner from removal of the opened card alone. The text has white
  // space at both ends so that trimming shows in the body.
  return signedIn({
    user: { email: EMAIL, name: 'Ana Lima' },
    baseUrls,
    state: {
      exploreItems: [item('x@x.org'), target, item('bea-other', { email: OWNER }), item('y@x.org')],
      selectedExploreUser: target,
      selectedExploreSlotIndex: 1,
      introTarget: target,
      introMessage: '  Hi Bea, see you there!\n',
      introModalVisible: true,
      ...state,
    },
  }).rt;
}
/**
 * Reads the store afresh on each call, so a snapshot taken before a send can be held against the
 * state after it.
 */
const state = (rt: AppRuntime) => rt.store.getState();
const accept = (server: LoopbackServer) =>
  server.on('POST', '/eventInterests', { status: 201, json: {} });

describe('the intro request', () => {
  it('posts the six fields in order, with the text trimmed', async () => {
    accept(a);
    await onSendIntro(writing());
    const [request] = a.requests;
    expect([request.method, request.path, request.headers['content-type']]).toEqual([
      'POST',
      '/eventInterests',
      'application/json',
    ]);
    // Compared as text, not as a parsed object: a changed field order or an added field fails
    // here. Option index 1 selects the second slot, hence Sunday at 7 AM.
    expect(request.body).toBe(
      JSON.stringify({
        fromEmail: EMAIL,
        toEmail: OWNER,
        message: 'Hi Bea, see you there!',
        eventTitle: 'Tide pools at dawn',
        requestedDay: 'Sunday',
        requestedTime: '7 AM',
      }),
    );
  });

  it.each<[string, Partial<AppState>]>([
    ['there is no target', { introTarget: null }],
    ['the target has no e-mail', { introTarget: { ...target, email: '' } }],
    ['the text is white space only', { introMessage: ' \n\t ' }],
  ])('sends nothing and changes nothing when %s', async (_case, patch) => {
    const rt = writing(patch);
    const before = state(rt);
    await onSendIntro(rt);
    expect(a.requests).toEqual([]);
    // Identity, not equality: a write that put a new state object in the store would fail here,
    // even with the same values in it.
    expect(state(rt)).toBe(before);
  });

  // Index -1 stands for no choice, and 2 lies just past a target with two options. Unlike the
  // silent cases above, these leave a message, and the modal stays open.
  it.each<[string, number]>([
    ['no option is chosen', -1],
    ['the chosen option is not one of the target', 2],
  ])('says "Pick a valid day/time option." and sends nothing when %s', async (_case, index) => {
    const rt = writing({ selectedExploreSlotIndex: index });
    await onSendIntro(rt);
    expect(a.requests).toEqual([]);
    expect(state(rt)).toMatchObject({ error: PICK_A_VALID_OPTION, introModalVisible: true });
  });
});

describe('after the send', () => {
  it('on success takes every card of the owner out of the feed and returns Explore to its list', async () => {
    // The answer is plain text and the send still counts as a success, so the status decides and
    // the body need not be JSON. Server a fails first, which makes this a test of the fallback as
    // well.
    b.on('POST', '/eventInterests', { status: 200, text: 'not read' });
    a.on('POST', '/eventInterests', { status: 500 });
    const rt = writing({}, [a.baseUrl, b.baseUrl]);
    await onSendIntro(rt);
    // Both of Bea's cards go, the opened one and 'bea-other', so four entries become two and the
    // others keep their order.
    expect(state(rt).exploreItems.map((entry) => entry.id)).toEqual(['x@x.org', 'y@x.org']);
    expect(state(rt)).toMatchObject({
      introModalVisible: false,
      introMessage: '',
      introTarget: null,
      selectedExploreUser: null,
      selectedExploreSlotIndex: -1,
      syncStatus: INTRO_SENT,
      preferredBaseUrl: b.baseUrl,
    });
    // The second base URL receives exactly what the first refused.
    expect(b.requests[0].body).toBe(a.requests[0].body);
  });

  it('on failure leaves the modal, its text, the target, the event and the option, so Send tries again', async () => {
    a.on('POST', '/eventInterests', { status: 502 });
    const rt = writing({ syncStatus: 'Event saved via x' });
    const before = state(rt);
    await onSendIntro(rt);
    // Spreading the earlier state and changing only the error checks the remaining fields in one
    // go: the old sync status stays, and nothing a retry needs is lost.
    expect(state(rt)).toEqual({ ...before, error: SEND_INTRO_ERROR });

    // Registering the same route again puts the new answer in place of the 502.
    accept(a);
    await onSendIntro(rt);
    expect(a.requests).toHaveLength(2);
    expect(a.requests[1].body).toBe(a.requests[0].body);
    // The retry went through: the failure's text would be untrue on the next screen that shows it.
    expect(state(rt)).toMatchObject({
      syncStatus: INTRO_SENT,
      error: '',
      introModalVisible: false,
    });
  });

  // Counterpart of the retry above: a successful send clears the error only where the text is its
  // own. Clearing it without that check would wipe the message of a failed event save.
  it('leaves an error it did not write where it was', async () => {
    accept(a);
    const rt = writing({ error: 'Could not save your event. Please try again.' });
    await onSendIntro(rt);
    expect(state(rt).error).toBe('Could not save your event. Please try again.');
  });

  it('starts no second send while one is under way, and a later tap sends again', async () => {
    a.on('POST', '/eventInterests', { status: 201, json: {}, delayMs: 60 });
    const rt = writing();
    // The first send is deliberately not awaited; the 60 ms delay keeps it open while the next two
    // taps arrive and return without a request.
    const first = onSendIntro(rt);
    await onSendIntro(rt);
    await onSendIntro(rt);
    await first;
    expect(a.requests).toHaveLength(1);

    // Success emptied the target, option and text, so they are filled in again. The second request
    // then shows that the guard is released once a send ends.
    setFields(rt.store, {
      exploreItems: [item('c@x.org')],
      selectedExploreUser: item('c@x.org'),
      selectedExploreSlotIndex: 0,
      introTarget: item('c@x.org'),
      introMessage: 'Hello',
      introModalVisible: true,
    });
    await onSendIntro(rt);
    expect(a.requests).toHaveLength(2);
  });

  it('a send of an earlier session holds nobody back after a sign-out and sign-in', async () => {
    a.on('POST', '/eventInterests', { hold: true });
    const rt = writing();
    void onSendIntro(rt);
    // Gives the held request time to reach the server before the session changes; otherwise the
    // expected first entry might be missing.
    await new Promise((resolve) => setTimeout(resolve, 30));
    beginNewSession(rt);
    a.on('POST', '/eventInterests', { status: 201, json: {} });
    // Only the user is set anew. The target, option and text from before are still in the store,
    // so the second send needs nothing else.
    setFields(rt.store, { user: { email: 'cy@example.org' } });
    await onSendIntro(rt);
    expect(a.requests.map((request) => (request.json as { fromEmail: string }).fromEmail)).toEqual([
      EMAIL,
      'cy@example.org',
    ]);
  });

  it('keeps an intro the user began for another event meanwhile, with its text', async () => {
    a.on('POST', '/eventInterests', { status: 201, json: {}, delayMs: 50 });
    const rt = writing();
    const send = onSendIntro(rt);
    const other = item('cy@x.org', { firstName: 'Cy' });
    closeIntroModal(rt);
    setFields(rt.store, { selectedExploreUser: other, selectedExploreSlotIndex: 0 });
    // Opening the modal takes the selected event as target and writes a fresh greeting, so the
    // half-written text has to be set after this call.
    onPressInterested(rt);
    setFields(rt.store, { introMessage: 'Half written' });
    await send;
    // The finished send reports its success and removes Bea's cards, but it must not reset the
    // modal or the selection, because both now belong to Cy's event.
    expect(state(rt)).toMatchObject({
      introModalVisible: true,
      introTarget: other,
      introMessage: 'Half written',
      selectedExploreUser: other,
      selectedExploreSlotIndex: 0,
      syncStatus: INTRO_SENT,
    });
    expect(state(rt).exploreItems.some((entry) => entry.email === OWNER)).toBe(false);
  });
});

describe('the modal', () => {
  it('closing forgets the text and the target and leaves the detail view; opening again greets afresh', () => {
    const rt = writing({ introMessage: 'Edited text' });
    closeIntroModal(rt);
    expect(state(rt)).toMatchObject({
      introModalVisible: false,
      introMessage: '',
      introTarget: null,
      selectedExploreUser: target,
      selectedExploreSlotIndex: 1,
    });
    onPressInterested(rt);
    // The greeting is built from the target's first name, here "Hi Bea, excited to join this
    // event!", and the edited text does not come back.
    expect(state(rt).introMessage).toBe(`Hi ${target.firstName}, excited to join this event!`);
  });

  // Below the range and past its end read alike, so a stale index cannot show a slot the target
  // lacks.
  it.each<[number, string]>([
    [1, 'Leave a message. Slot: Sunday at 7 AM'],
    [0, 'Leave a message. Slot: Saturday at 6 AM'],
    [-1, 'Leave a message. Slot: Not selected'],
    [5, 'Leave a message. Slot: Not selected'],
  ])('with option %p reads "%s"', (index, subtitle) => {
    expect(introSlotSubtitle(target, index)).toBe(subtitle);
  });

  // The button follows the trimmed text, the same rule by which the send itself ignores white
  // space: '  x  ' passes, ' \n ' does not.
  it.each<[string, boolean]>([
    ['Hi', true],
    ['  x  ', true],
    ['', false],
    [' \n ', false],
  ])('Send is enabled for %p: %p', (introMessage, canSend) => {
    const rt = writing({ introMessage });
    expect(introModalInputs(rt, state(rt)).canSend).toBe(canSend);
  });
});

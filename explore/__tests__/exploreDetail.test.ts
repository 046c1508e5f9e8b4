// The detail view's callbacks: opening an event, choosing an option, and the action bar.
import type { AppRuntime } from '../../app/runtime';
import type { AppState } from '../../app/state';
import { signedIn } from '../../test/harness';
import {
  chooseExploreSlot,
  closeExploreDetail,
  exploreActionBarInputs,
  onPressInterested,
  onPressNotInterested,
  openExploreItem,
} from '../exploreDetail';
import { PICK_AN_OPTION } from '../exploreErrors';
import { item } from './fixtures';

/**
 * Every test gets its own signed-in runtime, with the patch laid over the starting state. The
 * assertions read the store directly, since the callbacks under test report their results only
 * there.
 */
const ana = (state: Partial<AppState> = {}): AppRuntime => signedIn({ state }).rt;
const state = (rt: AppRuntime) => rt.store.getState();

describe('opening and closing an event', () => {
  it('opens a card with no option chosen and no error, and another card resets the option', () => {
    const [first, second] = [item('a@x.org'), item('b@x.org')];
    // The error is seeded so that the final check on `error: ''` proves it was cleared.
    const rt = ana({ error: 'Pick one day/time option before sending interest.' });
    openExploreItem(rt, first);
    chooseExploreSlot(rt, 1);
    expect(state(rt)).toMatchObject({ selectedExploreUser: first, selectedExploreSlotIndex: 1 });
    // Index 1 was chosen for the first card. If it survived the switch, the second event would
    // open with an option nobody picked for it, so -1, meaning no choice, has to come back.
    openExploreItem(rt, second);
    expect(state(rt)).toMatchObject({
      selectedExploreUser: second,
      selectedExploreSlotIndex: -1,
      error: '',
    });
    closeExploreDetail(rt);
    expect(state(rt)).toMatchObject({ selectedExploreUser: null, selectedExploreSlotIndex: -1 });
  });

  it('choosing an option clears the error and enables "Interested"', () => {
    // No slot index is seeded, so the starting state counts as "no option chosen" and sending is
    // refused until index 0 is set. Index 0 also guards against a truthiness check, which would
    // treat the first option as none.
    const rt = ana({ selectedExploreUser: item('a@x.org'), error: PICK_AN_OPTION });
    expect(exploreActionBarInputs(rt, state(rt)).canSendInterest).toBe(false);
    chooseExploreSlot(rt, 0);
    expect(state(rt).error).toBe('');
    expect(exploreActionBarInputs(rt, state(rt)).canSendInterest).toBe(true);
  });
});

describe('"Not Interested"', () => {
  it('removes every card of the owner, keeps the rest in order and returns to the list', () => {
    // The two cards of this owner have different ids and share only the e-mail. Removing by id
    // would leave `a-second` behind, so the expected list holds just b and c.
    const open = item('a-event', { email: 'a@x.org' });
    const rt = ana({
      exploreItems: [
        open,
        item('b@x.org'),
        item('a-second', { email: 'a@x.org' }),
        item('c@x.org'),
      ],
      selectedExploreUser: open,
      selectedExploreSlotIndex: 0,
    });
    onPressNotInterested(rt);
    expect(state(rt).exploreItems.map((entry) => entry.id)).toEqual(['b@x.org', 'c@x.org']);
    expect(state(rt)).toMatchObject({ selectedExploreUser: null, selectedExploreSlotIndex: -1 });
  });

  it('does nothing for an event without an owner e-mail', () => {
    const open = item('17', { email: '' });
    const rt = ana({ exploreItems: [open], selectedExploreUser: open });
    const before = state(rt);
    onPressNotInterested(rt);
    // `toBe` compares identity: even a write of equal values that replaced the state object would
    // fail here.
    expect(state(rt)).toBe(before);
  });
});

describe('"Interested"', () => {
  it.each<[string, string, string]>([
    ['the owner by first name', 'Bea', 'Hi Bea, excited to join this event!'],
    ['"there" when the owner has no first name', '', 'Hi there, excited to join this event!'],
  ])('greets %s and opens the intro over the open event', (_case, firstName, greeting) => {
    const open = item('a@x.org', { firstName });
    // The seeded text shows that the greeting overwrites whatever the last dialog left.
    const rt = ana({
      selectedExploreUser: open,
      selectedExploreSlotIndex: 1,
      introMessage: 'edited',
    });
    onPressInterested(rt);
    expect(state(rt)).toMatchObject({
      introTarget: open,
      introMessage: greeting,
      introModalVisible: true,
      selectedExploreUser: open,
      selectedExploreSlotIndex: 1,
    });
  });

  it('without a chosen option says so and opens nothing', () => {
    // The event has an e-mail, so the missing option alone stops the press.
    const rt = ana({ selectedExploreUser: item('a@x.org') });
    onPressInterested(rt);
    expect(state(rt)).toMatchObject({
      error: PICK_AN_OPTION,
      introModalVisible: false,
      introTarget: null,
    });
  });

  it('does nothing for an event without an owner e-mail', () => {
    // An option is chosen here, which leaves the empty e-mail as the one reason to stop. No error
    // is written either, as the unchanged state object shows.
    const rt = ana({
      selectedExploreUser: item('17', { email: '' }),
      selectedExploreSlotIndex: 0,
    });
    const before = state(rt);
    onPressInterested(rt);
    expect(state(rt)).toBe(before);
  });
});

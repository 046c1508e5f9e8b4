// The editor's callbacks on a runtime: back in both modes, a slot's day and time, and bringing a
// section into view a moment after its input gains focus.
import type { AppRuntime } from '../../app/runtime';
import { pickScreen } from '../../app/screen';
import type { AppState } from '../../app/state';
import { signedIn } from '../../test/harness';
import {
  onPressEventBack,
  registerEventFieldOffset,
  scrollEventFieldIntoView,
  updateAvailabilitySlot,
} from '../eventEditor';
import { completeDraft } from './fixtures';

/** Ana in the editor with a draft she has not saved. */
const editing = (patch: Partial<AppState> = {}): AppRuntime =>
  signedIn({ state: { eventDraft: completeDraft({ title: 'Unsaved title' }), ...patch } }).rt;

describe('onPressEventBack', () => {
  it('in creation mode opens the interests question, the last one, and keeps the draft', () => {
    // needsEventSetup without isEditingEvent is creation mode.
    const rt = editing({ needsEventSetup: true });
    onPressEventBack(rt);
    const state = rt.store.getState();
    expect(state.onboardingStepIndex).toBe(5);
    // The screen is derived from the state, so this proves that the new step index is enough to
    // leave the editor although its setup flag was on.
    expect(pickScreen(state)).toBe('OnboardingFlowPage');
    expect(state.eventDraft.title).toBe('Unsaved title');
  });

  it('in edit mode returns to the Profile tab and keeps the unsaved changes', () => {
    // Starts on another tab, so that the expected "profile" can only come from the back action.
    const rt = editing({ isEditingEvent: true, activeTab: 'explore' });
    onPressEventBack(rt);
    const state = rt.store.getState();
    expect(state).toMatchObject({ isEditingEvent: false, activeTab: 'profile' });
    expect(pickScreen(state)).toBe('MainAppPage');
    expect(state.eventDraft.title).toBe('Unsaved title');
  });
});

describe('updateAvailabilitySlot', () => {
  it('changes one field of one slot and nothing else', () => {
    const rt = editing();
    const before = rt.store.getState().eventDraft;
    // The two calls touch different slots, and the second must build on the draft the first one
    // left. If it worked from an older copy, "Friday" would be lost.
    updateAvailabilitySlot(rt, 1, 'day', 'Friday');
    updateAvailabilitySlot(rt, 2, 'time', '');
    expect(rt.store.getState().eventDraft).toEqual({
      ...before,
      availabilitySlots: [
        before.availabilitySlots[0],
        { day: 'Friday', time: 'after work' },
        { day: 'Sunday', time: '' },
      ],
    });
  });
});

describe('scrollEventFieldIntoView', () => {
  // Fake timers let the tests stop just before the delay ends; the real ones are put back after
  // each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Installs a recorder as the scroll view, since no screen is drawn here and nothing else would
  // set the handle.
  function withView() {
    const rt = editing();
    const scrollTo = jest.fn();
    rt.handles.eventScrollRef = { scrollTo };
    return { rt, scrollTo };
  }

  // The target is the offset less 28, held at 0 or above: 320 gives 292, 28 gives exactly 0, and
  // 10 would give -18 and becomes 0.
  it.each([
    [320, 292],
    [28, 0],
    [10, 0],
    [0, 0],
  ])('scrolls a section at %p in the form to %p, 100 ms later', (offset, target) => {
    const { rt, scrollTo } = withView();
    registerEventFieldOffset(rt, 'description', offset);
    scrollEventFieldIntoView(rt, 'description');
    // 99 ms and then 1 ms more pin the delay: a scroll that came earlier or later than 100 ms
    // would fail.
    jest.advanceTimersByTime(99);
    expect(scrollTo).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: target, animated: true });
  });

  it('does nothing for a section not laid out yet, and schedules nothing', () => {
    const { rt, scrollTo } = withView();
    // An offset is known, but for another section, so the lookup has to go by key. With no timer
    // pending, the call must have returned before scheduling anything.
    registerEventFieldOffset(rt, 'title', 40);
    scrollEventFieldIntoView(rt, 'location');
    expect(jest.getTimerCount()).toBe(0);
    jest.runAllTimers();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('does nothing when the editor is gone by the time the scroll is due', () => {
    const { rt, scrollTo } = withView();
    registerEventFieldOffset(rt, 'title', 40);
    scrollEventFieldIntoView(rt, 'title');
    // The handle is cleared after the scroll was scheduled. The timer must therefore look at the
    // handle when it fires, and accept null, instead of keeping the view it saw at the focus.
    rt.handles.eventScrollRef = null;
    jest.runAllTimers();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('scrolls once per focus, to the offset recorded when the focus came', () => {
    const { rt, scrollTo } = withView();
    registerEventFieldOffset(rt, 'availability', 400);
    scrollEventFieldIntoView(rt, 'availability');
    // The offset changes while the first scroll is still waiting. Each target is fixed when its
    // call is made, so 400 gives 372 and 500 gives 472, and the second call does not cancel the
    // first.
    registerEventFieldOffset(rt, 'availability', 500);
    scrollEventFieldIntoView(rt, 'availability');
    jest.runAllTimers();
    expect(scrollTo.mock.calls).toEqual([
      [{ y: 372, animated: true }],
      [{ y: 472, animated: true }],
    ]);
  });
});

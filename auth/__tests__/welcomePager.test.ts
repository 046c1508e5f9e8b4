/*
 * Checks the welcome pager's arithmetic and its link between stored page and scroll position. A
 * swipe's offset is turned into a page from 0 to 3, and a requested page is both stored and
 * scrolled to through the pager handle kept on the runtime. Storing a page directly leaves the
 * scroll view alone. The rotating word is a plain lookup that wraps around its list.
 */
import { createAppRuntime } from '../../app/runtime';
import { AUTH_ROTATING_WORDS, SCREEN_WIDTH } from '../../catalog/catalog';
import { fakeServices } from '../../test/fakes';
import {
  authPagerRefFor,
  authStepFromOffset,
  goToAuthStep,
  rotatingWordAt,
  setAuthIntroStep,
} from '../welcomePager';

/**
 * A new runtime per call, so neither the stored page nor the pager handle carries over between
 * cases.
 */
function runtime() {
  return createAppRuntime(fakeServices().services);
}

/** Stands in for the pager's scroll view, recording where it was sent. */
function recordingPager() {
  const scrolls: { x: number; y?: number; animated?: boolean }[] = [];
  return { scrolls, scrollTo: (options: (typeof scrolls)[number]) => scrolls.push(options) };
}

describe('the page a swipe comes to rest on', () => {
  const width = 390;
  // With a width of 390, 974.99 is just under 2.5 pages and gives 2, while 975 is exactly 2.5 and
  // gives 3. 1400 is about 3.6 pages, which would round to 4 without the upper limit. `toBe` tells
  // 0 from -0, so -80 must give a plain 0.
  it.each([
    [0, 0],
    [194.9, 0],
    [195, 1], // exactly half a page rounds up
    [389.5, 1],
    [585, 2],
    [780, 2],
    [974.99, 2],
    [975, 3],
    [1170, 3],
    [1400, 3], // a fling past the last page, still bouncing back
    [-80, 0], // a fling before the first page
    [Number.NaN, 0],
  ])('offset %p gives page %p', (offset, page) => {
    expect(authStepFromOffset(offset, width)).toBe(page);
  });

  it('falls back to the first page while the pager has no width', () => {
    // 500 / 0 is Infinity, which an upper limit alone would turn into page 3.
    expect(authStepFromOffset(500, 0)).toBe(0);
  });
});

describe('goToAuthStep', () => {
  it.each([
    [-3, 0],
    [0, 0],
    [1, 1],
    [3, 3],
    [4, 3],
    [99, 3],
  ])('to %p shows page %p and scrolls there, animated', (asked, page) => {
    const rt = runtime();
    const pager = recordingPager();
    authPagerRefFor(rt)(pager);
    goToAuthStep(rt, asked);
    expect(rt.store.getState().authIntroStep).toBe(page);
    // The scroll uses the limited page, so asking for 99 goes to three screen widths, and it
    // happens exactly once.
    expect(pager.scrolls).toEqual([{ x: SCREEN_WIDTH * page, y: 0, animated: true }]);
  });

  it('still moves the pill while no pager is on screen', () => {
    const rt = runtime();
    const pager = recordingPager();
    const ref = authPagerRefFor(rt);
    ref(pager);
    ref(null); // the pager left the screen
    expect(rt.handles.authPagerRef).toBeNull();
    goToAuthStep(rt, 2);
    expect(rt.store.getState().authIntroStep).toBe(2);
    expect(pager.scrolls).toEqual([]);
  });

  it('hands every redraw the same pager ref, so the handle is not dropped in between', () => {
    const rt = runtime();
    // React calls a changed callback ref with null before passing the element to the new one, so a
    // fresh function per redraw would briefly clear the handle.
    expect(authPagerRefFor(rt)).toBe(authPagerRefFor(rt));
    expect(authPagerRefFor(rt)).not.toBe(authPagerRefFor(runtime()));
  });
});

describe('setAuthIntroStep', () => {
  it('stores the page without scrolling the pager', () => {
    const rt = runtime();
    const pager = recordingPager();
    authPagerRefFor(rt)(pager);
    setAuthIntroStep(rt, 2);
    expect(rt.store.getState().authIntroStep).toBe(2);
    expect(pager.scrolls).toEqual([]);
  });
});

describe('the rotating word', () => {
  const last = AUTH_ROTATING_WORDS.length - 1;
  // A fractional index such as 1.5 gives the first word; it is not rounded to a neighbour.
  it.each([
    [0, 'BFF'],
    [2, 'Teammate'],
    [23, 'Teammate'], // a repeat gets its own turn
    [last, 'Soulmate'],
    [last + 1, 'BFF'], // wraps to the first
    [-1, 'Soulmate'],
    [1.5, 'BFF'],
  ])('at index %p is %p', (index, word) => {
    expect(rotatingWordAt(AUTH_ROTATING_WORDS, index)).toBe(word);
  });

  it('is empty without words', () => {
    expect(rotatingWordAt([], 3)).toBe('');
  });
});

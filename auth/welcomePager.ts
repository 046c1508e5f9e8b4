import { runtimeLocal, type AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { setFields, updateField } from '../app/store';
import { AUTH_ROTATING_WORDS, SCREEN_WIDTH } from '../catalog/catalog';
import type { AuthOnboardingPageProps } from './AuthOnboardingPage';
import { tryRegistrationAgain } from './registration';
import { signIn } from './signIn';

export const AUTH_PAGE_COUNT = 4;
const LAST_PAGE = AUTH_PAGE_COUNT - 1;

/** One tick of the welcome pager's rotating word; it keeps turning whoever is signed in. */
export function advanceAuthWord(rt: AppRuntime): void {
  updateField(rt.store, 'authWordIndex', (index) => (index + 1) % AUTH_ROTATING_WORDS.length);
}

/** A page index the pager can show: whole, and within its four pages. */
export function clampAuthStep(index: number): number {
  if (Number.isNaN(index)) return 0;
  return Math.min(LAST_PAGE, Math.max(0, Math.round(index)));
}

/**
 * The page a swipe came to rest on: the offset in page widths, halves rounded up, kept within
 * the pages so a fling past either end (an overscroll bounce) still names a real page.
 */
export function authStepFromOffset(offsetX: number, pageWidth: number): number {
  if (!(pageWidth > 0)) return 0;
  return clampAuthStep(Math.floor(offsetX / pageWidth + 0.5));
}

/** The word on the second page for a tick count, whatever the count. */
export function rotatingWordAt(words: readonly string[], index: number): string {
  if (words.length === 0) return '';
  const whole = Number.isInteger(index) ? index : 0;
  return words[((whole % words.length) + words.length) % words.length];
}

interface HorizontalScroller {
  scrollTo(options: { x: number; y?: number; animated?: boolean }): void;
}

function isScroller(value: unknown): value is HorizontalScroller {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { scrollTo?: unknown }).scrollTo === 'function'
  );
}

/** The pager calls this when a swipe has come to rest. */
export function setAuthIntroStep(rt: AppRuntime, index: number): void {
  setFields(rt.store, { authIntroStep: clampAuthStep(index) });
}

/** Moves the pill at once and the page by an animated scroll, when the pager is on screen. */
export function goToAuthStep(rt: AppRuntime, index: number, pageWidth = SCREEN_WIDTH): void {
  const step = clampAuthStep(index);
  setFields(rt.store, { authIntroStep: step });
  const pager = rt.handles.authPagerRef;
  if (isScroller(pager)) pager.scrollTo({ x: pageWidth * step, y: 0, animated: true });
}

const pagerRef = runtimeLocal('welcome pager ref', (rt) => (pager: unknown): void => {
  rt.handles.authPagerRef = pager ?? null;
});

/**
 * The ref the pager's scroll view is mounted with: it keeps the handle current, and none while
 * the pager is not shown. One callback per runtime, so redraws do not detach and reattach it.
 */
export function authPagerRefFor(rt: AppRuntime): (pager: unknown) => void {
  return pagerRef.of(rt);
}

/** Everything the welcome pager is drawn from but the looks. */
export function welcomePagerInputs(
  rt: AppRuntime,
  state: AppState,
): Omit<AuthOnboardingPageProps, 'styles'> {
  return {
    authPagerRef: authPagerRefFor(rt),
    setAuthIntroStep: (index) => setAuthIntroStep(rt, index),
    screenWidth: SCREEN_WIDTH,
    goToAuthStep: (index) => goToAuthStep(rt, index),
    authWordIndex: state.authWordIndex,
    authRotatingWords: AUTH_ROTATING_WORDS,
    loadingProfile: state.loadingProfile,
    loadingSession: state.loadingSession,
    authIntroStep: state.authIntroStep,
    error: state.error,
    registrationPending: state.registrationPending,
    tryRegistrationAgain: () => void tryRegistrationAgain(rt),
    isSandboxHost: rt.config.isSandboxHost,
    hasValidClientIds: rt.config.hasValidClientIds,
    samplePhotoUrls: rt.config.settings.placeholderPhotos.welcome,
    signIn: () => void signIn(rt),
  };
}

// The rule of a row that is dragged to the left to reveal a button at its right edge.

/** Thread rows open past this many points of leftward drag; own message bubbles past 32. */
export const THREAD_ROW_OPEN_PAST = 36;
export const OWN_BUBBLE_OPEN_PAST = 32;

/** The red "Delete" button a swipe reveals. */
export const SWIPE_BUTTON_WIDTH = 88;

/** A horizontal move this long, and longer than it is tall, is a swipe rather than a tap. */
export const SWIPE_START_DISTANCE = 6;

/**
 * Where the row sits while it follows the finger: the drag added to where it started (0 closed,
 * minus the button's width open), never right of closed and never past the button (no overshoot).
 */
export function dragOffset(startOffset: number, dx: number, buttonWidth: number): number {
  return Math.min(0, Math.max(-buttonWidth, startOffset + dx));
}

/** Released there, the row stays open when it was dragged left by more than the threshold. */
export function opensAt(offset: number, openPast: number): boolean {
  return -offset > openPast;
}

/** Whether a move, from where the press began, starts a swipe. */
export function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_START_DISTANCE && Math.abs(dx) > Math.abs(dy);
}

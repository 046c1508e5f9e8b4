// The texts Explore and the intro dialog write to `error`. The main screen has no line of its
// own for that field, so these two views show it, but only what they wrote: a text another screen
// left there (the editor's, say, after a failed save from the Profile tab) is not theirs to show.
export const PICK_AN_OPTION = 'Pick one day/time option before sending interest.';
export const PICK_A_VALID_OPTION = 'Pick a valid day/time option.';
export const SEND_INTRO_ERROR = 'Could not send interest. Please try again.';

const EXPLORE_TEXTS: ReadonlySet<string> = new Set([
  PICK_AN_OPTION,
  PICK_A_VALID_OPTION,
  SEND_INTRO_ERROR,
]);

/** What the detail view and the intro dialog show of `error`: their own texts, else nothing. */
export function exploreErrorLine(error: string): string {
  return EXPLORE_TEXTS.has(error) ? error : '';
}

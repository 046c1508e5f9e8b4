// The screens' top paddings: the status bar's height, read once from the catalog's device facts
// (a negative height counts as none), plus a fixed amount for each kind of screen. Plain numbers,
// so a screen adds them to its look where it draws it.
import { catalogFacts } from '../../catalog/catalogFacts';

const statusBarHeight = Math.max(0, catalogFacts().statusBarHeight);

/** the question screens (all but the interests step) and the event editor */
export const ONBOARDING_SCREEN_TOP_INSET = statusBarHeight + 18;
/** the "Event" header above an event shown in full, and the Profile tab's header buttons */
export const PROFILE_HEADER_TOP_INSET = statusBarHeight + 4;
/** the update-profile screen's top bar */
export const UPDATE_PROFILE_TOP_INSET = statusBarHeight + 8;
/** the tabbed main screen's frame and an open thread's header */
export const APP_SCREEN_TOP_INSET = statusBarHeight + 8;

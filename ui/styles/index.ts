// The one style sheet every screen draws from, merged from one file per feature and one for the
// looks they share. A new feature's looks go in a file of their own here; no name is defined
// twice (a test holds that).
import { authLooks } from './auth';
import { eventLooks } from './event';
import { profileLooks } from './profile';
import { sharedLooks } from './shared';
import { lazySheet } from './sheet';
import { shellLooks } from './shell';

export { colors, PHONE_COLUMN_MAX_WIDTH } from './colors';

export const lookParts = { sharedLooks, authLooks, profileLooks, eventLooks, shellLooks };

// Each look is compiled the first time a screen draws it (see sheet.ts).
export const styles = lazySheet({
  ...sharedLooks,
  ...authLooks,
  ...profileLooks,
  ...eventLooks,
  ...shellLooks,
});

export type Styles = typeof styles;

// The one style sheet every screen draws from, merged from one file per feature and one for the
// looks they share. A new feature's looks go in a file of their own here; no name is defined
// twice (a test holds that).
import { authLooks } from './auth';
import { eventLooks } from './event';
import { exploreLooks } from './explore';
import { messagingLooks } from './messaging';
import { profileLooks } from './profile';
import { sharedLooks } from './shared';
import { lazySheet } from './sheet';
import { shellLooks } from './shell';

export { colors, PHONE_COLUMN_MAX_WIDTH } from './colors';
export { EXPLORE_CARD_HEIGHT, EXPLORE_ROW_GAP } from './explore';

export const lookParts = {
  sharedLooks,
  authLooks,
  profileLooks,
  eventLooks,
  exploreLooks,
  messagingLooks,
  shellLooks,
};

// Each look is compiled the first time a screen draws it (see sheet.ts).
export const styles = lazySheet({
  ...sharedLooks,
  ...authLooks,
  ...profileLooks,
  ...eventLooks,
  ...exploreLooks,
  ...messagingLooks,
  ...shellLooks,
});

export type Styles = typeof styles;

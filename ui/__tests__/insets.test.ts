/*
 * Pins four exported top insets to exact numbers; the bare import stands first, so its module runs
 * before the insets module is evaluated.
 */
import '../../test/catalogTestFacts';

import {
  APP_SCREEN_TOP_INSET,
  ONBOARDING_SCREEN_TOP_INSET,
  PROFILE_HEADER_TOP_INSET,
  UPDATE_PROFILE_TOP_INSET,
} from '../styles/insets';

describe('the screens’ top insets', () => {
  it('add each screen’s own amount to the status bar height the device gave once', () => {
    // Names and numbers pair up by position, so both lists must be reordered together.
    expect([
      ONBOARDING_SCREEN_TOP_INSET,
      PROFILE_HEADER_TOP_INSET,
      UPDATE_PROFILE_TOP_INSET,
      APP_SCREEN_TOP_INSET,
    ]).toEqual([42, 28, 32, 32]);
  });
});

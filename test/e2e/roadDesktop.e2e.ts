/*
 * Runs the shared road in a 1280 by 800 window, allowing four minutes.
 */
import { travelTheRoad } from './introRoad';

jest.setTimeout(240_000);

describe('the road of one intro at a desktop width', () => {
  it('goes from the welcome pager to the accepted intro, every screen whole and reachable', () =>
    travelTheRoad({ width: 1280, height: 800 }));
});

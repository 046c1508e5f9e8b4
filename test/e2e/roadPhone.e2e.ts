/*
 * Runs the shared road in a 390 by 844 window, allowing four minutes.
 */
import { travelTheRoad } from './introRoad';

jest.setTimeout(240_000);

describe('the road of one intro at a phone’s width', () => {
  it('goes from the welcome pager to the accepted intro, every screen whole and reachable', () =>
    travelTheRoad({ width: 390, height: 844 }));
});

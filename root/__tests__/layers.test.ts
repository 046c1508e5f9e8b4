/*
 * Pins down which layers show when a covering layer is wanted together with others.
 */
import { shownLayers } from '../layers';

describe('the layers over the screen', () => {
  it.each([
    ['nothing wanted', [false, false, false], [false, false, false]],
    ['a dialog alone', [false, true, false], [false, true, false]],
    ['two dialogs', [true, true, false], [true, true, false]],
    ['the cover alone', [false, false, true], [false, false, true]],
    ['the cover over an open dialog', [false, true, true], [false, false, true]],
    ['the cover over both dialogs', [true, true, true], [false, false, true]],
  ])('%s', (_case, wanted, shown) => {
    // Index 2 alone covers. With all three wanted, the walk from the end shows it first, then
    // holds back 1 and 0, giving [false, false, true].
    const layers = wanted.map((want, index) => ({ wanted: want, covers: index === 2 }));
    expect(shownLayers(layers)).toEqual(shown);
  });

  it('lets a layer above a cover show over it', () => {
    expect(
      shownLayers([{ wanted: true }, { wanted: true, covers: true }, { wanted: true }]),
    ).toEqual([false, true, true]);
  });
});

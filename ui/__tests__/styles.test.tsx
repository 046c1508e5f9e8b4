// The looks come from one file per feature and one shared file, merged into one sheet whose
// looks are compiled as they are first drawn.
import { StyleSheet } from 'react-native';

import { lookParts, styles } from '../styles';
import { lazySheet } from '../styles/sheet';

describe('the style sheet', () => {
  it('defines no look in two files', () => {
    // Maps each look name to the parts that define it. If parts "a" and "b" both had "row", its
    // entry would become ["a", "b"] and be reported below with both owners. A plain merge would
    // keep one of the two without a word.
    const owners = new Map<string, string[]>();
    for (const [part, looks] of Object.entries(lookParts)) {
      for (const name of Object.keys(looks)) owners.set(name, [...(owners.get(name) ?? []), part]);
    }
    const twice = [...owners].filter(([, parts]) => parts.length > 1);
    expect(twice).toEqual([]);
  });

  it('holds every look of every part, as that part defines it', () => {
    const parts = Object.values(lookParts);
    // Both sides are sorted because only the set of names matters, not the order in which parts
    // are merged.
    expect(Object.keys(styles).sort()).toEqual(parts.flatMap((looks) => Object.keys(looks)).sort());
    for (const looks of parts) {
      for (const [name, look] of Object.entries(looks)) {
        // toBe asks for the very same object, so the merged sheet must pass on a part's look and
        // not a copy of it.
        expect(styles[name as keyof typeof styles]).toBe(look);
      }
    }
  });
});

describe('a lazy sheet', () => {
  it('compiles each look when it is first read, once, and lists every look from the start', () => {
    // A spy still calls the real create, so the sheet works normally while its calls are counted.
    const create = jest.spyOn(StyleSheet, 'create');
    try {
      const sheet = lazySheet({ box: { flex: 1 }, label: { fontWeight: '800' } });
      // Listing the names must not read the values, or it would compile every look at once.
      expect(Object.keys(sheet)).toEqual(['box', 'label']);
      expect(create).not.toHaveBeenCalled();

      const box = sheet.box;
      expect(box).toEqual({ flex: 1 });
      // The second read returns the identical object, and the count below stays at one, so the
      // compiled look is kept after its first use.
      expect(sheet.box).toBe(box);
      expect(create).toHaveBeenCalledTimes(1);
      // Only "box" is handed over; "label" was never read and so is not compiled.
      expect(create).toHaveBeenCalledWith({ box: { flex: 1 } });
    } finally {
      // StyleSheet is shared, so the spy is removed even when an assertion above throws.
      create.mockRestore();
    }
  });
});

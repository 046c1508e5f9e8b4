// The looks come from one file per feature and one shared file, merged into one sheet.
import { lookParts, styles } from '../styles';

describe('the style sheet', () => {
  it('defines no look in two files', () => {
    const owners = new Map<string, string[]>();
    for (const [part, looks] of Object.entries(lookParts)) {
      for (const name of Object.keys(looks)) owners.set(name, [...(owners.get(name) ?? []), part]);
    }
    const twice = [...owners].filter(([, parts]) => parts.length > 1);
    expect(twice).toEqual([]);
  });

  it('holds every look of every part, as that part defines it', () => {
    const parts = Object.values(lookParts);
    expect(Object.keys(styles).sort()).toEqual(parts.flatMap((looks) => Object.keys(looks)).sort());
    for (const looks of parts) {
      for (const [name, look] of Object.entries(looks)) {
        expect(styles[name as keyof typeof styles]).toBe(look);
      }
    }
  });
});

/*
 * Pins the catalog's text functions and fixed tables to exact values, so that a changed label,
 * icon or order shows up as a failing test. The import for its side effects stands first and is
 * evaluated before the catalog, so whatever it sets up is there when the catalog loads; keep that
 * order. Most cases are tables of input and expected output, with wrong types and empty values
 * among them. Other tests walk the real interest groups and check rules that must hold for each
 * label, such as the way from label to icon text and back.
 */
import '../../test/catalogTestFacts';

import {
  ADMIN_VERIFIED_EMAILS,
  AUTH_ROTATING_WORDS,
  formatTimeLimit,
  GENDER_OPTIONS,
  GOAL_OPTIONS,
  INTEREST_GROUPS,
  isAdminVerifiedEmail,
  normalizeInterestLabel,
  normalizeInterestList,
  PROFILE_UPDATE_SECTIONS,
  RELATIONSHIP_OPTIONS,
  SCREEN_WIDTH,
  TIME_LIMIT_OPTIONS,
  WEEKDAY_OPTIONS,
  WHO_TO_SEE_OPTIONS,
  withInterestIcon,
} from '../catalog';

/**
 * Spreading a string goes by code point, not by UTF-16 unit, so 🏫 gives the single entry 1F3EB and
 * not two surrogate halves.
 */
const codePoints = (text: string) =>
  [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

describe('normalizeInterestLabel', () => {
  // An empty result means no known interest. Icons in front, outer blanks and case are ignored,
  // and some other wordings map to a label, as 'theater' does to 'Theatre'. The last row passes an
  // array holding a valid label, which still counts as no text.
  it.each([
    ['  🍕 food ', 'Food'],
    ['theater', 'Theatre'],
    ['TV & MOVIES', 'Movies'],
    ['board games', 'Board Games'],
    ['✨ Anime', 'Anime'],
    ['🧑\u200D🏫 Mentoring', 'Mentoring'],
    ['stand-up comedy', 'Stand-up Comedy'],
    ['Pizza', ''],
    ['', ''],
    ['   ', ''],
    ['🍕', ''],
    [42, ''],
    [undefined, ''],
    [null, ''],
    [['Food'], ''],
  ])('%p gives %p', (value, expected) => {
    expect(normalizeInterestLabel(value)).toBe(expected);
  });
});

describe('normalizeInterestList', () => {
  // Food comes three times and Pizza is unknown, which leaves six labels, and the limit cuts Cats.
  // Cutting to five entries first would leave only Food and Yoga.
  it('drops duplicates and unknown texts before keeping the first five', () => {
    expect(
      normalizeInterestList([
        'Food',
        'food',
        '🍕 Food',
        'Yoga',
        'Pizza',
        'Chess',
        'Gym',
        'Hiking',
        'Cats',
      ]),
    ).toEqual(['Food', 'Yoga', 'Chess', 'Gym', 'Hiking']);
  });

  // Each inner array is one row of arguments, so ['Food'] passes the bare string and not a list.
  // The object with key 0 shows that being indexed like an array is not enough.
  it.each([[null], ['Food'], [{ 0: 'Food' }], [undefined]])(
    'gives an empty list for %p',
    (value) => {
      expect(normalizeInterestList(value)).toEqual([]);
    },
  );

  it('skips values of other types inside the list', () => {
    // An object is not searched for a label: Dogs is a name inside it and still does not appear.
    expect(normalizeInterestList([1, null, 'cats', { label: 'Dogs' }])).toEqual(['Cats']);
  });
});

describe('withInterestIcon', () => {
  // Unlike normalizeInterestLabel, this keeps an unknown text and puts ✨ before it. The sparkle
  // alone does not mark an unknown one, since the known label Anime carries it too.
  it.each([
    ['theater', '🎭 Theatre'],
    ['Pizza', '✨ Pizza'],
    ['Anime', '✨ Anime'],
    ['Food', '🍕 Food'],
    ['Shopping', '\u{1F6CD}\uFE0F Shopping'],
  ])('%p reads %p', (value, expected) => {
    expect(withInterestIcon(value)).toBe(expected);
  });

  // Covers the icons built from several code points as well: if the normalizing left a joiner or
  // selector behind, the label would no longer match.
  it('normalizes its own display text back to the label for every interest', () => {
    for (const group of INTEREST_GROUPS) {
      for (const label of group.items)
        expect(normalizeInterestLabel(withInterestIcon(label))).toBe(label);
    }
  });

  // The joiner is invisible in an editor, and without it the icon falls apart into two pictures,
  // so the code points are compared. The icon is what stands before the first space.
  it('uses the composed icons with their zero-width joiners', () => {
    expect(codePoints(withInterestIcon('Mentoring').split(' ')[0])).toEqual([
      '1F9D1',
      '200D',
      '1F3EB',
    ]);
    expect(codePoints(withInterestIcon('Hackathons').split(' ')[0])).toEqual([
      '1F468',
      '200D',
      '1F4BB',
    ]);
  });
});

describe('interest groups', () => {
  it('hold ten groups of ten labels, all distinct without regard to case', () => {
    expect(INTEREST_GROUPS.map((group) => group.title)).toEqual([
      'Going Out',
      'Active',
      'Travel',
      'Creative',
      'Music & Stage',
      'Food & Drink',
      'Mind & Games',
      'Wellness',
      'Community',
      'Lifestyle',
    ]);
    const labels = INTEREST_GROUPS.flatMap((group) => group.items);
    expect(INTEREST_GROUPS.every((group) => group.items.length === 10)).toBe(true);
    // Labels are matched without regard to case, so two that differ only in case could not be told
    // apart. Ten groups of ten make 100 only if none repeats.
    expect(new Set(labels.map((label) => label.toLowerCase())).size).toBe(100);
  });

  // The selector cannot be seen in the source, so the count is what notices one lost or added
  // while editing.
  it('carries the variation selector on exactly seventeen icons', () => {
    const withSelector = INTEREST_GROUPS.flatMap((group) => group.items).filter((label) =>
      withInterestIcon(label).includes('\uFE0F'),
    );
    expect(withSelector).toHaveLength(17);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(INTEREST_GROUPS)).toBe(true);
    expect(Object.isFrozen(INTEREST_GROUPS[0].items)).toBe(true);
    // The cast only gets past the readonly type; the push then throws at run time because the
    // array is frozen.
    expect(() => (INTEREST_GROUPS[0].items as string[]).push('Extra')).toThrow();
  });
});

describe('formatTimeLimit', () => {
  // Whole hours above one read 'hrs', but with minutes left over the unit stays 'hr': 120 gives '2
  // hrs' and 150 gives '2 hr 30 min'. Zero, NaN and a number given as text give an empty string.
  it.each([
    [0, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['90', ''],
    [45, '45 min'],
    [60, '1 hr'],
    [75, '1 hr 15 min'],
    [90, '1 hr 30 min'],
    [120, '2 hrs'],
    [150, '2 hr 30 min'],
    [360, '6 hrs'],
  ])('%p minutes read %p', (minutes, expected) => {
    expect(formatTimeLimit(minutes)).toBe(expected);
  });

  it('labels the twelve time limits from 30 minutes to 6 hours', () => {
    expect(TIME_LIMIT_OPTIONS.map((option) => [option.minutes, option.label])).toEqual([
      [30, '30 min'],
      [60, '1 hr'],
      [90, '1 hr 30 min'],
      [120, '2 hrs'],
      [150, '2 hr 30 min'],
      [180, '3 hrs'],
      [210, '3 hr 30 min'],
      [240, '4 hrs'],
      [270, '4 hr 30 min'],
      [300, '5 hrs'],
      [330, '5 hr 30 min'],
      [360, '6 hrs'],
    ]);
  });
});

describe('isAdminVerifiedEmail', () => {
  // Blanks around the address and its case are ignored, but the whole address has to match: one
  // more letter at the end is enough to fail.
  it.each([
    ['team@tarnwick.app', true],
    ['  TEAM@Tarnwick.app\t', true],
    ['host@example.org', true],
    ['team@tarnwick.apps', false],
    ['team.tarnwick.app', false],
    [42, false],
    [undefined, false],
  ])('%p is %p', (value, expected) => {
    expect(isAdminVerifiedEmail(value)).toBe(expected);
  });

  it('holds the configured list in lower case without blanks', () => {
    expect(ADMIN_VERIFIED_EMAILS).toEqual(['team@tarnwick.app', 'host@example.org']);
  });
});

describe('answer options', () => {
  // These texts are what the backend stores and what other users' cards show.
  it.each<[string, readonly string[], string[]]>([
    ['gender', GENDER_OPTIONS, ['Woman', 'Man', 'Other']],
    ['goal', GOAL_OPTIONS, ['Meet new friends', 'Find love', 'Not sure yet']],
    ['relationship', RELATIONSHIP_OPTIONS, ['Single', 'In a Relationship', "It's complicated"]],
    ['whom to see', WHO_TO_SEE_OPTIONS, ['Women', 'Men', 'Everyone']],
    [
      'weekday',
      WEEKDAY_OPTIONS,
      ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    ],
  ])('the %s options are these texts, in the order shown, and frozen', (_list, options, texts) => {
    expect(options).toEqual(texts);
    expect(Object.isFrozen(options)).toBe(true);
  });
});

describe('fixed tables', () => {
  // The indexes count from zero. Removing the two repeats as duplicates would leave 31 words and
  // fail here.
  it('keeps both repeats of the rotating words', () => {
    expect(AUTH_ROTATING_WORDS).toHaveLength(33);
    expect(AUTH_ROTATING_WORDS[2]).toBe('Teammate');
    expect(AUTH_ROTATING_WORDS[23]).toBe('Teammate');
    expect(AUTH_ROTATING_WORDS[20]).toBe('Soulmate');
    expect(AUTH_ROTATING_WORDS[32]).toBe('Soulmate');
  });

  // Key and label are joined into one text, so a label under the wrong key fails, as does a
  // changed order of rows or sections.
  it('lists every question exactly once in the update-profile sections', () => {
    expect(
      PROFILE_UPDATE_SECTIONS.map((section) => [
        section.title,
        section.rows.map((row) => `${row.key}:${row.label}`),
      ]),
    ).toEqual([
      [
        'My Identity',
        [
          'gender:Gender',
          'birthday:Birthday',
          'relationship:Relationship Status',
          "whoToSee:I'm interested in",
        ],
      ],
      ['My Preferences', ["goal:What I'm looking for", 'interests:Interests']],
    ]);
  });

  it('derives the window width from the device once', () => {
    expect(SCREEN_WIDTH).toBe(412);
  });
});

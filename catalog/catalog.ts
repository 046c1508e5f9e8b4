// The client's fixed vocabulary: questions, options, interests with their icons, durations, the
// window width and the administrator addresses. Every table is built once, when this module is
// first loaded, and frozen. It imports nothing of the app, so every room may build on it.
import { catalogFacts } from './catalogFacts';

/** The six profile questions; each key also names the answer's field in `OnboardingAnswers`. */
export type OnboardingStep =
  'gender' | 'birthday' | 'goal' | 'relationship' | 'whoToSee' | 'interests';

/**
 * Holds bare labels only. The icon for a label is kept apart in INTEREST_ICONS and joined on by
 * withInterestIcon, so stored and compared text stays free of emoji.
 */
export interface InterestGroup {
  readonly title: string;
  readonly items: readonly string[];
}

/**
 * EventEditorPage stores the picked label in the draft, not the minutes, so rewording a label also
 * changes what new drafts hold.
 */
export interface TimeLimitOption {
  readonly minutes: number;
  readonly label: string;
}

export interface ProfileUpdateRow {
  readonly key: OnboardingStep;
  readonly label: string;
}

export interface ProfileUpdateSection {
  readonly title: string;
  readonly rows: readonly ProfileUpdateRow[];
}

/**
 * Object.freeze is shallow: this freezes each item and the new array that map returns, but nothing
 * nested deeper. An item that holds an array must freeze that array itself, as the interest groups
 * and the profile sections below do. The array passed in stays unfrozen.
 */
function freezeAll<T>(items: T[]): readonly T[] {
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

/**
 * The type rejects an entry that is not an OnboardingStep but does not notice a missing one, so a
 * step added to the union has to be added here by hand.
 */
export const ONBOARDING_STEPS: readonly OnboardingStep[] = Object.freeze([
  'gender',
  'birthday',
  'goal',
  'relationship',
  'whoToSee',
  'interests',
]);

/** Each goal answer under the flag of the user record that stores it. */
export const GOAL_BY_FLAG = Object.freeze({
  friends: 'Meet new friends',
  love: 'Find love',
  notsure: 'Not sure yet',
});

/**
 * Built from GOAL_BY_FLAG so that the text offered and the text tied to a flag cannot drift apart.
 */
export const GOAL_OPTIONS: readonly string[] = Object.freeze([
  GOAL_BY_FLAG.friends,
  GOAL_BY_FLAG.love,
  GOAL_BY_FLAG.notsure,
]);

export const RELATIONSHIP_OPTIONS: readonly string[] = Object.freeze([
  'Single',
  'In a Relationship',
  "It's complicated",
]);

export const WHO_TO_SEE_OPTIONS: readonly string[] = Object.freeze(['Women', 'Men', 'Everyone']);

export const GENDER_OPTIONS: readonly string[] = Object.freeze(['Woman', 'Man', 'Other']);

export const WEEKDAY_OPTIONS: readonly string[] = Object.freeze([
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
]);

// Repeats are deliberate: each entry gets its own turn in the welcome pager's rotation.
export const AUTH_ROTATING_WORDS: readonly string[] = Object.freeze([
  'BFF',
  'Partner',
  'Teammate',
  'Adventure',
  'Date',
  'Crew',
  'Wingman',
  'CoPilot',
  'Bestie',
  'Buddy',
  'Ally',
  'Spark',
  'Crush',
  'Match',
  'Friend',
  'Pal',
  'Duo',
  'Companion',
  'Sidekick',
  'Playmate',
  'Soulmate',
  'Confidant',
  'Wingmate',
  'Teammate',
  'Classmate',
  'Flatmate',
  'Roomie',
  'Mate',
  'Chum',
  'Amigo',
  'Ace',
  'Pioneer',
  'Soulmate',
]);

// Each icon is given by its code points so the exact characters (variation selectors and
// zero-width joiners included) survive any editor or font.
const INTEREST_SOURCE: readonly { title: string; items: readonly [string, string][] }[] = [
  {
    title: 'Going Out',
    items: [
      ['Food', '1F355'],
      ['Cafes', '2615'],
      ['Bars', '1F379'],
      ['Clubs', '1F57A'],
      ['Walks', '1F6B6'],
      ['Concerts', '1F3B5'],
      ['Shopping', '1F6CD FE0F'],
      ['Theatre', '1F3AD'],
      ['Museums', '1F5BC FE0F'],
      ['Comedy Shows', '1F923'],
    ],
  },
  {
    title: 'Active',
    items: [
      ['Soccer', '26BD'],
      ['Volleyball', '1F3D0'],
      ['Basketball', '1F3C0'],
      ['Ultimate Frisbee', '1F94F'],
      ['Skiing', '1F3BF'],
      ['Snowboarding', '1F3C2'],
      ['Cycling', '1F6B4'],
      ['Climbing', '1F9D7'],
      ['Running', '1F3C3'],
      ['Yoga', '1F9D8'],
    ],
  },
  {
    title: 'Travel',
    items: [
      ['Hiking', '1F97E'],
      ['Camping', '1F3D5 FE0F'],
      ['Digital Nomad', '2708 FE0F'],
      ['Road Trips', '1F697'],
      ['Beaches', '1F3DD FE0F'],
      ['New Cities', '1F3D9 FE0F'],
      ['Backpacking', '1F392'],
      ['National Parks', '1F332'],
      ['Weekend Getaways', '1F9F3'],
      ['Van Life', '1F690'],
    ],
  },
  {
    title: 'Creative',
    items: [
      ['Photography', '1F4F8'],
      ['Painting', '1F3A8'],
      ['Drawing', '270F FE0F'],
      ['Ceramics', '1F3FA'],
      ['Writing', '1F4DD'],
      ['Poetry', '1F4D6'],
      ['DIY', '1F6E0 FE0F'],
      ['Crafting', '1F9F5'],
      ['Acting', '1F3AC'],
      ['Dancing', '1F483'],
    ],
  },
  {
    title: 'Music & Stage',
    items: [
      ['Live Music', '1F3B6'],
      ['Karaoke', '1F3A4'],
      ['DJing', '1F3A7'],
      ['Music Festivals', '1F3AA'],
      ['Piano', '1F3B9'],
      ['Guitar', '1F3B8'],
      ['Singing', '1F399 FE0F'],
      ['Podcasting', '1F4FB'],
      ['Stand-up Comedy', '1F604'],
      ['Improv', '1F3AD'],
    ],
  },
  {
    title: 'Food & Drink',
    items: [
      ['Cooking', '1F373'],
      ['Baking', '1F9C1'],
      ['Wine Tasting', '1F377'],
      ['Craft Beer', '1F37A'],
      ['Brunch', '1F95E'],
      ['Tea Tasting', '1FAD6'],
      ['Farmers Markets', '1F955'],
      ['Fine Dining', '1F37D FE0F'],
      ['Street Food', '1F32E'],
      ['Meal Prep', '1F957'],
    ],
  },
  {
    title: 'Mind & Games',
    items: [
      ['Board Games', '1F3B2'],
      ['Card Games', '1F0CF'],
      ['Chess', '265F FE0F'],
      ['Trivia', '2753'],
      ['Puzzles', '1F9E9'],
      ['Video Games', '1F3AE'],
      ['Reading', '1F4DA'],
      ['Book Clubs', '1F4D8'],
      ['Language Learning', '1F5E3 FE0F'],
      ['Coding', '1F4BB'],
    ],
  },
  {
    title: 'Wellness',
    items: [
      ['Meditation', '1F9E0'],
      ['Pilates', '1F938'],
      ['Gym', '1F3CB FE0F'],
      ['Stretching', '1F932'],
      ['Spa Days', '1F9D6'],
      ['Breathwork', '1F32C FE0F'],
      ['Journaling', '1F4D4'],
      ['Nutrition', '1F96C'],
      ['Early Mornings', '1F305'],
      ['Sleep Wellness', '1F634'],
    ],
  },
  {
    title: 'Community',
    items: [
      ['Volunteering', '1F91D'],
      ['Fundraising', '1F4B8'],
      ['Mentoring', '1F9D1 200D 1F3EB'],
      ['Supporting Causes', '270A'],
      ['Startup', '1F680'],
      ['Networking', '1F517'],
      ['Career Growth', '1F4C8'],
      ['Public Speaking', '1F5E3 FE0F'],
      ['Conferences', '1F3DB FE0F'],
      ['Hackathons', '1F468 200D 1F4BB'],
    ],
  },
  {
    title: 'Lifestyle',
    items: [
      ['Dogs', '1F436'],
      ['Cats', '1F431'],
      ['Gardening', '1F331'],
      ['Fashion', '1F457'],
      ['Thrifting', '1F9E5'],
      ['Home Decor', '1F6CB FE0F'],
      ['Movies', '1F3AC'],
      ['TV Series', '1F4FA'],
      ['Anime', '2728'],
      ['Tech Gadgets', '1F4F1'],
    ],
  },
];

/**
 * Reads space-separated hex numbers and joins them into one string: '1F6CD FE0F' becomes the two
 * code points 0x1F6CD and 0xFE0F, drawn as a single icon. Text that is not hex parses to NaN, on
 * which String.fromCodePoint throws, so a typo in the table stops this module from loading.
 */
function iconFromCodePoints(codePoints: string): string {
  return String.fromCodePoint(...codePoints.split(' ').map((hex) => parseInt(hex, 16)));
}

/**
 * Keeps the order of the source table, for groups and for labels within them. The inner array is
 * frozen here because freezeAll does not reach it.
 */
export const INTEREST_GROUPS: readonly InterestGroup[] = freezeAll(
  INTEREST_SOURCE.map((group) => ({
    title: group.title,
    items: Object.freeze(group.items.map(([label]) => label)),
  })),
);

/** The icon shown for any text that names no catalog interest. */
export const FALLBACK_INTEREST_ICON = '\u2728';

/**
 * Keyed by the exact label, so labels must be unique across all groups: a repeated one would keep
 * only its last icon here while still being listed twice in INTEREST_GROUPS. LABEL_INDEX reads
 * these keys, so this map has to be built first.
 */
const INTEREST_ICONS: ReadonlyMap<string, string> = new Map(
  INTEREST_SOURCE.flatMap((group) =>
    group.items.map(([label, codePoints]): [string, string] => [
      label,
      iconFromCodePoints(codePoints),
    ]),
  ),
);

/**
 * The right-hand side must match a catalog label exactly, capitals included. Otherwise
 * normalizeInterestLabel would return a label that INTEREST_ICONS does not know. In LABEL_INDEX
 * the aliases follow the labels, so an alias wins over a label with the same lower-case text.
 */
const INTEREST_ALIASES: readonly [string, string][] = [
  ['Theater', 'Theatre'],
  ['Board games', 'Board Games'],
  ['TV & Movies', 'Movies'],
];

/** lower-case label or alias -> canonical label */
const LABEL_INDEX: ReadonlyMap<string, string> = new Map([
  ...[...INTEREST_ICONS.keys()].map((label): [string, string] => [label.toLowerCase(), label]),
  ...INTEREST_ALIASES.map(([alias, label]): [string, string] => [alias.toLowerCase(), label]),
]);

/**
 * Zero, NaN, infinities and anything but a number give an empty string. Otherwise 30 gives '30
 * min', 60 gives '1 hr', 120 gives '2 hrs' and 150 gives '2 hr 30 min'; the plural is used only
 * for whole hours.
 */
export function formatTimeLimit(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes === 0) return '';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return `${hours} ${hours === 1 ? 'hr' : 'hrs'}`;
  return `${hours} hr ${rest} min`;
}

export const TIME_LIMIT_OPTIONS: readonly TimeLimitOption[] = freezeAll(
  Array.from({ length: 12 }, (_, index) => {
    // Half-hour steps: index 0 gives 30 minutes and index 11 gives 360, labelled '6 hrs'.
    const minutes = (index + 1) * 30;
    return { minutes, label: formatTimeLimit(minutes) };
  }),
);

/**
 * Each of the six steps appears in exactly one section. The rows go through freezeAll themselves,
 * since the outer call freezes only the section objects.
 */
export const PROFILE_UPDATE_SECTIONS: readonly ProfileUpdateSection[] = freezeAll([
  {
    title: 'My Identity',
    rows: freezeAll<ProfileUpdateRow>([
      { key: 'gender', label: 'Gender' },
      { key: 'birthday', label: 'Birthday' },
      { key: 'relationship', label: 'Relationship Status' },
      { key: 'whoToSee', label: "I'm interested in" },
    ]),
  },
  {
    title: 'My Preferences',
    rows: freezeAll<ProfileUpdateRow>([
      { key: 'goal', label: "What I'm looking for" },
      { key: 'interests', label: 'Interests' },
    ]),
  },
]);

export const EXPLORE_PAGE_SIZE = 12;

/**
 * Runs as the module loads and marks the facts as read, so from here on provideCatalogFacts
 * throws. Importing this module, even for one constant, therefore settles the window width and the
 * addresses.
 */
const facts = catalogFacts();

/** The window width when the catalog was built; rotations do not change it. */
export const SCREEN_WIDTH = facts.windowWidth;

export const ADMIN_VERIFIED_EMAILS: readonly string[] = Object.freeze(
  facts.adminVerifiedEmails.map((email) => email.trim().toLowerCase()),
);

/**
 * Removes a leading icon with its joiners and spaces. It counts only ASCII letters and digits as
 * the start of a label, so a catalog label must begin with one of those to be found.
 */
const LEADING_NON_ALPHANUMERIC = /^[^A-Za-z0-9]+/;

/**
 * Turns text with or without an icon, in any letter case, into the catalog's spelling: '🍕 food'
 * loses its icon, is looked up as 'food' and returns 'Food', while 'Theater' returns 'Theatre'. An
 * empty string means no catalog interest, and the two functions below rely on that.
 */
export function normalizeInterestLabel(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (trimmed === '') return '';
  const withoutIcon = trimmed.replace(LEADING_NON_ALPHANUMERIC, '').trim();
  return LABEL_INDEX.get(withoutIcon.toLowerCase()) ?? '';
}

/**
 * Keeps the order of first appearance and drops unknown entries. Duplicates are compared after
 * normalizing, so ['Theater', 'theatre', 'xyz'] gives ['Theatre']. Anything but an array gives an
 * empty list.
 */
export function normalizeInterestList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const labels: string[] = [];
  for (const entry of value) {
    const label = normalizeInterestLabel(entry);
    if (label !== '' && !labels.includes(label)) labels.push(label);
  }
  // The cut to five comes last, so unknown or repeated entries do not use up places.
  return labels.slice(0, 5);
}

/**
 * A known interest is shown in its catalog spelling, and an icon it already carries is stripped
 * first, so it is not doubled. Other values keep their own text behind the fallback icon:
 * 'Knitting' becomes '✨ Knitting'.
 */
export function withInterestIcon(value: unknown): string {
  const label = normalizeInterestLabel(value);
  const icon =
    label === '' ? FALLBACK_INTEREST_ICON : (INTEREST_ICONS.get(label) ?? FALLBACK_INTEREST_ICON);
  return `${icon} ${label === '' ? String(value) : label}`;
}

export function isAdminVerifiedEmail(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  return ADMIN_VERIFIED_EMAILS.includes(value.trim().toLowerCase());
}

// Many invented people at once, for measuring the backend under a large feed and for tests that
// compare answers over one. Deterministic: the same count gives the same rows.
import type { Database } from './db/engine';
import { identifier, join, sql, type Query } from './db/sql';

/**
 * These lists have different lengths and are read with wrapped indexes, so their values combine in
 * shifting ways from person to person. Changing a list's length or order changes the rows made for
 * a given count.
 */
const FIRST_NAMES = ['Maya', 'Jonas', 'Ayşe', 'Tomás', 'Li', 'Zoë', 'Kwame', 'Ingrid', 'Ravi'];
const FAMILY_NAMES = ['Lindqvist', 'Okafor', 'Nguyễn', 'García', 'Kowalski', 'Haddad', 'Øster'];
const PLACES = ['Vancouver', 'Kitsilano', 'Mount Pleasant', 'Gastown', 'North Shore'];
const ACTIVITIES = ['Climbing', 'Coffee', 'Hoops', 'Sunrise hike', 'Pottery', 'Board games'];
const INTERESTS = ['Hiking', 'Photography', 'Cafes', 'Board Games', 'Baking', 'Music', 'Yoga'];
const DAYS = ['Monday', 'Wednesday', 'Friday', 'Saturday', 'Sunday'];
const TIMES = ['9:00 AM', '12:30 PM', '6:00 PM', '7:30 PM'];

export interface ManyPeopleOptions {
  /** every n-th person has answered but written no event, so the feed leaves them out */
  withoutEventEvery?: number;
  /** the e-mail of person n; `person.00042@example.com` unless given */
  email?: (index: number) => string;
}

/**
 * Padding to five digits makes addresses sort in index order up to 99999. A larger index just gets
 * longer: 100000 keeps its six digits.
 */
export function manyPeopleEmail(index: number): string {
  return `person.${String(index).padStart(5, '0')}@example.com`;
}

// Rows go in batches of this many per statement: well inside both engines' parameter limits.
const BATCH = 500;

/**
 * Splitting a blank name still yields one empty piece, so the result is then an empty string.
 */
function firstWord(name: string): string {
  return name.trim().split(/\s+/u)[0] ?? '';
}

/** Adds `count` people with answers, photos and (most of them) an event, in one transaction. */
export async function addManyPeople(
  db: Database,
  count: number,
  options: ManyPeopleOptions = {},
): Promise<string[]> {
  const emailOf = options.email ?? manyPeopleEmail;
  // The index wraps round the list: index 7 in the five DAYS gives 7 % 5 = 2, which is 'Friday'.
  // The list must not be empty.
  const pick = <T>(list: readonly T[], index: number) => list[index % list.length];
  // Taken once, so all rows share one timestamp and an ordering by created_at alone leaves them
  // tied.
  const now = new Date().toISOString();
  const rows: Record<string, string | number>[] = [];
  for (let index = 0; index < count; index += 1) {
    const email = emailOf(index);
    const first = pick(FIRST_NAMES, index);
    const name = `${first} ${pick(FAMILY_NAMES, index * 7 + 3)}`;
    // Fills index % 5 + 1 of the five slots and leaves the rest empty. Index 7 fills three, with
    // Hiking, Photography and Cafes. Five neighbours out of seven interests never repeat within a
    // person.
    const interests = [0, 1, 2, 3, 4].map((k) =>
      k <= index % 5 ? pick(INTERESTS, index + k) : '',
    );
    // Index 0 divides evenly, so with 4 the people 0, 4, 8 and so on get no event. Leaving the
    // option out, or giving 0, gives everyone an event; 1 gives nobody one.
    const withEvent = !options.withoutEventEvery || index % options.withoutEventEvery !== 0;
    const activity = pick(ACTIVITIES, index);
    rows.push({
      email,
      name,
      first_name: firstWord(name),
      location: pick(PLACES, index),
      gender: pick(['Woman', 'Man', 'Non-binary'], index),
      birthday: `19${70 + (index % 30)}-0${1 + (index % 9)}-1${index % 10}`,
      relationshipstatus: pick(['Single', 'In a relationship', 'It’s complicated'], index),
      sexuality: pick(['Everyone', 'Women', 'Men'], index),
      love: index % 2,
      friends: (index + 1) % 2,
      notsure: index % 3 === 0 ? 1 : 0,
      interest1: interests[0],
      interest2: interests[1],
      interest3: interests[2],
      interest4: interests[3],
      interest5: interests[4],
      image1: `/uploads/person-${index}-1.jpg`,
      image2: index % 2 === 0 ? `/uploads/person-${index}-2.jpg` : '',
      image3: '',
      date_activity_title: withEvent ? `${activity} with ${first}` : '',
      date_activity_description: withEvent
        ? `${activity} at a spot I like in ${pick(PLACES, index + 2)}. ` +
          'Easy pace, good chat, and a café crème after — "bring yourself". '.repeat(
            1 + (index % 3),
          )
        : '',
      date_activity_time_limit: withEvent
        ? pick(['1 hr', '1 hr 30 min', '2 hrs', '3 hrs'], index)
        : '',
      date_activity_location: withEvent ? pick(PLACES, index + 1) : '',
      date_option1_day: withEvent ? pick(DAYS, index) : '',
      date_option1_time: withEvent ? pick(TIMES, index) : '',
      date_option2_day: withEvent ? pick(DAYS, index + 1) : '',
      date_option2_time: withEvent ? pick(TIMES, index + 2) : '',
      date_option3_day: withEvent && index % 4 !== 0 ? pick(DAYS, index + 3) : '',
      date_option3_time: withEvent && index % 4 !== 0 ? pick(TIMES, index + 1) : '',
      created_at: now,
      updated_at: now,
    });
  }
  // The rows come from one object literal, so the first row's keys serve for all of them. With a
  // count of 0 there is no first row, and the loop below sends no INSERT.
  const columns = rows.length > 0 ? Object.keys(rows[0]) : [];
  const names = join(columns.map(identifier));
  await db.transaction(async (tx) => {
    for (let start = 0; start < rows.length; start += BATCH) {
      // The values follow the same column list as the names, which keeps each under its own
      // column. The last slice may be short: 1200 people go as 500, 500 and 200.
      const values: Query[] = rows
        .slice(start, start + BATCH)
        .map((row) => sql`(${join(columns.map((column) => sql`${row[column]}`))})`);
      await tx.run(sql`INSERT INTO users (${names}) VALUES ${join(values)}`);
    }
  });
  return rows.map((row) => row.email as string);
}

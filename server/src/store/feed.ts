// The feed: other people's events in the order they joined, a page at a time.
//
// A page far down the feed skips everything before it. The skip walks the users_feed index
// alone (ids and titles of the people with an event, no table rows), and asks it nothing else:
// leaving the viewer's own event out is done here on the ids, since a condition in the query
// would be tested on every row skipped. Then only the page's rows are read, only the columns
// an answer holds, as arrays turned straight into the records the client reads.
import type { Queryable } from '../db/engine';
import { byEngine, identifier, join, sql } from '../db/sql';
import type { DbUserRecord } from './users';

/** The columns of a feed record, in the order of its fields; the birthday is not among them. */
const FEED_COLUMNS = [
  'email',
  'id',
  'name',
  'first_name',
  'location',
  'gender',
  'love',
  'friends',
  'notsure',
  'relationshipstatus',
  'sexuality',
  'interest1',
  'interest2',
  'interest3',
  'interest4',
  'interest5',
  'date_activity_title',
  'date_activity_description',
  'date_activity_time_limit',
  'date_activity_location',
  'image1',
  'image2',
  'image3',
  'date_option1_day',
  'date_option1_time',
  'date_option2_day',
  'date_option2_time',
  'date_option3_day',
  'date_option3_time',
] as const;

type FeedValues = [
  string,
  number,
  string,
  string,
  string,
  string,
  number,
  number,
  number,
  ...string[],
];

// Field by field in FEED_COLUMNS' order: the answer's bytes depend on it.
function feedRecord(v: FeedValues): Omit<DbUserRecord, 'birthday'> {
  return {
    email: v[0],
    id: v[1],
    name: v[2],
    first_name: v[3],
    location: v[4],
    gender: v[5],
    love: v[6] === 1,
    friends: v[7] === 1,
    notsure: v[8] === 1,
    relationshipstatus: v[9],
    sexuality: v[10],
    interest1: v[11],
    interest2: v[12],
    interest3: v[13],
    interest4: v[14],
    interest5: v[15],
    date_activity_title: v[16],
    date_activity_description: v[17],
    date_activity_time_limit: v[18],
    date_activity_location: v[19],
    image1: v[20],
    image2: v[21],
    image3: v[22],
    date_option1_day: v[23],
    date_option1_time: v[24],
    date_option2_day: v[25],
    date_option2_time: v[26],
    date_option3_day: v[27],
    date_option3_time: v[28],
  };
}

// SQLite is told which index walks the skip; Postgres's planner finds it by itself.
const FEED_INDEX = byEngine({ sqlite: 'INDEXED BY users_feed', postgres: '' });
const COLUMNS = join(FEED_COLUMNS.map(identifier));

function feedIds(db: Queryable, limit: number, offset: number): Promise<number[]> {
  return db
    .arrays<[number]>(
      sql`SELECT id FROM users ${FEED_INDEX}
          WHERE date_activity_title <> ''
          ORDER BY id
          LIMIT ${limit} OFFSET ${offset}`,
    )
    .then((rows) => rows.map((row) => row[0]));
}

export async function feedPage(
  db: Queryable,
  excludeEmail: string,
  count: number,
  offset: number,
  hidden: readonly number[] = [],
): Promise<DbUserRecord[]> {
  const own = (
    await db.arrays<[number]>(
      sql`SELECT id FROM users WHERE email = ${excludeEmail} AND date_activity_title <> ''`,
    )
  )[0]?.[0];
  let page: number[];
  if (hidden.length > 0) {
    // Someone who blocked people, or was blocked, has them left out as well. Where they fall in
    // the order is unknown, so every id up to the page's end is read and the left-out ones are
    // dropped before counting; the index alone still serves it, and nobody else pays for it.
    const left = new Set(own === undefined ? hidden : [...hidden, own]);
    page = (await feedIds(db, offset + count + left.size, 0))
      .filter((id) => !left.has(id))
      .slice(offset, offset + count);
  } else {
    // One id more than asked, in case the viewer's own event is among them.
    page = await feedIds(db, count + 1, offset);
    if (own !== undefined) {
      // Left out of the feed, the viewer's event shifts every later page by one.
      page = page.length > 0 && own < page[0] ? page.slice(1) : page.filter((id) => id !== own);
    }
    page = page.slice(0, count);
  }
  if (page.length === 0) return [];
  const records: DbUserRecord[] = [];
  const kept = new Set(page);
  const rows = await db.arrays<FeedValues>(
    sql`SELECT ${COLUMNS} FROM users
        WHERE id BETWEEN ${page[0]} AND ${page[page.length - 1]} AND date_activity_title <> ''
        ORDER BY id`,
  );
  for (const values of rows) {
    if (kept.has(values[1])) records.push(feedRecord(values));
  }
  return records;
}

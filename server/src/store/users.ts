import type { Queryable } from '../db/engine';
import { FOR_UPDATE, identifier, join, sql, type Query } from '../db/sql';
import { feedPage } from './feed';

export const EVENT_TEXT_FIELDS = [
  'date_activity_title',
  'date_activity_description',
  'date_activity_time_limit',
  'date_activity_location',
  'date_option1_day',
  'date_option1_time',
  'date_option2_day',
  'date_option2_time',
  'date_option3_day',
  'date_option3_time',
] as const;
export type EventTextField = (typeof EVENT_TEXT_FIELDS)[number];
export type EventText = Record<EventTextField, string>;

export const ANSWER_TEXT_FIELDS = [
  'gender',
  'birthday',
  'relationshipstatus',
  'sexuality',
] as const;
export type AnswerTextField = (typeof ANSWER_TEXT_FIELDS)[number];

export const IMAGE_SLOTS = ['image1', 'image2', 'image3'] as const;
export type ImageSlot = (typeof IMAGE_SLOTS)[number];

export interface UserRow extends EventText {
  id: number;
  email: string;
  name: string;
  first_name: string;
  location: string;
  gender: string;
  birthday: string;
  love: number;
  friends: number;
  notsure: number;
  relationshipstatus: string;
  sexuality: string;
  interest1: string;
  interest2: string;
  interest3: string;
  interest4: string;
  interest5: string;
  image1: string;
  image2: string;
  image3: string;
  created_at: string;
  updated_at: string;
}

// The record as the client reads it: flat, the backend's own field names, flags as booleans.
export interface DbUserRecord extends EventText {
  email: string;
  id: number;
  name: string;
  first_name: string;
  location: string;
  gender: string;
  birthday?: string;
  love: boolean;
  friends: boolean;
  notsure: boolean;
  relationshipstatus: string;
  sexuality: string;
  interest1: string;
  interest2: string;
  interest3: string;
  interest4: string;
  interest5: string;
  image1: string;
  image2: string;
  image3: string;
}

export function toRecord(row: UserRow, options: { includeBirthday: boolean }): DbUserRecord {
  const record: DbUserRecord = {
    email: row.email,
    id: row.id,
    name: row.name,
    first_name: row.first_name,
    location: row.location,
    gender: row.gender,
    birthday: row.birthday,
    love: row.love === 1,
    friends: row.friends === 1,
    notsure: row.notsure === 1,
    relationshipstatus: row.relationshipstatus,
    sexuality: row.sexuality,
    interest1: row.interest1,
    interest2: row.interest2,
    interest3: row.interest3,
    interest4: row.interest4,
    interest5: row.interest5,
    date_activity_title: row.date_activity_title,
    date_activity_description: row.date_activity_description,
    date_activity_time_limit: row.date_activity_time_limit,
    date_activity_location: row.date_activity_location,
    image1: row.image1,
    image2: row.image2,
    image3: row.image3,
    date_option1_day: row.date_option1_day,
    date_option1_time: row.date_option1_time,
    date_option2_day: row.date_option2_day,
    date_option2_time: row.date_option2_time,
    date_option3_day: row.date_option3_day,
    date_option3_time: row.date_option3_time,
  };
  // The birthday is private to its owner ("not visible on the app"): other people's records omit it.
  if (!options.includeBirthday) delete record.birthday;
  return record;
}

function firstWord(name: string): string {
  return name.trim().split(/\s+/u)[0] ?? '';
}

export interface NewUser {
  email: string;
  name: string;
  location?: string;
}

export type UserFields = Partial<Record<AnswerTextField | EventTextField | ImageSlot, string>> &
  Partial<Record<'love' | 'friends' | 'notsure', number>> &
  Partial<Record<'interest1' | 'interest2' | 'interest3' | 'interest4' | 'interest5', string>> &
  Partial<Record<'location', string>>;

export class UserStore {
  constructor(private readonly db: Queryable) {}

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.one<UserRow>(sql`SELECT * FROM users WHERE email = ${email}`);
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.one<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`);
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.one(sql`SELECT id FROM users LIMIT 1`)) === undefined;
  }

  // Registration is called on every sign-in: it must find the same row every time and never fail
  // because the person already exists, even when two instances register the same new person at
  // once (the second insert waits for the first and then finds its row). A changed non-empty
  // name replaces the stored one.
  async registerOrFind(input: NewUser): Promise<UserRow> {
    return (await this.register(input)).row;
  }

  /** The person's row, made now (`created`) or found, renamed when a new name is given. */
  async register(input: NewUser): Promise<{ row: UserRow; created: boolean }> {
    const name = input.name.trim();
    const now = new Date().toISOString();
    const inserted = await this.db.one<UserRow>(
      sql`INSERT INTO users (email, name, first_name, location, created_at, updated_at)
          VALUES (${input.email}, ${name}, ${firstWord(name)}, ${input.location ?? ''}, ${now}, ${now})
          ON CONFLICT (email) DO NOTHING
          RETURNING *`,
    );
    if (inserted) return { row: inserted, created: true };
    if (name === '') return { row: (await this.findByEmail(input.email))!, created: false };
    const renamed = await this.db.one<UserRow>(
      sql`UPDATE users SET name = ${name}, first_name = ${firstWord(name)}, updated_at = ${now}
          WHERE email = ${input.email} AND name <> ${name}
          RETURNING *`,
    );
    return { row: renamed ?? (await this.findByEmail(input.email))!, created: false };
  }

  // Column names below come from the fixed lists above, never from a request.
  async updateFields(email: string, values: UserFields): Promise<UserRow | undefined> {
    const columns = Object.keys(values).filter((c) => ALLOWED_UPDATE_COLUMNS.has(c));
    if (columns.length === 0) return this.findByEmail(email);
    const assignments = join(
      columns.map((c) => sql`${identifier(c)} = ${(values as Record<string, unknown>)[c]}`),
    );
    return this.db.one<UserRow>(
      sql`UPDATE users SET ${assignments}, updated_at = ${new Date().toISOString()}
          WHERE email = ${email}
          RETURNING *`,
    );
  }

  /**
   * Sets one photo slot and gives back what it held. Run inside a transaction: the row is locked
   * from the read of the old path to the write of the new one, so that two uploads racing for
   * the same slot each see the file the other replaced.
   */
  async replaceImage(
    userId: number,
    slot: ImageSlot,
    path: string,
  ): Promise<{ previous: string } | undefined> {
    const column = identifier(slot);
    const row = await this.db.one<{ previous: string }>(
      sql`SELECT ${column} AS previous FROM users WHERE id = ${userId} ${FOR_UPDATE}`,
    );
    if (!row) return undefined;
    await this.db.run(
      sql`UPDATE users SET ${column} = ${path}, updated_at = ${new Date().toISOString()}
          WHERE id = ${userId}`,
    );
    return row;
  }

  /** Locks the people's rows for this transaction, in one order; gives back those still there. */
  async holdPeople(ids: readonly number[], lock: Query): Promise<number[]> {
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    const held: number[] = [];
    for (const id of sorted) {
      const row = await this.db.one<{ id: number }>(
        sql`SELECT id FROM users WHERE id = ${id} ${lock}`,
      );
      if (row) held.push(row.id);
    }
    return held;
  }

  // Every photo path a row names, empty slots left out.
  async imagePaths(): Promise<string[]> {
    const rows = await this.db.all<Record<ImageSlot, string>>(
      sql`SELECT image1, image2, image3 FROM users`,
    );
    return rows.flatMap((row) => IMAGE_SLOTS.map((slot) => row[slot]).filter(Boolean));
  }

  /**
   * Up to `count` records of people with an event, after the first `offset` of them, in the
   * order they joined; the person with `excludeEmail` and the ids in `hidden` are left out.
   * Birthdays are not included.
   */
  pageOfEvents(
    excludeEmail: string,
    count: number,
    offset: number,
    hidden: readonly number[] = [],
  ): Promise<DbUserRecord[]> {
    return feedPage(this.db, excludeEmail, count, offset, hidden);
  }
}

const ALLOWED_UPDATE_COLUMNS = new Set<string>([
  ...ANSWER_TEXT_FIELDS,
  ...EVENT_TEXT_FIELDS,
  ...IMAGE_SLOTS,
  'love',
  'friends',
  'notsure',
  'interest1',
  'interest2',
  'interest3',
  'interest4',
  'interest5',
  'location',
]);

import type { Db } from '../db/database';
import { prepareFeed, type FeedPage } from './feed';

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

export class UserStore {
  private readonly byEmail;
  private readonly byId;
  private readonly insert;
  private readonly rename;
  private feed: FeedPage | undefined;
  private readonly count;
  private readonly images;

  constructor(private readonly db: Db) {
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.insert = db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO users (email, name, first_name, location, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.rename = db.prepare<[string, string, string, number]>(
      'UPDATE users SET name = ?, first_name = ?, updated_at = ? WHERE id = ?',
    );
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
    this.images = db.prepare<[], Record<ImageSlot, string>>(
      'SELECT image1, image2, image3 FROM users',
    );
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  isEmpty(): boolean {
    return (this.count.get()?.n ?? 0) === 0;
  }

  // Registration is called on every sign-in: it must find the same row every time and never fail
  // because the person already exists. A changed non-empty name replaces the stored one.
  registerOrFind(input: NewUser): UserRow {
    return this.db.transaction((): UserRow => {
      const name = input.name.trim();
      const existing = this.byEmail.get(input.email);
      const now = new Date().toISOString();
      if (existing) {
        if (name !== '' && name !== existing.name) {
          this.rename.run(name, firstWord(name), now, existing.id);
          return this.byId.get(existing.id)!;
        }
        return existing;
      }
      const result = this.insert.run(
        input.email,
        name,
        firstWord(name),
        input.location ?? '',
        now,
        now,
      );
      return this.byId.get(Number(result.lastInsertRowid))!;
    })();
  }

  // Column names below come from the fixed lists above, never from a request.
  updateFields(
    email: string,
    values: Partial<Record<AnswerTextField | EventTextField | ImageSlot, string>> &
      Partial<Record<'love' | 'friends' | 'notsure', number>> &
      Partial<Record<'interest1' | 'interest2' | 'interest3' | 'interest4' | 'interest5', string>> &
      Partial<Record<'location', string>>,
  ): UserRow | undefined {
    const columns = Object.keys(values).filter((c) => ALLOWED_UPDATE_COLUMNS.has(c));
    if (columns.length === 0) return this.findByEmail(email);
    const assignments = columns.map((c) => `${c} = @${c}`).join(', ');
    const statement = this.db.prepare(
      `UPDATE users SET ${assignments}, updated_at = @updated_at WHERE email = @email`,
    );
    const params: Record<string, unknown> = { email, updated_at: new Date().toISOString() };
    for (const c of columns) params[c] = (values as Record<string, unknown>)[c];
    const result = statement.run(params);
    if (result.changes === 0) return undefined;
    return this.findByEmail(email);
  }

  // Sets one photo slot and gives back what it held, in one step so that two uploads racing for
  // the same slot each see the file the other replaced. `recorded` runs inside that step: when
  // it throws, nothing is recorded.
  replaceImage(
    userId: number,
    slot: ImageSlot,
    path: string,
    recorded: () => void = () => undefined,
  ): { previous: string } | undefined {
    return this.db.transaction((): { previous: string } | undefined => {
      const row = this.byId.get(userId);
      if (!row) return undefined;
      this.db
        .prepare(`UPDATE users SET ${slot} = ?, updated_at = ? WHERE id = ?`)
        .run(path, new Date().toISOString(), userId);
      recorded();
      return { previous: row[slot] };
    })();
  }

  // Every photo path a row names, empty slots left out.
  imagePaths(): string[] {
    return this.images.all().flatMap((row) => IMAGE_SLOTS.map((slot) => row[slot]).filter(Boolean));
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
  ): DbUserRecord[] {
    this.feed ??= prepareFeed(this.db);
    return this.feed(excludeEmail, count, offset, hidden);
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

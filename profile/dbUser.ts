// The backend's flat user record as the client reads it, and the mappings into the client's own
// records: pure functions, which every feature may use. Every mapping is total: a missing field
// or one of another JSON type falls back. The record's read and what it does to the state are
// app/userRecord.ts and profile/userRecord.ts.
import { isJsonObject, textOrEmpty } from '../app/json';
import { DEFAULT_SETTINGS } from '../app/settings';
import type { AvailabilitySlot, EventDraft, ExploreItem, OnboardingAnswers } from '../app/types';
import { GOAL_BY_FLAG, normalizeInterestList, ONBOARDING_STEPS } from '../catalog/catalog';

function fieldsOf(record: unknown): Record<string, unknown> {
  return isJsonObject(record) ? record : {};
}

function trimmed(value: unknown): string {
  return textOrEmpty(value).trim();
}

/** Set when true, a non-zero number or a non-empty string. */
function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/** The first of the values that is non-empty after trimming, or the fallback. */
function firstFilled(values: unknown[], fallback: string): string {
  for (const value of values) {
    const candidate = trimmed(value);
    if (candidate !== '') return candidate;
  }
  return fallback;
}

/** Makes a stored image value absolute against the base URL that delivered it. */
export function imageUrlFromBase(value: unknown, baseUrl: string): string {
  const path = trimmed(value);
  if (path === '') return '';
  if (path.startsWith('http'))
    return path.startsWith('http://') ? `https://${path.slice('http://'.length)}` : path;
  // Exactly one "/" between base and path: run together without one, the path would become
  // part of the host name ("https://api.example" + "uploads/a.jpg").
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The base URL the signed-in user's own photos are joined to. */
export function eventImageBaseUrl(
  preferredBaseUrl: string,
  backendBaseUrls: readonly string[],
): string {
  return preferredBaseUrl || backendBaseUrls[0] || '';
}

export function mapGoalLabelFromDbUser(record: unknown): string {
  const fields = fieldsOf(record);
  if (flag(fields.love)) return 'Relationship';
  if (flag(fields.friends)) return 'Friendship';
  return 'Open to options';
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const ISO_DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
const DISPLAY_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** A date as dd/mm/yyyy: a stored yyyy-mm-dd text as it stands, a moment in the device's zone. */
export function toDdMmYyyy(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false)
    return '';
  if (typeof value === 'string') {
    const match = ISO_DATE_PREFIX.exec(value);
    return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
  }
  if (!(value instanceof Date) && typeof value !== 'number') return '';
  const moment = new Date(value instanceof Date ? value.getTime() : value);
  if (Number.isNaN(moment.getTime())) return '';
  return `${pad2(moment.getDate())}/${pad2(moment.getMonth() + 1)}/${String(moment.getFullYear()).padStart(4, '0')}`;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function displayDateParts(value: unknown): [number, number, number] | null {
  const match = DISPLAY_DATE.exec(textOrEmpty(value).trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/** dd/mm/yyyy of a real calendar date to yyyy-mm-dd; anything else gives none. */
export function birthdayToIso(value: unknown): string | null {
  const parts = displayDateParts(value);
  if (!parts) return null;
  const [day, month, year] = parts;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** The local date of a dd/mm/yyyy text, with days or months past their range carried over. */
export function birthdayStringToDate(value: unknown): Date | null {
  const parts = displayDateParts(value);
  if (!parts) return null;
  const [day, month, year] = parts;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as written instead of mapping them into the 1900s.
  date.setFullYear(year, month - 1, day);
  return date;
}

export function normalizeAnswersFromDbUser(record: unknown): OnboardingAnswers {
  const fields = fieldsOf(record);
  let goal = '';
  if (flag(fields.love)) goal = GOAL_BY_FLAG.love;
  else if (flag(fields.friends)) goal = GOAL_BY_FLAG.friends;
  else if (flag(fields.notsure)) goal = GOAL_BY_FLAG.notsure;
  return {
    gender: textOrEmpty(fields.gender),
    birthday: toDdMmYyyy(fields.birthday),
    goal,
    relationship: textOrEmpty(fields.relationshipstatus),
    whoToSee: textOrEmpty(fields.sexuality),
    interests: normalizeInterestList([
      fields.interest1,
      fields.interest2,
      fields.interest3,
      fields.interest4,
      fields.interest5,
    ]),
  };
}

const SLOT_NUMBERS = [1, 2, 3] as const;

function slotOf(fields: Record<string, unknown>, n: 1 | 2 | 3): AvailabilitySlot {
  return {
    day: trimmed(fields[`date_option${n}_day`]),
    time: trimmed(fields[`date_option${n}_time`]),
  };
}

export function normalizeEventFromDbUser(record: unknown, imageBaseUrl = ''): EventDraft {
  const fields = fieldsOf(record);
  const [one, two, three] = SLOT_NUMBERS.map((n) => slotOf(fields, n));
  return {
    title: trimmed(fields.date_activity_title),
    description: trimmed(fields.date_activity_description),
    location: trimmed(fields.date_activity_location),
    timeLimit: trimmed(fields.date_activity_time_limit),
    imageUris: [
      imageUrlFromBase(fields.image1, imageBaseUrl),
      imageUrlFromBase(fields.image2, imageBaseUrl),
      imageUrlFromBase(fields.image3, imageBaseUrl),
    ],
    availabilitySlots: [one, two, three],
  };
}

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** The index of the first unanswered question, or -1 when all six are answered. */
export function firstIncompleteOnboardingStep(answers: unknown): number {
  const fields = fieldsOf(answers);
  const textSteps = ONBOARDING_STEPS.slice(0, 5);
  const open = textSteps.findIndex((step) => isBlank(fields[step]));
  if (open !== -1) return open;
  const interests = fields.interests;
  return Array.isArray(interests) && interests.length > 0 ? -1 : 5;
}

export function mapExploreUser(
  record: unknown,
  baseUrl: string,
  placeholderPhotoUrl: string = DEFAULT_SETTINGS.placeholderPhotos.exploreItem,
): ExploreItem {
  const fields = fieldsOf(record);
  const email = textOrEmpty(fields.email);
  const firstName = firstFilled(
    [fields.first_name, trimmed(fields.name).split(/\s/)[0]],
    'Someone',
  );
  const storedTimeLimit = trimmed(fields.date_activity_time_limit);
  const timeLimit = /[0-9]/.test(storedTimeLimit) ? storedTimeLimit : '1 hr';
  const location = firstFilled([fields.date_activity_location, fields.location], 'Vancouver');
  const title = firstFilled([fields.date_activity_title], `Hang out with ${firstName}`);
  const imageUris = [fields.image1, fields.image2, fields.image3]
    .map((value) => imageUrlFromBase(value, baseUrl))
    .filter((uri) => uri !== '');
  const id =
    email !== '' ? email : fields.id === undefined || fields.id === null ? '' : String(fields.id);
  return {
    id,
    title,
    meta: `${timeLimit} • ${location} • 0/1`,
    image: imageUrlFromBase(fields.image1, baseUrl) || placeholderPhotoUrl,
    email,
    firstName,
    timeLimit,
    location,
    details: firstFilled(
      [fields.date_activity_description, fields.date_activity_title],
      'Let\u2019s connect and do something fun.',
    ),
    relationshipStatus: firstFilled([fields.relationshipstatus], 'Not set'),
    lookingFor: mapGoalLabelFromDbUser(record),
    interests: [
      fields.interest1,
      fields.interest2,
      fields.interest3,
      fields.interest4,
      fields.interest5,
    ]
      .map(trimmed)
      .filter((interest) => interest !== ''),
    imageUris: imageUris.length > 0 ? imageUris : [placeholderPhotoUrl],
    availabilitySlots: SLOT_NUMBERS.map((n) => slotOf(fields, n)).filter(
      (slot) => slot.day !== '' && slot.time !== '',
    ),
  };
}

// The rules of the user's own event that need no runtime: when it may be saved, how a picture is
// named and typed for its upload, where an uploaded picture is stored, and the event's body.
import { isJsonObject } from '../app/json';
import type { EventDraft } from '../app/types';
import { imageUrlFromBase } from '../profile/dbUser';

export type PhotoSlot = 0 | 1 | 2;

/** The sections of the editor's form, each of which reports where it lies. */
export type EventFieldKey = 'title' | 'location' | 'timeLimit' | 'availability' | 'description';
export const PHOTO_SLOTS: readonly PhotoSlot[] = [0, 1, 2];

/** The upload path of each photo slot, in slot order. */
export const UPLOAD_PATHS: Readonly<Record<PhotoSlot, string>> = {
  0: '/uploadImageOne',
  1: '/uploadImageTwo',
  2: '/uploadImageThree',
};

/** Every text field and the day and time of all three slots filled; pictures play no part. */
export function canCompleteEvent(draft: EventDraft): boolean {
  const filled = (text: string) => text.trim() !== '';
  return (
    filled(draft.title) &&
    filled(draft.description) &&
    filled(draft.location) &&
    filled(draft.timeLimit) &&
    draft.availabilitySlots.every((slot) => filled(slot.day) && filled(slot.time))
  );
}

/**
 * An entry already stored on the backend. Local picture URIs are file:, content:, ph: or blob:
 * addresses, so a value that begins with "http" in any letter case is a URL, never a file.
 */
export function isStoredPicture(uri: string): boolean {
  return /^http/i.test(uri);
}

const EXTENSION = /\.(jpg|jpeg|png|webp|heic|heif)(?=\?|$)/i;

/** The first recognised picture extension, ending the URI or before its query; else "jpg". */
export function pictureExtension(uri: string): string {
  const match = EXTENSION.exec(uri);
  return match ? match[1].toLowerCase() : 'jpg';
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

export function pictureContentType(extension: string): string {
  return CONTENT_TYPES[extension] ?? 'image/jpeg';
}

/** "event-photo-", the time in milliseconds since the epoch, ".", the extension as found. */
export function uploadFileName(extension: string, nowMs: number): string {
  return `event-photo-${Math.trunc(nowMs)}.${extension}`;
}

/**
 * An upload answer's location made absolute against the base URL that answered. As in the
 * record mappings, a path is joined with exactly one "/". The scheme is compared in any letter
 * case and "http://" becomes "https://".
 */
export function absoluteFromBase(value: unknown, baseUrl: string): string {
  if (typeof value !== 'string') return '';
  const location = value.trim();
  if (!isStoredPicture(location)) return imageUrlFromBase(location, baseUrl);
  return /^http:\/\//i.test(location) ? `https://${location.slice('http://'.length)}` : location;
}

/** Where an upload answer says the picture is stored: `imagePath`, else `imageUrl`, else none. */
export function storedLocation(answer: unknown, baseUrl: string): string {
  if (!isJsonObject(answer)) return '';
  return absoluteFromBase(answer.imagePath, baseUrl) || absoluteFromBase(answer.imageUrl, baseUrl);
}

/** The event's text for the backend: eleven fields in this order, each text trimmed. */
export function eventSaveBody(email: string, draft: EventDraft): Record<string, string> {
  const [one, two, three] = draft.availabilitySlots;
  return {
    email,
    date_activity_title: draft.title.trim(),
    date_activity_description: draft.description.trim(),
    date_activity_time_limit: draft.timeLimit.trim(),
    date_activity_location: draft.location.trim(),
    date_option1_day: one.day.trim(),
    date_option1_time: one.time.trim(),
    date_option2_day: two.day.trim(),
    date_option2_time: two.time.trim(),
    date_option3_day: three.day.trim(),
    date_option3_time: three.time.trim(),
  };
}

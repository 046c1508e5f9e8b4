// Small drafts and pictures the event's tests share.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { EventDraft } from '../../app/types';
import { emptyEventDraft } from '../eventState';

/** A draft that may be saved: every text and slot filled, no picture. */
export function completeDraft(patch: Partial<EventDraft> = {}): EventDraft {
  return {
    ...emptyEventDraft(),
    title: 'Sunset climb',
    description: 'An easy route, then tacos.',
    location: 'Squamish',
    timeLimit: '2 hrs',
    availabilitySlots: [
      { day: 'Monday', time: '7:30 PM' },
      { day: 'Wednesday', time: 'after work' },
      { day: 'Sunday', time: 'noon' },
    ],
    ...patch,
  };
}

export interface PictureFolder {
  /** a file:// URI of the named picture, with any suffix (a query) after it */
  uri(name: string, suffix?: string): string;
  bytes(name: string): Buffer;
  remove(): void;
}

/** Pictures on disk, as a picker would leave them in the app's cache. */
export function pictureFolder(pictures: Record<string, Buffer>): PictureFolder {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-pictures-'));
  for (const [name, bytes] of Object.entries(pictures)) writeFileSync(join(dir, name), bytes);
  return {
    uri: (name, suffix = '') => `file://${join(dir, name)}${suffix}`,
    bytes: (name) => pictures[name],
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Bytes no text decoding survives: every byte value, and a line that looks like a boundary. */
export function binaryBytes(label: string): Buffer {
  return Buffer.concat([
    Buffer.from(`${label}\r\n--boundary\r\n`),
    Buffer.from(Array.from({ length: 256 }, (_, n) => n)),
  ]);
}

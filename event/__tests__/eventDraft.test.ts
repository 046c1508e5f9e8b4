// The event's rules that need no runtime: completeness, the picture's extension and type, the
// stored location an upload answer names, and the body of the event write.
import type { EventDraft } from '../../app/types';
import {
  absoluteFromBase,
  canCompleteEvent,
  eventSaveBody,
  isStoredPicture,
  pictureContentType,
  pictureExtension,
  storedLocation,
} from '../eventDraft';
import { completeDraft } from './fixtures';

type Blanking = (draft: EventDraft) => EventDraft;
/**
 * Returns a function from draft to draft, so that a table row can name the change before a draft
 * exists. It copies the list and the slot, leaving the draft it is given unchanged. The value need
 * not be blank: the free-text test passes real words.
 */
const slotWith = (index: number, field: 'day' | 'time', value: string): Blanking => {
  return (draft) => {
    const slots = [...draft.availabilitySlots] as EventDraft['availabilitySlots'];
    slots[index] = { ...slots[index], [field]: value };
    return { ...draft, availabilitySlots: slots };
  };
};

describe('canCompleteEvent', () => {
  it('holds for every text and slot filled, with no picture at all', () => {
    expect(canCompleteEvent(completeDraft())).toBe(true);
    expect(canCompleteEvent(completeDraft({ imageUris: ['', '', ''] }))).toBe(true);
  });

  // One field is spoiled per row, so each row proves that this field is required by itself.
  // Spaces, tabs and line breaks count as blank just like an empty text.
  it.each<[string, Blanking]>([
    ['a blank title', (d) => ({ ...d, title: '   ' })],
    ['an empty description', (d) => ({ ...d, description: '' })],
    ['a blank location', (d) => ({ ...d, location: '\n\t' })],
    ['no time limit', (d) => ({ ...d, timeLimit: '' })],
    ['no day in slot 1', slotWith(0, 'day', '')],
    ['a blank time in slot 2', slotWith(1, 'time', '  ')],
    ['no day in slot 3', slotWith(2, 'day', '')],
    ['no time in slot 3', slotWith(2, 'time', '')],
  ])('fails with %s', (_name, blank) => {
    expect(canCompleteEvent(blank(completeDraft()))).toBe(false);
  });

  it('takes any non-blank text as a time, letters included', () => {
    expect(canCompleteEvent(slotWith(0, 'time', 'whenever suits')(completeDraft()))).toBe(true);
  });
});

describe('the picture extension and its content type', () => {
  // The extension comes out in lower case, and "jpg" stands in when none is recognised, as for the
  // content: and blob: URIs. In "photo.png.txt" the .png is followed by neither the end nor a
  // query, so the result is "jpg". In "photo.PNG?name=b.jpg" both .PNG and .jpg qualify, and the
  // first gives "png".
  it.each([
    ['file:///cache/ImagePicker/IMG_0042.HEIC', 'heic', 'image/heic'],
    ['file:///cache/photo.jpeg?width=400&v=2', 'jpeg', 'image/jpeg'],
    ['content://media/external/images/media/812', 'jpg', 'image/jpeg'],
    ['file:///cache/photo.png', 'png', 'image/png'],
    ['file:///cache/photo.WebP', 'webp', 'image/webp'],
    ['file:///cache/photo.heif?', 'heif', 'image/heif'],
    ['file:///cache/photo.jpg', 'jpg', 'image/jpeg'],
    // Only a word that ends the URI or stands before its query counts, and the first one wins.
    ['file:///cache/photo.png.txt', 'jpg', 'image/jpeg'],
    ['file:///cache/photo.pngx/a.webp', 'webp', 'image/webp'],
    ['file:///cache/photo.PNG?name=b.jpg', 'png', 'image/png'],
    ['blob:http://localhost:8081/4b1c-99e0', 'jpg', 'image/jpeg'],
  ])('%s is sent as .%s, %s', (uri, extension, type) => {
    expect(pictureExtension(uri)).toBe(extension);
    // The content type is worked out from the extension and not from the URI, so the two cannot
    // disagree. "jpg" and "jpeg" stay different extensions but share image/jpeg.
    expect(pictureContentType(pictureExtension(uri))).toBe(type);
  });
});

describe('which pictures are stored already', () => {
  // On the web a picked photo is a blob: URL whose own address begins with http.
  it.each([
    ['https://api.example/uploads/a.jpg', true],
    ['HTTP://cdn.example/a.jpg', true],
    ['blob:http://localhost:8081/4b1c-99e0', false],
    ['file:///cache/http-photo.jpg', false],
    ['content://media/external/images/media/812', false],
    ['', false],
  ])('%j is stored already: %s', (uri, stored) => {
    expect(isStoredPicture(uri)).toBe(stored);
  });
});

describe('the stored location of an upload answer', () => {
  const BASE = 'https://api.example';
  it.each<[string, unknown, string, string]>([
    [
      'an absolute http:// path',
      { imagePath: 'http://cdn.example/a.jpg' },
      BASE,
      'https://cdn.example/a.jpg',
    ],
    [
      'an absolute https:// path',
      { imagePath: 'https://cdn.example/a.jpg' },
      BASE,
      'https://cdn.example/a.jpg',
    ],
    [
      'an https:// path naming an http:// address further on',
      { imagePath: 'https://cdn.example/fit?src=http://origin.example/a.jpg' },
      BASE,
      'https://cdn.example/fit?src=http://origin.example/a.jpg',
    ],
    [
      'an upper-case HTTP://',
      { imagePath: 'HTTP://cdn.example/a.jpg' },
      BASE,
      'https://cdn.example/a.jpg',
    ],
    [
      '"/" path on a base with "/"',
      { imagePath: '/uploads/a.jpg' },
      `${BASE}/`,
      `${BASE}/uploads/a.jpg`,
    ],
    ['"/" path on a base without', { imagePath: '/uploads/a.jpg' }, BASE, `${BASE}/uploads/a.jpg`],
    ['a path without "/"', { imagePath: 'uploads/a.jpg' }, BASE, `${BASE}/uploads/a.jpg`],
    [
      'a path with blanks around',
      { imagePath: '  /uploads/a.jpg ' },
      BASE,
      `${BASE}/uploads/a.jpg`,
    ],
    ['a blank imagePath', { imagePath: '  ', imageUrl: '/u/b.png' }, BASE, `${BASE}/u/b.png`],
    ['imageUrl alone', { imageUrl: 'http://cdn.example/b.png' }, BASE, 'https://cdn.example/b.png'],
    ['a number as imagePath', { imagePath: 7, imageUrl: '/u/c.png' }, BASE, `${BASE}/u/c.png`],
    ['neither field', { ok: true }, BASE, ''],
    ['a list', ['/uploads/a.jpg'], BASE, ''],
    ['null', null, BASE, ''],
  ])('%s', (_name, answer, base, expected) => {
    expect(storedLocation(answer, base)).toBe(expected);
  });

  it('makes nothing of a value that is not text', () => {
    // Calls the inner step directly: values of the wrong type give an empty text and do not throw.
    expect(absoluteFromBase(undefined, BASE)).toBe('');
    expect(absoluteFromBase({ path: '/a' }, BASE)).toBe('');
  });
});

describe('the body of the event write', () => {
  // The e-mail goes out exactly as passed in, leading blank and capital included, while the texts
  // of the draft lose the white space around them. Trimming the e-mail too would change the text
  // that the backend receives as the user's address.
  it('holds the e-mail as stored and the ten texts trimmed, in the backend order', () => {
    const body = eventSaveBody(
      ' Ana@Example.org',
      completeDraft({
        title: '  Sunset climb ',
        description: '\nAn easy route.\n',
        timeLimit: ' 2 hrs',
        location: 'Squamish  ',
        availabilitySlots: [
          { day: ' Monday', time: ' 7:30 PM ' },
          { day: 'Wednesday ', time: ' after work\n' },
          { day: ' Sunday ', time: '\tnoon' },
        ],
      }),
    );
    // Comparing the entries as a list checks the order of the fields as well; toEqual on the
    // object itself would accept them in any order.
    expect(Object.entries(body)).toEqual([
      ['email', ' Ana@Example.org'],
      ['date_activity_title', 'Sunset climb'],
      ['date_activity_description', 'An easy route.'],
      ['date_activity_time_limit', '2 hrs'],
      ['date_activity_location', 'Squamish'],
      ['date_option1_day', 'Monday'],
      ['date_option1_time', '7:30 PM'],
      ['date_option2_day', 'Wednesday'],
      ['date_option2_time', 'after work'],
      ['date_option3_day', 'Sunday'],
      ['date_option3_time', 'noon'],
    ]);
  });
});

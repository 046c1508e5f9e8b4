// Saving the event against loopback servers: the multipart uploads as they arrive, the event
// write, the walk over two base URLs, the snapshot taken when the save begins, and the failures.
import type { AppRuntime } from '../../app/runtime';
import type { AppState } from '../../app/state';
import { updateField } from '../../app/store';
import type { EventDraft } from '../../app/types';
import { loopbackPair, signedIn } from '../../test/harness';
import {
  unusedBaseUrl,
  type LoopbackServer,
  type RecordedRequest,
  type Reply,
} from '../../test/loopbackServer';
import { saveEventAndContinue } from '../eventSave';
import { binaryBytes, completeDraft, pictureFolder, type PictureFolder } from './fixtures';

/**
 * The plus sign matters: URL-encoded form decoding would turn it into a space, so the address
 * matches on arrival only when it travels as a plain multipart field and as JSON text.
 */
const EMAIL = 'ana+event@example.org';
/**
 * In slot order, so an index into this list is the slot number used in the reply paths and in the
 * expected routes.
 */
const UPLOADS = ['/uploadImageOne', '/uploadImageTwo', '/uploadImageThree'];
// Written out: compared with the module's own constant, an emptied text would pass.
const SAVE_EVENT_ERROR = 'Could not save your event. Please try again.';

/**
 * Both servers are shared by the whole file. Tests compare the complete list of recorded requests,
 * so each test depends on that record being empty when it starts.
 */
const [a, b] = loopbackPair();
/**
 * Assigned in beforeAll, after the describe bodies have run. Tables passed to it.each therefore
 * carry file names, and a URI is built only inside a test or a function that a test calls.
 */
let pictures: PictureFolder;

beforeAll(() => {
  // Each label gives its file different bytes, so comparing bytes tells which picture was sent.
  // The names cover an extension in capitals, a four-letter one and none at all.
  pictures = pictureFolder({
    'a.png': binaryBytes('a'),
    'b.webp': binaryBytes('b'),
    'c.HEIC': binaryBytes('c'),
    'd.png': binaryBytes('d'),
    'photo.jpeg': binaryBytes('jpeg'),
    photo: binaryBytes('none'),
  });
});
afterAll(() => pictures.remove());

/** Each upload answers with a path naming the server, the slot and the picture's size. */
function acceptUploads(server: LoopbackServer, name: string): void {
  // The reply is computed per request. The length is that of the whole multipart body, boundaries
  // and e-mail part included, so expected paths are built from the recorded body and not from the
  // file's size.
  UPLOADS.forEach((path, slot) =>
    server.on('POST', path, (request) => ({
      json: { imagePath: `/uploads/${name}-${slot}-${request.bodyBytes.length}.jpg` },
    })),
  );
}

function acceptEvent(server: LoopbackServer, reply: Reply = { json: [{}] }): void {
  server.on('PUT', '/updateDateOne', reply);
}

/** Ana writing her first event, with the draft given. */
function writing(
  draft: EventDraft,
  state: Partial<AppState> = {},
  baseUrls: string[] = [a.baseUrl],
): AppRuntime {
  // The patch is spread last, so its fields win: a test can replace needsEventSetup or even the
  // draft passed as the first argument.
  return signedIn({
    user: { email: EMAIL, name: 'Ana Lima' },
    state: { needsEventSetup: true, eventDraft: draft, ...state },
    baseUrls,
  }).rt;
}

/**
 * The other fields come filled from completeDraft, so canCompleteEvent accepts the draft whatever
 * the three slots hold.
 */
const withPictures = (...uris: [string, string, string]) => completeDraft({ imageUris: uris });

/**
 * A text field carries only `text`; a file carries the other three. That is why they are optional
 * here and why the tests read them with `?.` or a fallback.
 */
interface Part {
  name: string;
  text?: string;
  fileName?: string;
  type?: string;
  bytes?: Buffer;
}

interface DecodedFile {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}
interface DecodedForm {
  forEach(visit: (value: string | DecodedFile, name: string) => void): void;
}

/** The multipart body decoded as a server would, part by part in the order sent. */
async function partsOf(request: RecordedRequest): Promise<Part[]> {
  // Node's own form decoder; the app's types know only React Native's smaller FormData.
  const form = (await new Response(new Uint8Array(request.bodyBytes), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData()) as unknown as DecodedForm;
  // The form's forEach does not wait for promises, so the entries are collected first and the
  // files read afterwards. Promise.all gives its results in input order, which keeps the order of
  // the parts.
  const entries: [string, string | DecodedFile][] = [];
  form.forEach((value, name) => entries.push([name, value]));
  return Promise.all(
    entries.map(async ([name, value]): Promise<Part> =>
      typeof value === 'string'
        ? { name, text: value }
        : {
            name,
            fileName: value.name,
            type: value.type,
            bytes: Buffer.from(await value.arrayBuffer()),
          },
    ),
  );
}

/**
 * Kept in recorded order, so comparing with a full list checks the sequence and also that nothing
 * else was sent.
 */
const routes = (server: LoopbackServer) => server.requests.map((r) => `${r.method} ${r.path}`);

describe('the uploads and the event write', () => {
  it('sends a new picture as the e-mail and the photo, then the eleven fields', async () => {
    acceptUploads(a, 'a');
    acceptEvent(a);
    // One slot of each kind: a local file, an empty slot and a stored URL. Only slot 0 needs an
    // upload, so exactly one POST comes before the PUT.
    const rt = writing(withPictures(pictures.uri('a.png'), '', 'https://cdn.example/kept.jpg'));
    // The file name takes its time from Date.now() during the upload, so the two readings around
    // the save must enclose it.
    const before = Date.now();
    await saveEventAndContinue(rt);
    const after = Date.now();

    expect(routes(a)).toEqual(['POST /uploadImageOne', 'PUT /updateDateOne']);
    const [upload, put] = a.requests;
    expect(upload.headers.accept).toBe('application/json');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const parts = await partsOf(upload);
    expect(parts.map((part) => part.name)).toEqual(['email', 'photo']);
    expect(parts[0].text).toBe(EMAIL);
    expect(parts[1].type).toBe('image/png');
    expect(parts[1].bytes?.equals(pictures.bytes('a.png'))).toBe(true);
    // A name of any other shape gives no match, the number becomes NaN, and both comparisons below
    // fail.
    const stamp = Number(/^event-photo-(\d+)\.png$/.exec(parts[1].fileName ?? '')?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);

    expect(put.headers['content-type']).toBe('application/json');
    // Parsed JSON keeps the order in which these keys were written, so comparing the key list
    // checks the order of the fields as well as their exact set.
    expect(Object.keys(put.json as object)).toEqual([
      'email',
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
    ]);
    // A slot's time is free text: "after work" goes out as typed, with no parsing into a clock
    // time.
    expect(put.json).toMatchObject({ email: EMAIL, date_option2_time: 'after work' });

    // The answer's path is relative, so it is joined to the base URL that answered. The empty slot
    // and the stored URL must come through untouched.
    const uploadedSize = upload.bodyBytes.length;
    expect(rt.store.getState()).toMatchObject({
      eventDraft: {
        imageUris: [
          `${a.baseUrl}/uploads/a-0-${uploadedSize}.jpg`,
          '',
          'https://cdn.example/kept.jpg',
        ],
      },
      savingEvent: false,
      needsEventSetup: false,
      isEditingEvent: false,
      error: '',
      syncStatus: `Event saved via ${a.baseUrl}`,
      preferredBaseUrl: a.baseUrl,
      activeTab: 'explore',
    });
  });

  // The extension must end the URI or stand right before "?". So photo.jpeg?width=400&v=2 gives
  // "jpeg", c.HEIC is lowered to "heic", and a name without an extension falls back to "jpg".
  // Types not in the table, such as jpeg, become image/jpeg.
  it.each([
    ['an extension in capitals', 'c.HEIC', '', 'heic', 'image/heic'],
    ['jpeg before a query', 'photo.jpeg', '?width=400&v=2', 'jpeg', 'image/jpeg'],
    ['no extension at all', 'photo', '', 'jpg', 'image/jpeg'],
  ])('names and types a picture with %s', async (_name, file, suffix, extension, type) => {
    acceptUploads(a, 'a');
    acceptEvent(a);
    // The suffix belongs to the URI only; the file on disk is named without it. The byte
    // comparison below shows that the query does not keep the picture from being read.
    await saveEventAndContinue(writing(withPictures(pictures.uri(file, suffix), '', '')));
    const [photo] = (await partsOf(a.requests[0])).filter((part) => part.name === 'photo');
    expect(photo.fileName).toMatch(new RegExp(`^event-photo-\\d+\\.${extension}$`));
    expect(photo.type).toBe(type);
    expect(photo.bytes?.equals(pictures.bytes(file))).toBe(true);
  });

  it.each<[string, [string, string, string]]>([
    ['empty or stored', ['', 'https://cdn.example/a.jpg', 'http://cdn.example/b.jpg']],
    ['stored under an upper-case scheme', ['HTTPS://CDN.example/c.jpg', '', '']],
  ])('saves a draft whose slots are %s with one write and no upload', async (_name, uris) => {
    acceptEvent(a);
    const rt = writing(withPictures(...uris));
    await saveEventAndContinue(rt);
    expect(routes(a)).toEqual(['PUT /updateDateOne']);
    expect(rt.store.getState()).toMatchObject({
      syncStatus: `Event saved via ${a.baseUrl}`,
      eventDraft: { imageUris: uris },
    });
  });

  it('sends the texts trimmed and keeps the white space in the draft', async () => {
    acceptEvent(a);
    // Trimming happens only while the request body is built, so "\tSquamish\n" is sent as
    // "Squamish" while the draft the user sees keeps its tab and line break.
    const draft = completeDraft({ title: '  Sunset climb  ', location: '\tSquamish\n' });
    const rt = writing(draft);
    await saveEventAndContinue(rt);
    expect(a.requests[0].json).toMatchObject({
      date_activity_title: 'Sunset climb',
      date_activity_location: 'Squamish',
    });
    expect(rt.store.getState().eventDraft).toMatchObject({
      title: '  Sunset climb  ',
      location: '\tSquamish\n',
    });
  });

  it('keeps a slot without a usable location in the answer local, and counts it as uploaded', async () => {
    // The blank imagePath trims to nothing and the null imageUrl is no string, so no location
    // results and the slot falls back to its own file URI. The upload still reports success, which
    // lets the event write follow.
    a.on('POST', '/uploadImageOne', { json: { imagePath: '  ', imageUrl: null } });
    acceptEvent(a);
    const rt = writing(withPictures(pictures.uri('a.png'), '', ''));
    await saveEventAndContinue(rt);
    expect(routes(a)).toEqual(['POST /uploadImageOne', 'PUT /updateDateOne']);
    expect(rt.store.getState().eventDraft.imageUris[0]).toBe(pictures.uri('a.png'));
    expect(rt.store.getState().syncStatus).toBe(`Event saved via ${a.baseUrl}`);
  });

  it('opens the Profile tab after an edit, and Explore after a first creation', async () => {
    acceptEvent(a);
    // The starting tab differs from the expected one, so the check passes only if the save itself
    // changes it. The choice rests on isEditingEvent as read at the start, before the save clears
    // it.
    const editing = writing(completeDraft(), {
      needsEventSetup: false,
      isEditingEvent: true,
      activeTab: 'messages',
    });
    await saveEventAndContinue(editing);
    expect(editing.store.getState()).toMatchObject({ activeTab: 'profile', isEditingEvent: false });

    const creating = writing(completeDraft(), { activeTab: 'pending' });
    await saveEventAndContinue(creating);
    expect(creating.store.getState()).toMatchObject({
      activeTab: 'explore',
      needsEventSetup: false,
    });
  });
});

describe('the walk over two base URLs', () => {
  it('sends every local picture of the snapshot again, from slot 0, after the first refused slot 1', async () => {
    // Server a accepts slot 0, so its URL is already in the live draft when slot 1 is refused.
    // Server b still gets a.png because uploads read the snapshot, and its URL may replace a's
    // because the slot holds what this save last wrote there.
    a.on('POST', '/uploadImageOne', { json: { imagePath: '/uploads/from-a.jpg' } });
    a.on('POST', '/uploadImageTwo', { status: 500, json: { error: 'Disk full.' } });
    acceptEvent(a);
    acceptUploads(b, 'b');
    acceptEvent(b);
    const rt = writing(
      withPictures(pictures.uri('a.png'), pictures.uri('b.webp'), pictures.uri('c.HEIC')),
      {},
      [a.baseUrl, b.baseUrl],
    );
    await saveEventAndContinue(rt);

    expect(routes(a)).toEqual(['POST /uploadImageOne', 'POST /uploadImageTwo']);
    expect(routes(b)).toEqual([...UPLOADS.map((path) => `POST ${path}`), 'PUT /updateDateOne']);
    // Index 1 is the photo, since the e-mail is sent as the first part.
    const sent = await Promise.all(b.requests.slice(0, 3).map(partsOf));
    expect(sent.map((parts) => parts[1].bytes)).toEqual(
      ['a.png', 'b.webp', 'c.HEIC'].map((name) => pictures.bytes(name)),
    );
    const sizes = b.requests.slice(0, 3).map((request) => request.bodyBytes.length);
    expect(rt.store.getState()).toMatchObject({
      eventDraft: {
        imageUris: sizes.map((size, slot) => `${b.baseUrl}/uploads/b-${slot}-${size}.jpg`),
      },
      preferredBaseUrl: b.baseUrl,
      syncStatus: `Event saved via ${b.baseUrl}`,
    });
  });
});

describe('the snapshot taken when the save begins', () => {
  it('neither uploads nor sends what is typed or picked during the save, and keeps it', async () => {
    // Declared ahead of the handler that uses it and assigned further down. The handler runs only
    // when a request arrives, by which time the runtime exists.
    let rt: AppRuntime | undefined;
    let seen: Partial<AppState> = {};
    a.on('POST', '/uploadImageOne', () => {
      const live = rt!.store.getState();
      seen = { savingEvent: live.savingEvent, error: live.error };
      // Runs while slot 0's upload awaits its answer. Slot 0 is left alone, slot 1 goes from empty
      // to b.webp, and slot 2 from c.HEIC to d.png.
      updateField(rt!.store, 'eventDraft', (draft) => ({
        ...draft,
        title: 'Changed while saving',
        imageUris: [draft.imageUris[0], pictures.uri('b.webp'), pictures.uri('d.png')],
      }));
      return { json: { imagePath: '/uploads/one.jpg' } };
    });
    a.on('POST', '/uploadImageThree', { json: { imagePath: '/uploads/three.jpg' } });
    acceptEvent(a);
    // The earlier error is there so that the empty one seen by the handler proves it was cleared
    // before the first upload.
    rt = writing(withPictures(pictures.uri('a.png'), '', pictures.uri('c.HEIC')), {
      error: 'An earlier failure.',
    });
    await saveEventAndContinue(rt);

    expect(seen).toEqual({ savingEvent: true, error: '' });
    // Slot 1 was empty in the snapshot, so b.webp causes no upload. Slot 2 uploads c.HEIC, but the
    // live slot now holds d.png, so three.jpg is not written into the draft.
    expect(routes(a)).toEqual([
      'POST /uploadImageOne',
      'POST /uploadImageThree',
      'PUT /updateDateOne',
    ]);
    const [third] = (await partsOf(a.requests[1])).filter((part) => part.name === 'photo');
    expect(third.bytes?.equals(pictures.bytes('c.HEIC'))).toBe(true);
    expect(a.requests[2].json).toMatchObject({ date_activity_title: 'Sunset climb' });
    // The picture picked for slot 2 while its earlier picture went up is the one that stays.
    expect(rt.store.getState().eventDraft).toMatchObject({
      title: 'Changed while saving',
      imageUris: [`${a.baseUrl}/uploads/one.jpg`, pictures.uri('b.webp'), pictures.uri('d.png')],
    });
  });
});

describe('a save that fails everywhere', () => {
  // A function, because the pictures do not exist yet when the describe body runs.
  const local = () => withPictures(pictures.uri('a.png'), '', '');
  // Each row scripts the server and lists the requests expected before the save gives up. A
  // refused upload returns false and an answer that is not JSON throws, yet both end in the same
  // error, and neither reaches the event write.
  it.each<[string, (server: LoopbackServer) => void, string[]]>([
    [
      'an upload refused',
      (s) => s.on('POST', '/uploadImageOne', { status: 413, json: { error: 'Too big.' } }),
      ['POST /uploadImageOne'],
    ],
    [
      'an upload answered with text that is not JSON',
      (s) => s.on('POST', '/uploadImageOne', { text: '<html>ok</html>' }),
      ['POST /uploadImageOne'],
    ],
    [
      'the event write refused',
      (s) => {
        acceptUploads(s, 'a');
        acceptEvent(s, { status: 500, json: { error: 'No.' } });
      },
      ['POST /uploadImageOne', 'PUT /updateDateOne'],
    ],
  ])('with %s shows the error and keeps the editor open', async (_name, script, expected) => {
    script(a);
    const rt = writing(local());
    await saveEventAndContinue(rt);
    expect(routes(a)).toEqual(expected);
    expect(rt.store.getState()).toMatchObject({
      savingEvent: false,
      error: SAVE_EVENT_ERROR,
      needsEventSetup: true,
      syncStatus: '',
      preferredBaseUrl: '',
      activeTab: 'explore',
    });
  });

  it('with no backend listening shows the error', async () => {
    const rt = writing(local(), {}, [await unusedBaseUrl(), await unusedBaseUrl()]);
    await saveEventAndContinue(rt);
    expect(rt.store.getState()).toMatchObject({ savingEvent: false, error: SAVE_EVENT_ERROR });
  });

  it('keeps the uploaded picture, so the next save does not send it again', async () => {
    acceptUploads(a, 'a');
    acceptEvent(a, { status: 503, json: { error: 'Busy.' } });
    const rt = writing(local());
    await saveEventAndContinue(rt);
    // The location goes into the live draft as soon as its upload succeeds, before the event write
    // is tried, so the 503 does not undo it.
    const stored = rt.store.getState().eventDraft.imageUris[0];
    expect(stored).toMatch(new RegExp(`^${a.baseUrl}/uploads/a-0-\\d+\\.jpg$`));

    // Only the event write is scripted after the reset. The second save takes a new snapshot whose
    // slot 0 is a URL, so it skips the upload and sends a single PUT.
    a.reset();
    acceptEvent(a);
    await saveEventAndContinue(rt);
    expect(routes(a)).toEqual(['PUT /updateDateOne']);
    expect(rt.store.getState()).toMatchObject({ error: '', needsEventSetup: false });
  });
});

describe('a save that may not start', () => {
  // The first two rows are stopped by the empty e-mail of the operation, the last by
  // canCompleteEvent, for which a description of two spaces is empty.
  it.each<[string, Partial<AppState>]>([
    ['nobody signed in', { user: null }],
    ['a user without an e-mail', { user: { email: '', name: 'Ana' } }],
    ['an incomplete draft', { eventDraft: completeDraft({ description: '  ' }) }],
  ])('does nothing with %s', async (_name, patch) => {
    acceptEvent(a);
    const rt = writing(completeDraft(), { error: 'Left by another screen.', ...patch });
    const before = rt.store.getState();
    await saveEventAndContinue(rt);
    expect(a.requests).toEqual([]);
    // Compared by identity: the guards return before any field is set, so even the error left by
    // another screen survives.
    expect(rt.store.getState()).toBe(before);
  });

  it('does not save twice when Done is pressed again before the redraw', async () => {
    acceptUploads(a, 'a');
    acceptEvent(a);
    const rt = writing(withPictures(pictures.uri('a.png'), '', ''));
    // The first call sets savingEvent before its first await, so the second call, made in the same
    // turn, already sees it and returns. Awaiting anything ahead of that step would let both calls
    // upload.
    await Promise.all([saveEventAndContinue(rt), saveEventAndContinue(rt)]);
    expect(routes(a)).toEqual(['POST /uploadImageOne', 'PUT /updateDateOne']);
  });
});

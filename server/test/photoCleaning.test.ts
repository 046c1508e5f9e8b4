/*
 * Uploads prepared photos and inspects the bytes served back, to show that position data, scripts
 * and transparency do not survive storing. Each test first builds an input with a known property,
 * sends it through `storedVersionOf`, and then reads the result with sharp or searches its raw
 * bytes. One backend and one person serve all the tests, and the helper fetches the stored photo
 * before it returns, so a later upload cannot disturb an earlier result.
 */
import sharp from 'sharp';

import { startTestBackend, type TestBackend } from '../src/testing';
import {
  exifSegment,
  GPS_POSITION,
  insertIntoJpeg,
  jpegComment,
  SCRIPT,
  solidPhoto,
  twoColourJpeg,
} from './photoFixtures';
import { api, register, signedInAs, tinyPng, uploadForm } from './support';

let backend: TestBackend;
const email = 'cleaning@example.org';

beforeAll(async () => {
  backend = await startTestBackend();
  await register(api(backend.baseUrl), email, 'Clean Person');
});
afterAll(() => backend.close());

// Uploads a photo and gives back the bytes the server serves for it.
async function storedVersionOf(photo: Buffer): Promise<Buffer> {
  const answer = await fetch(`${backend.baseUrl}/uploadImageOne`, {
    method: 'POST',
    headers: signedInAs(backend.baseUrl, email),
    body: uploadForm({ email, photo }),
  });
  expect(answer.status).toBe(200);
  const { imagePath } = (await answer.json()) as { imagePath: string };
  const served = await fetch(`${backend.baseUrl}${imagePath}`);
  // Expected whatever was sent, PNG or JPEG.
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  return Buffer.from(await served.arrayBuffer());
}

/**
 * Writes numbers the way `exifSegment` does, each as a little-endian numerator and a denominator
 * of 1. For example, 52 becomes 34 00 00 00 01 00 00 00, so a latitude is a run of 24 bytes that
 * can be searched for in a file.
 */
const rational = (values: readonly number[]) => {
  const bytes = Buffer.alloc(values.length * 8);
  values.forEach((value, i) => {
    bytes.writeUInt32LE(value, i * 8);
    bytes.writeUInt32LE(1, i * 8 + 4);
  });
  return bytes;
};

async function pixelAt(image: Buffer, x: number, y: number) {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  // Pixels lie row by row with `channels` bytes each. In an image 8 wide with 3 channels, the
  // pixel at 4, 4 starts at byte (4 * 8 + 4) * 3 = 108.
  const at = (y * info.width + x) * info.channels;
  return { r: data[at], g: data[at + 1], b: data[at + 2] };
}

describe('what is stored is only what the encoder wrote', () => {
  test("a phone photo's GPS position and EXIF block are gone, and its orientation is applied", async () => {
    // 300 x 200, red on the left and blue on the right; orientation 6 says "turn right to view".
    const photo = insertIntoJpeg(await twoColourJpeg(300, 200), exifSegment(6));
    // The input is checked first: if the EXIF block were missing from it or unreadable, its
    // absence afterwards would prove nothing.
    const sent = await sharp(photo).metadata();
    expect(sent).toMatchObject({ orientation: 6, width: 300, height: 200 });
    expect(photo.includes(rational(GPS_POSITION.latitude))).toBe(true);

    const stored = await storedVersionOf(photo);
    const meta = await sharp(stored).metadata();
    // Width and height have changed places because the quarter turn was made in the pixels
    // themselves.
    expect(meta).toMatchObject({ format: 'jpeg', width: 200, height: 300 });
    // The orientation must go together with the turn, or a viewer would turn the photo a second
    // time.
    for (const block of ['exif', 'xmp', 'iptc', 'icc', 'orientation'] as const) {
      expect(meta[block]).toBeUndefined();
    }
    // The raw search also finds leftovers that sharp would not report as metadata.
    expect(stored.includes(Buffer.from('Exif'))).toBe(false);
    expect(stored.includes(rational(GPS_POSITION.latitude))).toBe(false);
    expect(stored.includes(rational(GPS_POSITION.longitude))).toBe(false);
    // Turned right, the left (red) half is now on top.
    const top = await pixelAt(stored, 100, 20);
    const bottom = await pixelAt(stored, 100, 280);
    expect(top.r).toBeGreaterThan(200);
    expect(top.b).toBeLessThan(60);
    expect(bottom.b).toBeGreaterThan(200);
    expect(bottom.r).toBeLessThan(60);
  });

  // The longer side is held to 2048 and the other follows in proportion: 1200 * 2048 / 3000 =
  // 819.2, stored as 819. A smaller photo is not enlarged.
  test.each([
    [3000, 1200, 2048, 819],
    [1200, 3000, 819, 2048],
    [2048, 2048, 2048, 2048],
    [640, 480, 640, 480],
  ])('a %i x %i photo is stored at %i x %i', async (width, height, storedWidth, storedHeight) => {
    const stored = await storedVersionOf(
      await solidPhoto(width, height, { r: 90, g: 90, b: 200 }, 'png'),
    );
    expect(await sharp(stored).metadata()).toMatchObject({
      width: storedWidth,
      height: storedHeight,
    });
  });

  test.each([
    [
      'a PNG followed by a page with a script',
      () => Buffer.concat([tinyPng(), Buffer.from(SCRIPT)]),
    ],
    [
      'a JPEG with a script in a comment block',
      async () =>
        insertIntoJpeg(await solidPhoto(32, 32, { r: 1, g: 2, b: 3 }, 'jpeg'), jpegComment(SCRIPT)),
    ],
  ])('%s is stored without the script', async (_case, make) => {
    // One maker returns a buffer and the other a promise; `await` takes both.
    const photo = await make();
    expect(photo.includes(Buffer.from('<script>'))).toBe(true);
    const stored = await storedVersionOf(photo);
    // Searched without the closing bracket, so a tag with attributes would be found too.
    expect(stored.includes(Buffer.from('<script'))).toBe(false);
    expect(stored.includes(Buffer.from('<html'))).toBe(false);
    expect((await sharp(stored).metadata()).comments).toBeUndefined();
  });

  // The clear pixels are black underneath, so merely dropping the transparency would give black;
  // white shows that a background was put behind them.
  test('a transparent PNG is stored on white', async () => {
    const clear = await sharp({
      create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const stored = await storedVersionOf(clear);
    expect(await pixelAt(stored, 4, 4)).toEqual({ r: 255, g: 255, b: 255 });
  });
});

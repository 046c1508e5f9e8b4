import sharp from 'sharp';

type Rgb = { r: number; g: number; b: number };

export function solidPhoto(
  width: number,
  height: number,
  color: Rgb,
  format: 'jpeg' | 'png' | 'webp',
) {
  return sharp({ create: { width, height, channels: 3, background: color } })
    [format]()
    .toBuffer();
}

// Left half red, right half blue: which side ends up on top shows how a photo was turned.
export async function twoColourJpeg(width: number, height: number): Promise<Buffer> {
  const half = Math.floor(width / 2);
  const blue = await solidPhoto(width - half, height, { r: 0, g: 0, b: 255 }, 'png');
  return sharp({ create: { width, height, channels: 3, background: { r: 255, g: 0, b: 0 } } })
    .composite([{ input: blue, left: half, top: 0 }])
    .jpeg({ quality: 95 })
    .toBuffer();
}

// Photo-like content (gradients and grain) so that JPEG sizes resemble a phone camera's.
export async function cameraLikeJpeg(width: number, height: number, quality = 90): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 48;
      const at = (y * width + x) * 3;
      pixels[at] = (x * 255) / width / 1.3 + grain;
      pixels[at + 1] = (y * 255) / height / 1.3 + grain;
      pixels[at + 2] = 96 + grain;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

// The latitude and longitude a phone writes, degrees/minutes/seconds as rationals.
export const GPS_POSITION = { latitude: [52, 31, 7], longitude: [13, 24, 9] } as const;

// An EXIF block (APP1) with an orientation and a GPS position, the way a phone camera writes one.
export function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(140);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    return at + 8;
  };
  tiff.writeUInt16LE(2, 8);
  tiff.writeUInt16LE(orientation, entry(10, 0x0112, 3, 1));
  tiff.writeUInt32LE(38, entry(22, 0x8825, 4, 1)); // where the GPS block starts
  tiff.writeUInt32LE(0, 34);
  tiff.writeUInt16LE(4, 38);
  tiff.write('N\0', entry(40, 0x0001, 2, 2), 'latin1');
  tiff.writeUInt32LE(92, entry(52, 0x0002, 5, 3));
  tiff.write('E\0', entry(64, 0x0003, 2, 2), 'latin1');
  tiff.writeUInt32LE(116, entry(76, 0x0004, 5, 3));
  tiff.writeUInt32LE(0, 88);
  const rationals = (at: number, values: readonly number[]) =>
    values.forEach((value, i) => {
      tiff.writeUInt32LE(value, at + i * 8);
      tiff.writeUInt32LE(1, at + i * 8 + 4);
    });
  rationals(92, GPS_POSITION.latitude);
  rationals(116, GPS_POSITION.longitude);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

// Segments go right after the JPEG's start marker.
export function insertIntoJpeg(jpeg: Buffer, ...segments: Buffer[]): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

export function jpegComment(text: string | Buffer): Buffer {
  const body = Buffer.isBuffer(text) ? text : Buffer.from(text, 'latin1');
  const head = Buffer.from([0xff, 0xfe, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

// A valid JPEG brought to `bytes` by comment blocks, as large as a phone photo may be.
export function jpegOfSize(jpeg: Buffer, bytes: number): Buffer {
  const FULL = 65533; // the largest body of one block
  let missing = bytes - jpeg.length;
  const bodies: number[] = [];
  while (missing > FULL + 4) {
    bodies.push(FULL);
    missing -= FULL + 4;
  }
  if (missing > 0 && missing < 5 && bodies.length > 0) {
    bodies[bodies.length - 1] -= 5 - missing;
    missing = 5;
  }
  if (missing >= 5) bodies.push(missing - 4);
  const sized = insertIntoJpeg(jpeg, ...bodies.map((n) => jpegComment(Buffer.alloc(n, 0x20))));
  if (sized.length !== bytes) throw new Error(`made ${sized.length} bytes, not ${bytes}`);
  return sized;
}

export const SCRIPT = '<html><body><script>alert(document.cookie)</script></body></html>';

// Quick to send (under half a megabyte) and slow to encode (144 megapixels, a few tenths of a
// second): a few of them keep the encoding turns busy for a while. Made once per test file.
let slowPng: Promise<Buffer> | undefined;
export function slowToEncodePng(): Promise<Buffer> {
  slowPng ??= sharp({
    create: { width: 12_000, height: 12_000, channels: 3, background: { r: 40, g: 90, b: 160 } },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  return slowPng;
}

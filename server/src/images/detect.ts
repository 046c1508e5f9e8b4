/**
 * Recognises an image by its opening bytes and gives the content type and file extension that
 * belong together. Each test checks the length before reading, so empty or short input matches
 * nothing and ends as `undefined`.
 */
export interface ImageKind {
  contentType: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif';
  extension: 'jpg' | 'png' | 'webp' | 'heic' | 'heif';
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return Buffer.from(bytes.subarray(start, end)).toString('latin1');
}

// What the bytes are, judged by their signature; the name and type the sender claims are ignored.
export function detectImage(bytes: Uint8Array): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (
    bytes.length >= 8 &&
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)
  ) {
    return { contentType: 'image/png', extension: 'png' };
  }
  // RIFF also wraps other formats, so the form name at byte 8 must match too; the four bytes
  // between are the size.
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    // Other `ftyp` files, such as MP4 video, share this layout; only the major brand is looked at.
    const brand = ascii(bytes, 8, 12);
    if (HEIC_BRANDS.has(brand)) return { contentType: 'image/heic', extension: 'heic' };
    if (HEIF_BRANDS.has(brand)) return { contentType: 'image/heif', extension: 'heif' };
  }
  return undefined;
}

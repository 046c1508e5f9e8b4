import sharp from 'sharp';

import type { ImageKind } from './detect';
import { inTurn, type EncodingTurn } from './encodingTurns';

export const MAX_LONG_SIDE = 2048;
const JPEG_QUALITY = 82;
const DECODABLE = new Set(['jpeg', 'png', 'webp', 'heif']);

// Decoded pixels are never kept for a later request; holding them would only grow the process.
sharp.cache(false);

export class UndecodablePhoto extends Error {
  constructor(readonly kind: ImageKind) {
    super(`the ${kind.extension} photo does not decode`);
    this.name = 'UndecodablePhoto';
  }
}

// The stored photo is only what the encoder wrote from the decoded pixels: turned upright by its
// orientation, no larger than MAX_LONG_SIDE, on white where it was transparent, and without any
// of the sender's metadata (EXIF, GPS position, XMP, ICC, comments) or trailing bytes. So a file
// that is a picture and a page at once, or a photo that tells where it was taken, stays behind.
// It waits for its turn first; see EncodingTurn.
export function reencodePhoto(file: string, kind: ImageKind, turn: EncodingTurn): Promise<Buffer> {
  return inTurn(turn, () => encode(file, kind));
}

async function encode(file: string, kind: ImageKind): Promise<Buffer> {
  try {
    // 'error' rather than the default 'warning': phone cameras write files with harmless
    // warnings; anything the decoder cannot read through still fails.
    const image = sharp(file, { failOn: 'error', sequentialRead: true });
    const { format } = await image.metadata();
    if (!DECODABLE.has(format)) throw new Error(`decoded as ${format}`);
    return await image
      .autoOrient()
      .resize({
        width: MAX_LONG_SIDE,
        height: MAX_LONG_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer();
  } catch {
    throw new UndecodablePhoto(kind);
  }
}

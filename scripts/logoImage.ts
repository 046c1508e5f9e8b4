// The phone draws the logo from a bundled image, tinted to the colour asked for: a vector
// library in the bundle for three strokes would cost more than the pictures. The images are
// drawn here from the same strokes as the browser's <svg>, one for each screen density, and kept
// in assets/; `npx tsx scripts/logoImage.ts` draws them again after the strokes change.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { LOGO_STROKES, LOGO_VIEW_BOX } from '../ui/logoShape';

/** Width and height at 1×: the largest size a screen draws (68) rounded up to the 35:36 shape. */
export const LOGO_IMAGE_SIZE = { width: 70, height: 72 };
export const LOGO_IMAGE_SCALES = [1, 2, 3] as const;

export const logoImageFile = (scale: number) =>
  path.join(__dirname, '..', 'assets', scale === 1 ? 'logo.png' : `logo@${scale}x.png`);

/** The strokes in opaque black on a clear ground: the phone's tint colours what is opaque. */
export function logoSvg(scale: number): string {
  const width = LOGO_IMAGE_SIZE.width * scale;
  const height = LOGO_IMAGE_SIZE.height * scale;
  const paths = LOGO_STROKES.map(
    (stroke) =>
      `<path d="${stroke.d}" stroke="#000" stroke-width="3" stroke-linecap="${stroke.cap}" fill="none"/>`,
  ).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="${LOGO_VIEW_BOX}" fill="none">${paths}</svg>`
  );
}

export function drawLogoImage(scale: number): Promise<Buffer> {
  return sharp(Buffer.from(logoSvg(scale)))
    .png({ compressionLevel: 9, palette: false })
    .toBuffer();
}

async function main(): Promise<void> {
  for (const scale of LOGO_IMAGE_SCALES) {
    const file = logoImageFile(scale);
    writeFileSync(file, await drawLogoImage(scale));
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

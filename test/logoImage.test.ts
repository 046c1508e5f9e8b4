// The phone's logo images are drawn from the strokes the browser draws: a change of the strokes
// that was not drawn again into assets/ would show two logos.
import { readFileSync } from 'node:fs';

import sharp from 'sharp';

import {
  drawLogoImage,
  LOGO_IMAGE_SCALES,
  LOGO_IMAGE_SIZE,
  logoImageFile,
} from '../scripts/logoImage';

const pixels = (png: Buffer) =>
  sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

describe.each(LOGO_IMAGE_SCALES)('the logo image at %p×', (scale) => {
  it('is the strokes as they are drawn now, at its density', async () => {
    const kept = await pixels(readFileSync(logoImageFile(scale)));
    const drawn = await pixels(await drawLogoImage(scale));
    expect([kept.info.width, kept.info.height]).toEqual([
      LOGO_IMAGE_SIZE.width * scale,
      LOGO_IMAGE_SIZE.height * scale,
    ]);
    // Another build of the rasterizer may smooth an edge a shade differently; a stroke moved
    // or thickened changes far more than that.
    let worst = 0;
    for (let index = 0; index < kept.data.length; index += 1) {
      worst = Math.max(worst, Math.abs(kept.data[index] - drawn.data[index]));
    }
    expect(kept.data.length).toBe(drawn.data.length);
    expect(worst).toBeLessThanOrEqual(24);
  });

  it('is opaque only where a stroke is, so the tint colours the strokes alone', async () => {
    const { data } = await pixels(readFileSync(logoImageFile(scale)));
    let opaque = 0;
    for (let index = 0; index < data.length; index += 4) {
      if (data[index + 3] === 255) opaque += 1;
    }
    const share = opaque / (data.length / 4);
    // Three strokes 3 units wide over a 35 by 36 field cover about a fifth of it.
    expect(share).toBeGreaterThan(0.1);
    expect(share).toBeLessThan(0.35);
    expect(data[3]).toBe(0); // the corner is clear ground
  });
});

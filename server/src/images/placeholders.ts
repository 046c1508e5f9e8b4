import { landscape, PALETTES, PHOTO_SIZE, renderScene } from './artwork';

// Stand-ins for the client's placeholder-photo settings in a local stack. A Map, since the names
// come from a request path and a plain object answers "constructor" or "__proto__" too.
const PLACEHOLDERS = new Map<string, () => Buffer>([
  ['placeholder-event.png', () => renderScene(landscape(PALETTES.golden, 11, PHOTO_SIZE))],
  [
    'placeholder-profile.png',
    () =>
      renderScene({
        ...PHOTO_SIZE,
        skyTop: [226, 232, 240],
        skyBottom: [196, 206, 222],
        hills: [],
        person: { color: [148, 162, 184] },
      }),
  ],
  ['welcome-1.png', () => renderScene(landscape(PALETTES.sunset, 21, PHOTO_SIZE))],
  ['welcome-2.png', () => renderScene(landscape(PALETTES.ocean, 22, PHOTO_SIZE))],
  ['welcome-3.png', () => renderScene(landscape(PALETTES.forest, 23, PHOTO_SIZE))],
  ['welcome-4.png', () => renderScene(landscape(PALETTES.night, 24, PHOTO_SIZE))],
]);

export const PLACEHOLDER_NAMES = [...PLACEHOLDERS.keys()];

const cache = new Map<string, Buffer>();

export function placeholderImage(name: string): Buffer | undefined {
  const draw = PLACEHOLDERS.get(name);
  if (!draw) return undefined;
  let image = cache.get(name);
  if (!image) {
    image = draw();
    cache.set(name, image);
  }
  return image;
}

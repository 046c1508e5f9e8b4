/*
 * Paints a described scene into a buffer of floating-point RGB values and encodes it as PNG.
 * `landscape` turns a palette and a variant number into a `Scene`, and `renderScene` paints that
 * scene layer by layer on one `Canvas`, each layer over what is already there. Positions and sizes
 * in a scene are mostly fractions of the picture, turned into pixels while painting. Randomness
 * comes from a seeded generator, so the same input gives the same pixels.
 */
import { encodePng } from './png';

// Pictures drawn here in code: sky gradients, a sun or moon, stars and rolling hills. They give the
// sample events and the placeholders something friendly to show without shipping any photograph.

export type Rgb = readonly [number, number, number];

export interface Hill {
  baseline: number; // fraction of the height where the hill line rests
  amplitude: number; // fraction of the height
  waves: number; // full waves across the width
  phase: number;
  color: Rgb;
}

export interface Scene {
  width: number;
  height: number;
  skyTop: Rgb;
  skyBottom: Rgb;
  /**
   * `x` and `radius` are fractions of the width and `y` of the height, so the sun stays round in a
   * picture that is not square.
   */
  sun?: { x: number; y: number; radius: number; color: Rgb; glow: number };
  stars?: { count: number; seed: number; color: Rgb };
  hills: Hill[];
  person?: { color: Rgb };
}

// Local names for the Math functions the pixel loops call: a global lookup per pixel is slow in
// sandboxed runtimes such as the test runner's, a module constant is not.
const { sqrt, exp, sin, floor, ceil, round, min, max, PI } = Math;

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Seeded generator of numbers from 0 up to but not including 1. Its state lives in the closure and
 * moves on with each call, so the order in which callers draw numbers is part of the result.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pixels lie row by row, three floats each: pixel (x, y) starts at `(y * width + x) * 3`. Floats
 * let many soft layers add up without a rounding error at each one.
 */
class Canvas {
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  /**
   * Moves a pixel towards `color` by `alpha`: from 100 towards 200 at 0.25 gives 125. Pixels off
   * the canvas are skipped, so shapes may hang over an edge; `x` and `y` must be whole numbers,
   * since they form an array index.
   */
  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const a = alpha > 1 ? 1 : alpha;
    const i = (y * this.width + x) * 3;
    this.data[i] += (color[0] - this.data[i]) * a;
    this.data[i + 1] += (color[1] - this.data[i + 1]) * a;
    this.data[i + 2] += (color[2] - this.data[i + 2]) * a;
  }

  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    const x0 = floor(cx - r - 1);
    const x1 = ceil(cx + r + 1);
    const y0 = floor(cy - r - 1);
    const y1 = ceil(cy + r + 1);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const d = sqrt(dx * dx + dy * dy);
        // Softens the rim over one pixel: full colour up to half a pixel inside the radius, half
        // at the radius itself, nothing from half a pixel outside. The box above is a pixel wider
        // than the disc to hold that rim.
        this.blend(x, y, color, clamp01(r - d + 0.5) * alpha);
      }
    }
  }

  toPng(): Buffer {
    const bytes = new Uint8Array(this.width * this.height * 3);
    // Clamped before storing, because a `Uint8Array` wraps instead of saturating: 256 would become
    // 0.
    for (let i = 0; i < bytes.length; i++) bytes[i] = round(min(255, max(0, this.data[i])));
    return encodePng(this.width, this.height, bytes);
  }
}

function paintSky(canvas: Canvas, scene: Scene): void {
  const { width, height, skyTop, skyBottom, sun } = scene;
  const { data } = canvas;
  const sunX = sun ? sun.x * width : 0;
  const sunY = sun ? sun.y * height : 0;
  const sunR = sun ? sun.radius * width : 1;
  for (let y = 0; y < height; y++) {
    const v = y / (height - 1);
    // Eases the gradient at both ends: a quarter of the way down, `t` is about 0.16 instead of
    // 0.25.
    const t = v * v * (3 - 2 * v);
    const r = skyTop[0] + (skyBottom[0] - skyTop[0]) * t;
    const g = skyTop[1] + (skyBottom[1] - skyTop[1]) * t;
    const b = skyTop[2] + (skyBottom[2] - skyTop[2]) * t;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      let a = 0;
      if (sun) {
        const dx = x - sunX;
        const dy = y - sunY;
        const d = sqrt(dx * dx + dy * dy) / sunR;
        // The glow starts at full strength at the sun's rim and fades outwards: with `glow` 0.45,
        // one radius beyond the rim leaves about 0.09. Inside the rim it is skipped, as the disc
        // is painted there afterwards.
        if (d > 1) a = sun.glow * exp(-(d - 1) * 1.6);
      }
      data[i] = sun ? r + (sun.color[0] - r) * a : r;
      data[i + 1] = sun ? g + (sun.color[1] - g) * a : g;
      data[i + 2] = sun ? b + (sun.color[2] - b) * a : b;
    }
  }
  if (sun) canvas.disc(sunX, sunY, sunR, sun.color);
}

function paintStars(canvas: Canvas, stars: NonNullable<Scene['stars']>): void {
  const random = mulberry32(stars.seed);
  for (let n = 0; n < stars.count; n++) {
    const x = random() * canvas.width;
    // Stars keep to the upper 60 percent of the picture.
    const y = random() * canvas.height * 0.6;
    canvas.disc(x, y, 0.6 + random() * 1.4, stars.color, 0.5 + random() * 0.5);
  }
}

function paintHills(canvas: Canvas, hills: Hill[]): void {
  const { width, height, data } = canvas;
  // Hills are painted in list order, so the farthest comes first and nearer ones cover it.
  for (const hill of hills) {
    const [r, g, b] = hill.color;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const wave =
        sin(u * PI * 2 * hill.waves + hill.phase) * 0.7 +
        sin(u * PI * 2 * hill.waves * 2.3 + hill.phase * 1.7) * 0.3;
      // The weights 0.7 and 0.3 keep `wave` within -1 and 1. Rows count downwards, so a crest is
      // subtracted: baseline 0.6, amplitude 0.05 and wave 1 at height 600 put the line at row 330.
      const top = (hill.baseline - hill.amplitude * wave) * height;
      for (let y = max(0, floor(top)); y < height; y++) {
        // Softens the hill line: with `top` at 330.25, row 330 gets a quarter of the colour and
        // row 331 all of it.
        const coverage = clamp01(y + 0.5 - top);
        // Deeper into the hill the colour darkens by up to a fifth, which reads as shade.
        const shade = 1 - 0.2 * clamp01((y - top) / (height * 0.5));
        const i = (y * width + x) * 3;
        data[i] += (r * shade - data[i]) * coverage;
        data[i + 1] += (g * shade - data[i + 1]) * coverage;
        data[i + 2] += (b * shade - data[i + 2]) * coverage;
      }
    }
  }
}

// A head and shoulders, the usual stand-in for someone without a photo.
function paintPerson(canvas: Canvas, color: Rgb): void {
  const { width, height } = canvas;
  const cx = width / 2;
  canvas.disc(cx, height * 0.38, width * 0.16, color);
  const rx = width * 0.36;
  const ry = height * 0.25;
  // The shoulders are an ellipse centred near the bottom edge, so the picture cuts off its lower
  // part.
  const cy = height * 0.92;
  for (let y = floor(cy - ry - 1); y < height; y++) {
    for (let x = floor(cx - rx - 1); x <= ceil(cx + rx + 1); x++) {
      const dx = (x + 0.5 - cx) / rx;
      const dy = (y + 0.5 - cy) / ry;
      const d = sqrt(dx * dx + dy * dy);
      // `d` is 1 on the ellipse's rim; multiplying by the shorter radius turns the distance from
      // it into roughly pixels, for a soft edge like the disc's.
      canvas.blend(x, y, color, clamp01((1 - d) * min(rx, ry) + 0.5));
    }
  }
}

function vignette(canvas: Canvas): void {
  const { width, height, data } = canvas;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x / width - 0.5;
      const dy = y / height - 0.5;
      // Leaves the centre unchanged and darkens towards the corners, where both offsets are 0.5
      // and `k` is 0.78.
      const k = 1 - 0.22 * (dx * dx + dy * dy) * 2;
      const i = (y * width + x) * 3;
      data[i] *= k;
      data[i + 1] *= k;
      data[i + 2] *= k;
    }
  }
}

/**
 * The order matters: the sky overwrites every pixel and so must come first, hills hide the stars
 * behind them, and the vignette darkens everything painted before it.
 */
export function renderScene(scene: Scene): Buffer {
  const canvas = new Canvas(scene.width, scene.height);
  paintSky(canvas, scene);
  if (scene.stars) paintStars(canvas, scene.stars);
  paintHills(canvas, scene.hills);
  if (scene.person) paintPerson(canvas, scene.person.color);
  vignette(canvas);
  return canvas.toPng();
}

export interface Palette {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  glow: number;
  /**
   * From the farthest hill to the nearest, the order in which they are painted.
   */
  hills: [Rgb, Rgb, Rgb];
  stars?: Rgb;
}

export const PALETTES = {
  sunset: {
    skyTop: [255, 138, 128],
    skyBottom: [255, 214, 165],
    sun: [255, 246, 222],
    glow: 0.45,
    hills: [
      [236, 128, 112],
      [196, 92, 108],
      [122, 62, 98],
    ],
  },
  ocean: {
    skyTop: [110, 184, 230],
    skyBottom: [222, 242, 250],
    sun: [255, 252, 230],
    glow: 0.35,
    hills: [
      [98, 168, 214],
      [62, 128, 194],
      [34, 86, 156],
    ],
  },
  forest: {
    skyTop: [160, 214, 196],
    skyBottom: [240, 248, 226],
    sun: [255, 250, 214],
    glow: 0.3,
    hills: [
      [132, 186, 128],
      [82, 148, 102],
      [40, 100, 82],
    ],
  },
  night: {
    skyTop: [24, 30, 72],
    skyBottom: [92, 72, 142],
    sun: [240, 238, 255],
    glow: 0.25,
    hills: [
      [70, 58, 120],
      [48, 40, 94],
      [28, 24, 62],
    ],
    stars: [255, 255, 240],
  },
  lavender: {
    skyTop: [196, 176, 238],
    skyBottom: [255, 222, 232],
    sun: [255, 240, 246],
    glow: 0.4,
    hills: [
      [206, 152, 200],
      [158, 112, 176],
      [104, 76, 140],
    ],
  },
  golden: {
    skyTop: [255, 194, 112],
    skyBottom: [255, 240, 200],
    sun: [255, 252, 236],
    glow: 0.5,
    hills: [
      [232, 170, 92],
      [196, 124, 70],
      [140, 84, 56],
    ],
  },
} satisfies Record<string, Palette>;

export type PaletteName = keyof typeof PALETTES;

// The same palette with a different variant moves the sun and reshapes the hills, so the three
// photos of one event look related but not alike.
export function landscape(
  palette: Palette,
  variant: number,
  size: { width: number; height: number },
): Scene {
  // The numbers are drawn in the order the fields are written: sun first, then each hill. Adding
  // or moving a `random()` call changes every picture made from a palette.
  const random = mulberry32(0x9e3779b1 ^ (variant * 2654435761));
  return {
    ...size,
    skyTop: palette.skyTop,
    skyBottom: palette.skyBottom,
    sun: {
      x: 0.2 + random() * 0.6,
      y: 0.18 + random() * 0.22,
      radius: 0.09 + random() * 0.05,
      color: palette.sun,
      glow: palette.glow,
    },
    stars: palette.stars ? { count: 90, seed: variant + 7, color: palette.stars } : undefined,
    hills: palette.hills.map((color, layer) => ({
      baseline: 0.6 + layer * 0.11,
      amplitude: 0.05 + random() * 0.04,
      waves: 0.8 + random() * 1.2 + layer * 0.3,
      phase: random() * PI * 2,
      color,
    })),
  };
}

export const PHOTO_SIZE = { width: 480, height: 600 } as const;

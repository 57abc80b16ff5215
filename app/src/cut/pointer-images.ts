// The pointer images drawn over a take: the same arrow shapes, fills, outlines and soft
// shadow as the system pointer swap's pointers, rasterised here as plain RGBA.
// Geometry is in units of a 28 x 28 box, x right, y down.

export type ArrowStyle = 'studio' | 'arrow' | 'dark';

type Pt = readonly [number, number];
type Rgb = readonly [number, number, number];

export interface PointerImage {
  /** Side in pixels; `rgba` holds size x size straight-alpha pixels, top row first. */
  size: number;
  rgba: Uint8Array;
  /** The hot spot in pixels from the image's top-left corner. */
  hotX: number;
  hotY: number;
}

const BOX = 28;

function curve(a: Pt, c: Pt, b: Pt): Pt[] {
  const out: Pt[] = [];
  for (let i = 1; i <= 6; i++) {
    const t = i / 6;
    const u = 1 - t;
    out.push([
      u * u * a[0] + 2 * u * t * c[0] + t * t * b[0],
      u * u * a[1] + 2 * u * t * c[1] + t * t * b[1],
    ]);
  }
  return out;
}

const ARROW: Pt[] = [
  [3, 2],
  [3, 18],
  [6.6, 14.6],
  [9.3, 20.6],
  [11.6, 19.6],
  [9, 13.8],
  [14, 13.8],
];

const STUDIO: Pt[] = [
  [0, 0],
  [1.2, 19.5],
  ...curve([1.2, 19.5], [1.5, 21.2], [3, 20]),
  [7.4, 15.4],
  ...curve([7.4, 15.4], [8.2, 14.6], [9.4, 14.6]),
  [15.6, 14.4],
  ...curve([15.6, 14.4], [17.4, 14.2], [16.2, 12.9]),
].map(([x, y]) => [x * 0.88 + 3, y * 0.88 + 2] as const);

// A narrow stem flaring into rounded serifs at both ends, centred on (14, 14).
const L = 12.85;
const R = 15.15;
const BEAM: Pt[] = [
  [10.3, 4],
  [12.2, 4],
  ...curve([12.2, 4], [13.5, 4], [14, 5.1]),
  ...curve([14, 5.1], [14.5, 4], [15.8, 4]),
  [17.7, 4],
  [17.7, 5.9],
  [16.4, 5.9],
  ...curve([16.4, 5.9], [R, 5.9], [R, 7.6]),
  [R, 20.4],
  ...curve([R, 20.4], [R, 22.1], [16.4, 22.1]),
  [17.7, 22.1],
  [17.7, 24],
  [15.8, 24],
  ...curve([15.8, 24], [14.5, 24], [14, 22.9]),
  ...curve([14, 22.9], [13.5, 24], [12.2, 24]),
  [10.3, 24],
  [10.3, 22.1],
  [11.6, 22.1],
  ...curve([11.6, 22.1], [L, 22.1], [L, 20.4]),
  [L, 7.6],
  ...curve([L, 7.6], [L, 5.9], [11.6, 5.9]),
  [10.3, 5.9],
];

// A pointing index finger (its tip the hot spot), three folded fingers, the thumb folded in.
const HAND: Pt[] = [
  [8.5, 3.4],
  ...curve([8.5, 3.4], [8.5, 1.4], [10.3, 1.4]),
  ...curve([10.3, 1.4], [12.1, 1.4], [12.1, 3.4]),
  [12.1, 10.4],
  ...curve([12.1, 10.4], [12.3, 9], [13.6, 9]),
  ...curve([13.6, 9], [14.9, 9], [15, 10.6]),
  ...curve([15, 10.6], [15.3, 9.8], [16.4, 9.8]),
  ...curve([16.4, 9.8], [17.7, 9.8], [17.8, 11.6]),
  ...curve([17.8, 11.6], [18.1, 11], [19, 11]),
  ...curve([19, 11], [20.3, 11], [20.3, 12.8]),
  [20.3, 17.6],
  ...curve([20.3, 17.6], [20.3, 23.6], [16, 24.6]),
  [11.6, 24.6],
  ...curve([11.6, 24.6], [10.2, 24.6], [9.2, 23.2]),
  [4.6, 17.2],
  ...curve([4.6, 17.2], [3.7, 15.9], [4.7, 15]),
  ...curve([4.7, 15], [5.8, 14.2], [7, 15.3]),
  [8.5, 16.9],
];

const CREASES: [Pt, Pt][] = [
  [
    [12.1, 10.9],
    [12.1, 13.6],
  ],
  [
    [15, 11.2],
    [15, 13.8],
  ],
  [
    [17.8, 12.1],
    [17.8, 14.4],
  ],
];

type Stop = readonly [number, Rgb];
const STUDIO_STOPS: Stop[] = [
  [0, [169, 182, 255]],
  [0.55, [111, 125, 255]],
  [1, [74, 85, 232]],
];

function gradient(stops: readonly Stop[], t: number): Rgb {
  const v = Math.min(1, Math.max(0, t));
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i] as Stop;
    if (p1 >= v) {
      const [p0, c0] = stops[i - 1] as Stop;
      const span = p1 - p0 || 1;
      const u = (v - p0) / span;
      return [c0[0] + (c1[0] - c0[0]) * u, c0[1] + (c1[1] - c0[1]) * u, c0[2] + (c1[2] - c0[2]) * u];
    }
  }
  return (stops.at(-1) as Stop)[1];
}

interface Look {
  shape: Pt[];
  fill: (x: number, y: number) => Rgb;
  outline: Rgb;
  width: number;
  hot: Pt;
  crease?: number;
}

export type PointerShape = 'arrow' | 'hand' | 'beam';

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const INK: Rgb = [11, 11, 13];
const ARROW_HOT: Pt = [3, 2];
const HAND_HOT: Pt = [10.3, 1.4];
const BEAM_HOT: Pt = [14, 14];

const LOOKS: Record<ArrowStyle, Record<PointerShape, Look>> = {
  arrow: {
    arrow: { shape: ARROW, fill: () => WHITE, outline: BLACK, width: 1.3, hot: ARROW_HOT },
    hand: { shape: HAND, fill: () => WHITE, outline: BLACK, width: 1.2, hot: HAND_HOT, crease: 0.7 },
    beam: { shape: BEAM, fill: () => WHITE, outline: BLACK, width: 1, hot: BEAM_HOT },
  },
  dark: {
    arrow: { shape: ARROW, fill: () => INK, outline: WHITE, width: 1.3, hot: ARROW_HOT },
    hand: { shape: HAND, fill: () => INK, outline: WHITE, width: 1.2, hot: HAND_HOT, crease: 0.7 },
    beam: { shape: BEAM, fill: () => INK, outline: WHITE, width: 1, hot: BEAM_HOT },
  },
  studio: {
    arrow: {
      shape: STUDIO,
      fill: (x, y) => gradient(STUDIO_STOPS, ((x - 3) * 12 + (y - 2) * 20) / 544 / 0.88),
      outline: WHITE,
      width: 1.7,
      hot: ARROW_HOT,
    },
    hand: {
      shape: HAND,
      fill: (_x, y) => gradient(STUDIO_STOPS, (y - 1.4) / 23),
      outline: WHITE,
      width: 1.6,
      hot: HAND_HOT,
      crease: 0.8,
    },
    beam: { shape: BEAM, fill: () => [74, 85, 232], outline: WHITE, width: 1.1, hot: BEAM_HOT },
  },
};

/** The hand and the beam are drawn larger than the arrow, to stay easy to spot. */
export const SHAPE_SCALE: Record<PointerShape, number> = { arrow: 1, hand: 1.25, beam: 1.2 };

const SHADOW_OFFSET: Pt = [0.35, 1.3];
const SHADOW_BLUR = 2.4;
const SHADOW_OPACITY = 0.42;
const SHADOW_COLOUR: Rgb = [4, 6, 20];

function segmentDistance(px: number, py: number, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const u = len > 0 ? Math.min(1, Math.max(0, ((px - a[0]) * dx + (py - a[1]) * dy) / len)) : 0;
  return Math.hypot(px - (a[0] + dx * u), py - (a[1] + dy * u));
}

function outlineDistance(shape: readonly Pt[], x: number, y: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < shape.length; i++) {
    best = Math.min(best, segmentDistance(x, y, shape[i] as Pt, shape[(i + 1) % shape.length] as Pt));
  }
  return best;
}

function inside(shape: readonly Pt[], x: number, y: number): boolean {
  let odd = false;
  for (let i = 0, j = shape.length - 1; i < shape.length; j = i++) {
    const [xi, yi] = shape[i] as Pt;
    const [xj, yj] = shape[j] as Pt;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** The `shape` image of `style` at `size` pixels square. */
export function pointerImage(style: ArrowStyle, size: number, shape: PointerShape = 'arrow'): PointerImage {
  const n = Math.max(1, Math.round(size));
  const look = LOOKS[style][shape];
  const creaseHalf = (look.crease ?? 0.7) / 2;
  const onCrease = (x: number, y: number): boolean =>
    look.shape === HAND && CREASES.some(([a, b]) => segmentDistance(x, y, a, b) <= creaseHalf);
  const half = look.width / 2;
  const rgba = new Uint8Array(n * n * 4);
  const unit = BOX / n;
  for (let py = 0; py < n; py++) {
    for (let px = 0; px < n; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = 0; j < 4; j++) {
        for (let i = 0; i < 4; i++) {
          const x = (px + (i + 0.5) / 4) * unit;
          const y = (py + (j + 0.5) / 4) * unit;
          let colour: Rgb;
          let opacity = 1;
          if (outlineDistance(look.shape, x, y) <= half) colour = look.outline;
          else if (inside(look.shape, x, y)) colour = onCrease(x, y) ? look.outline : look.fill(x, y);
          else {
            const sx = x - SHADOW_OFFSET[0];
            const sy = y - SHADOW_OFFSET[1];
            const s = inside(look.shape, sx, sy)
              ? 0
              : Math.max(0, outlineDistance(look.shape, sx, sy) - half);
            const f = Math.max(0, 1 - s / SHADOW_BLUR);
            opacity = SHADOW_OPACITY * f * f;
            if (opacity === 0) continue;
            colour = SHADOW_COLOUR;
          }
          r += colour[0] * opacity;
          g += colour[1] * opacity;
          b += colour[2] * opacity;
          a += opacity;
        }
      }
      const o = (py * n + px) * 4;
      if (a === 0) continue;
      rgba[o] = Math.round(r / a);
      rgba[o + 1] = Math.round(g / a);
      rgba[o + 2] = Math.round(b / a);
      rgba[o + 3] = roundHalfUp((a / 16) * 255);
    }
  }
  return {
    size: n,
    rgba,
    hotX: roundHalfUp((look.hot[0] * n) / BOX),
    hotY: roundHalfUp((look.hot[1] * n) / BOX),
  };
}

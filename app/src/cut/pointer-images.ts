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
}

const LOOKS: Record<ArrowStyle, Look> = {
  arrow: { shape: ARROW, fill: () => [255, 255, 255], outline: [0, 0, 0], width: 1.3 },
  dark: { shape: ARROW, fill: () => [11, 11, 13], outline: [255, 255, 255], width: 1.3 },
  studio: {
    shape: STUDIO,
    fill: (x, y) => gradient(STUDIO_STOPS, ((x - 3) * 12 + (y - 2) * 20) / 544 / 0.88),
    outline: [255, 255, 255],
    width: 1.7,
  },
};

const SHADOW_OFFSET: Pt = [0.35, 1.3];
const SHADOW_BLUR = 2.4;
const SHADOW_OPACITY = 0.42;
const SHADOW_COLOUR: Rgb = [4, 6, 20];
const HOT_SPOT: Pt = [3, 2];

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

/** The arrow of `style` at `size` pixels square. */
export function pointerImage(style: ArrowStyle, size: number): PointerImage {
  const n = Math.max(1, Math.round(size));
  const look = LOOKS[style];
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
          else if (inside(look.shape, x, y)) colour = look.fill(x, y);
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
    hotX: roundHalfUp((HOT_SPOT[0] * n) / BOX),
    hotY: roundHalfUp((HOT_SPOT[1] * n) / BOX),
  };
}

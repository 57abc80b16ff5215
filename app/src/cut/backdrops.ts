// The backdrops behind the recording, painted here from gradients, noise, patterns and
// shapes: one picture a cut, at the finished frame's size. "match" takes its colours from
// the take's own pictures.
import type { Backdrop } from './take-direction';

export type Rgb = readonly [number, number, number];

export interface BackdropColours {
  /** The "solid" colour. */
  solid: Rgb;
  /** For "match": the take's main colours, most common first. */
  palette?: readonly Rgb[];
}

type Painter = (u: number, v: number, px: number, py: number) => Rgb;

export function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
};
const add = (a: Rgb, b: Rgb, k: number): Rgb => [a[0] + b[0] * k, a[1] + b[1] * k, a[2] + b[2] * k];
const smooth = (t: number): number => t * t * (3 - 2 * t);

/** A repeatable pseudo-random value in 0..1 for integer coordinates. */
function hash(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 982451653) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise in 0..1 at a scale of `cells` across the shorter side. */
function noise(u: number, v: number, cells: number, seed: number): number {
  const x = u * cells;
  const y = v * cells;
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = smooth(x - ix);
  const fy = smooth(y - iy);
  const a = hash(ix, iy, seed);
  const b = hash(ix + 1, iy, seed);
  const c = hash(ix, iy + 1, seed);
  const d = hash(ix + 1, iy + 1, seed);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

function clouds(u: number, v: number, seed: number): number {
  return noise(u, v, 3, seed) * 0.55 + noise(u, v, 7, seed + 1) * 0.3 + noise(u, v, 17, seed + 2) * 0.15;
}

const glow = (u: number, v: number, cx: number, cy: number, r: number): number =>
  Math.max(0, 1 - Math.hypot(u - cx, v - cy) / r) ** 2;

/** Seeded circles, the same every cut. */
function circles(count: number, seed: number, rMin: number, rMax: number) {
  return Array.from({ length: count }, (_, i) => ({
    x: hash(i, 1, seed),
    y: hash(i, 2, seed),
    r: rMin + (rMax - rMin) * hash(i, 3, seed),
    k: hash(i, 4, seed),
  }));
}

const BUBBLES = circles(26, 11, 0.03, 0.16);
const SHAPES = circles(14, 23, 0.05, 0.14);

function painters(colours: BackdropColours, aspect: number): Record<Exclude<Backdrop, 'none'>, Painter> {
  const palette = colours.palette ?? [];
  const m0 = palette[0] ?? [40, 48, 64];
  const m1 = palette[1] ?? mix(m0, [255, 255, 255], 0.35);
  // Positions in units of the shorter side, so round things stay round in any frame shape.
  const sx = (u: number): number => (aspect >= 1 ? u * aspect : u);
  const sy = (v: number): number => (aspect >= 1 ? v : v / aspect);
  return {
    ember: (u, v) =>
      add(
        mix([18, 8, 10], [40, 10, 14], v),
        [230, 50, 40],
        0.9 * glow(u, v, 0.5, 1.05, 0.85) + 0.35 * glow(u, v, 0.15, 0.1, 0.5),
      ),
    midnight: (u, v) => add(mix([10, 16, 40], [4, 6, 18], v), [40, 70, 160], 0.5 * glow(u, v, 0.5, 0.0, 0.9)),
    graphite: (u, v, px, py) => {
      const grain = (hash(px, py, 5) - 0.5) * 14;
      const base = mix([52, 54, 58], [30, 31, 34], (u + v) / 2);
      return [base[0] + grain, base[1] + grain, base[2] + grain];
    },
    paper: (u, v, px, py) => {
      const grain = (hash(px, py, 7) - 0.5) * 8 + (noise(u, v, 40, 8) - 0.5) * 10;
      const base = mix([246, 242, 232], [232, 226, 212], v);
      return [base[0] + grain, base[1] + grain, base[2] + grain];
    },
    violet: (u, v) => mix([88, 40, 180], [200, 80, 200], u * 0.7 + v * 0.3),
    slate: (u, v) => mix([96, 110, 128], [58, 68, 84], v * 0.8 + u * 0.2),
    aurora: (u, v) => {
      const band = Math.max(
        0,
        1 - Math.abs(v - 0.45 - 0.15 * Math.sin(u * 6.3 + clouds(u, v, 3) * 3)) / 0.22,
      );
      const base = mix([4, 12, 24], [8, 20, 40], v);
      return add(add(base, [40, 220, 140], band * 0.9), [150, 60, 220], band * (1 - u) * 0.5);
    },
    nebula: (u, v, px, py) => {
      const c = clouds(u, v, 13);
      const star = hash(px, py, 14) > 0.9992 ? 220 : 0;
      const base = mix([6, 4, 18], [140, 40, 150], smooth(Math.max(0, c - 0.35) / 0.65));
      return add(add(base, [40, 60, 200], Math.max(0, 0.6 - c) * 0.6), [1, 1, 1], star);
    },
    ribbons: (u, v) => {
      let out: Rgb = mix([20, 24, 48], [10, 12, 28], v);
      const colours: Rgb[] = [
        [255, 120, 80],
        [90, 160, 255],
        [255, 210, 90],
      ];
      colours.forEach((c, i) => {
        const centre = 0.3 + i * 0.2 + 0.12 * Math.sin(u * (4 + i) + i * 1.7);
        const d = Math.abs(v - centre);
        out = mix(out, c, Math.max(0, 1 - d / 0.05) * 0.85);
      });
      return out;
    },
    stars: (_u, v, px, py) => {
      const r = hash(px, py, 21);
      const bright = r > 0.9985 ? 255 : r > 0.996 ? 120 : 0;
      const base = mix([2, 3, 10], [10, 14, 34], v);
      return add(base, [1, 1, 1], bright);
    },
    bubbles: (u, v) => {
      let out: Rgb = mix([20, 120, 170], [10, 60, 120], v);
      const x = sx(u);
      const y = sy(v);
      for (const b of BUBBLES) {
        const d = Math.hypot(x - sx(b.x), y - sy(b.y));
        if (d < b.r) out = mix(out, [190, 240, 255], 0.18 + 0.35 * (d / b.r) ** 4);
      }
      return out;
    },
    ocean: (u, v) => {
      const wave = 0.5 + 0.5 * Math.sin(u * 18 + Math.sin(v * 9) * 2 + v * 30);
      return add(mix([0, 150, 200], [0, 30, 80], v), [255, 255, 255], wave * 0.06 * (1 - v));
    },
    pastel: (u, v) =>
      mix(mix([255, 205, 225], [200, 225, 255], u), mix([220, 255, 225], [255, 240, 200], u), v),
    ink: (u, v) => {
      const c = clouds(u * 1.3, v, 31);
      const vein = Math.max(0, 1 - Math.abs(c - 0.5) / 0.03);
      return add(mix([14, 14, 20], [24, 26, 38], v), [90, 110, 170], vein * 0.7);
    },
    grid: (u, v) => {
      const x = sx(u) * 16;
      const y = sy(v) * 16;
      const line = Math.min(Math.abs(x - Math.round(x)), Math.abs(y - Math.round(y))) < 0.03 ? 1 : 0;
      return add(mix([16, 20, 30], [24, 30, 46], v), [80, 110, 170], line * 0.7);
    },
    peach: (u, v) =>
      add(
        mix([255, 190, 150], [245, 130, 110], v * 0.7 + u * 0.3),
        [255, 255, 255],
        0.25 * glow(u, v, 0.2, 0.2, 0.7),
      ),
    shapes: (u, v) => {
      let out: Rgb = mix([245, 240, 250], [225, 225, 245], v);
      const x = sx(u);
      const y = sy(v);
      const tints: Rgb[] = [
        [255, 110, 110],
        [90, 150, 255],
        [255, 200, 60],
        [80, 200, 140],
      ];
      SHAPES.forEach((s, i) => {
        const dx = Math.abs(x - sx(s.x));
        const dy = Math.abs(y - sy(s.y));
        const inside =
          i % 3 === 0 ? Math.hypot(dx, dy) < s.r : i % 3 === 1 ? Math.max(dx, dy) < s.r * 0.8 : dx + dy < s.r;
        if (inside) out = mix(out, tints[i % tints.length] as Rgb, 0.75);
      });
      return out;
    },
    match: (u, v) => add(mix(m0, m1, v * 0.7 + u * 0.3), [255, 255, 255], 0.12 * glow(u, v, 0.3, 0.2, 0.8)),
    solid: () => colours.solid,
  };
}

/** The backdrop `name` at `width` x `height`: RGB, top row first. */
export function paintBackdrop(
  name: Backdrop,
  width: number,
  height: number,
  colours: BackdropColours,
): Uint8Array {
  // Clamped, so a painter may overshoot 0..255 freely.
  const out = new Uint8ClampedArray(width * height * 3);
  const paint = name === 'none' ? () => colours.solid : painters(colours, width / height)[name];
  for (let py = 0; py < height; py++) {
    const v = (py + 0.5) / height;
    for (let px = 0; px < width; px++) {
      const [r, g, b] = paint((px + 0.5) / width, v, px, py);
      const o = (py * width + px) * 3;
      out[o] = r;
      out[o + 1] = g;
      out[o + 2] = b;
    }
  }
  return new Uint8Array(out.buffer);
}

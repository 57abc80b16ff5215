// Pixel statistics of a region of an RGB frame, to tell painted pictures apart.

export interface RegionStats {
  mean: [number, number, number];
  /** Spread of brightness, and the brightness change from top to bottom and left to right. */
  spread: number;
  fall: number;
  slope: number;
  /** Mean brightness step between neighbouring pixels: fine texture. */
  texture: number;
}

const luma = (r: number, g: number, b: number): number => 0.299 * r + 0.587 * g + 0.114 * b;

/** Running totals over the pixels of a region; the top-minus-bottom and left-minus-right sums are of brightness. */
interface Totals {
  pixels: number;
  red: number;
  green: number;
  blue: number;
  lumaSquared: number;
  topMinusBottom: number;
  leftMinusRight: number;
  steps: number;
  stepCount: number;
}

/** Statistics of the pixels of `frame` (RGB, `width` wide) for which `inside(x, y)` holds. */
export function regionStats(
  frame: Uint8Array,
  width: number,
  height: number,
  inside: (x: number, y: number) => boolean,
): RegionStats {
  const t: Totals = {
    pixels: 0,
    red: 0,
    green: 0,
    blue: 0,
    lumaSquared: 0,
    topMinusBottom: 0,
    leftMinusRight: 0,
    steps: 0,
    stepCount: 0,
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!inside(x, y)) continue;
      const o = (y * width + x) * 3;
      const r = frame[o] ?? 0;
      const g = frame[o + 1] ?? 0;
      const b = frame[o + 2] ?? 0;
      const l = luma(r, g, b);
      t.pixels++;
      t.red += r;
      t.green += g;
      t.blue += b;
      t.lumaSquared += l * l;
      t.topMinusBottom += (y < height / 2 ? 1 : -1) * l;
      t.leftMinusRight += (x < width / 2 ? 1 : -1) * l;
      if (x + 1 < width && inside(x + 1, y)) {
        const p = o + 3;
        t.steps += Math.abs(l - luma(frame[p] ?? 0, frame[p + 1] ?? 0, frame[p + 2] ?? 0));
        t.stepCount++;
      }
    }
  }
  const n = t.pixels;
  const mean: [number, number, number] = [t.red / n, t.green / n, t.blue / n];
  const ml = luma(...mean);
  return {
    mean,
    spread: Math.sqrt(Math.max(0, t.lumaSquared / n - ml * ml)),
    fall: n > 0 ? (2 * t.topMinusBottom) / n : 0,
    slope: n > 0 ? (2 * t.leftMinusRight) / n : 0,
    texture: t.stepCount > 0 ? t.steps / t.stepCount : 0,
  };
}

/** How far apart two regions look: colour, spread, gradients and texture together. */
export function statsDistance(a: RegionStats, b: RegionStats): number {
  return Math.hypot(
    a.mean[0] - b.mean[0],
    a.mean[1] - b.mean[1],
    a.mean[2] - b.mean[2],
    a.spread - b.spread,
    a.fall - b.fall,
    a.slope - b.slope,
    4 * (a.texture - b.texture),
  );
}

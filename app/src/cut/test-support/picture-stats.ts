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

/** Statistics of the pixels of `frame` (RGB, `width` wide) for which `inside(x, y)` holds. */
export function regionStats(
  frame: Uint8Array,
  width: number,
  height: number,
  inside: (x: number, y: number) => boolean,
): RegionStats {
  let n = 0;
  const sum = [0, 0, 0];
  let l2 = 0;
  let top = 0;
  let topN = 0;
  let left = 0;
  let leftN = 0;
  let texture = 0;
  let textureN = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!inside(x, y)) continue;
      const o = (y * width + x) * 3;
      const r = frame[o] ?? 0;
      const g = frame[o + 1] ?? 0;
      const b = frame[o + 2] ?? 0;
      const l = luma(r, g, b);
      n++;
      sum[0] = (sum[0] ?? 0) + r;
      sum[1] = (sum[1] ?? 0) + g;
      sum[2] = (sum[2] ?? 0) + b;
      l2 += l * l;
      const sign = y < height / 2 ? 1 : -1;
      top += sign * l;
      topN += 1;
      left += (x < width / 2 ? 1 : -1) * l;
      leftN += 1;
      if (x + 1 < width && inside(x + 1, y)) {
        const p = o + 3;
        texture += Math.abs(l - luma(frame[p] ?? 0, frame[p + 1] ?? 0, frame[p + 2] ?? 0));
        textureN++;
      }
    }
  }
  const mean: [number, number, number] = [(sum[0] ?? 0) / n, (sum[1] ?? 0) / n, (sum[2] ?? 0) / n];
  const ml = luma(...mean);
  return {
    mean,
    spread: Math.sqrt(Math.max(0, l2 / n - ml * ml)),
    fall: topN > 0 ? (2 * top) / topN : 0,
    slope: leftN > 0 ? (2 * left) / leftN : 0,
    texture: textureN > 0 ? texture / textureN : 0,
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

import type { Point } from '../cursor/outlines';
import type { PointerImage } from '../cursor/styles';

/**
 * The pointer drawing rule followed literally, sample by sample, with no
 * shortcuts: the yardstick for the fast rasteriser.
 */
export function referenceRaster(image: PointerImage, n: number): Uint8Array {
  const edgeDistance = (p: Point, a: Point, b: Point): number => {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l2 = dx * dx + dy * dy;
    const t = l2 > 0 ? Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / l2)) : 0;
    const ex = a[0] + t * dx - p[0];
    const ey = a[1] + t * dy - p[1];
    return Math.sqrt(ex * ex + ey * ey);
  };
  const poly = image.shape;
  const distance = (p: Point): number =>
    Math.min(...poly.map((a, i) => edgeDistance(p, a, poly[(i + 1) % poly.length] as Point)));
  const inside = (p: Point): boolean => {
    let odd = false;
    for (let i = 0; i < poly.length; i += 1) {
      const a = poly[i] as Point;
      const b = poly[(i + 1) % poly.length] as Point;
      if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0])
        odd = !odd;
    }
    return odd;
  };
  const h = image.outlineWidth / 2;
  const out = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y += 1) {
    for (let x = 0; x < n; x += 1) {
      const sum = [0, 0, 0];
      let opacity = 0;
      for (let j = 0; j < 4; j += 1) {
        for (let i = 0; i < 4; i += 1) {
          const p: Point = [((x + (i + 0.5) / 4) * 28) / n, ((y + (j + 0.5) / 4) * 28) / n];
          let colour: readonly number[];
          let alpha = 1;
          if (distance(p) <= h) colour = image.outline;
          else if (inside(p)) {
            const crease = (image.creases ?? []).some(
              ([a, b]) => edgeDistance(p, a, b) <= (image.creaseWidth ?? 0.7) / 2,
            );
            colour = crease ? image.outline : image.fill(p[0], p[1]);
          } else {
            const moved: Point = [p[0] - 0.35, p[1] - 1.3];
            const s = inside(moved) ? 0 : Math.max(0, distance(moved) - h);
            const f = Math.max(0, 1 - s / 2.4);
            alpha = 0.42 * f * f;
            if (alpha === 0) continue;
            colour = [4, 6, 20];
          }
          for (let c = 0; c < 3; c += 1) sum[c] = (sum[c] as number) + (colour[c] as number) * alpha;
          opacity += alpha;
        }
      }
      if (opacity === 0) continue;
      const at = (y * n + x) * 4;
      const half = (v: number) => Math.floor(v + 0.5);
      out.set(
        [
          half((sum[0] as number) / opacity),
          half((sum[1] as number) / opacity),
          half((sum[2] as number) / opacity),
          half((opacity / 16) * 255),
        ],
        at,
      );
    }
  }
  return out;
}

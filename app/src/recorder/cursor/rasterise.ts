import { BOX_UNITS, type Point, type Segment } from './outlines';
import { type PointerImage, roundHalfUp, SHADOW } from './styles';

/** A polygon as flat coordinates, for the inner loops. */
function flatten(polygon: readonly Point[]): Float64Array {
  const flat = new Float64Array(polygon.length * 2);
  polygon.forEach(([x, y], i) => {
    flat[2 * i] = x;
    flat[2 * i + 1] = y;
  });
  return flat;
}

function segmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  let t = length2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / length2 : 0;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const ex = ax + t * dx - px;
  const ey = ay + t * dy - py;
  return ex * ex + ey * ey;
}

function outlineDistance2(flat: Float64Array, x: number, y: number): number {
  const count = flat.length / 2;
  let best = Number.POSITIVE_INFINITY;
  let ax = flat[2 * count - 2] as number;
  let ay = flat[2 * count - 1] as number;
  for (let i = 0; i < count; i += 1) {
    const bx = flat[2 * i] as number;
    const by = flat[2 * i + 1] as number;
    const d = segmentDistance2(x, y, ax, ay, bx, by);
    if (d < best) best = d;
    ax = bx;
    ay = by;
  }
  return best;
}

function insideFlat(flat: Float64Array, x: number, y: number): boolean {
  const count = flat.length / 2;
  let inside = false;
  let xj = flat[2 * count - 2] as number;
  let yj = flat[2 * count - 1] as number;
  for (let i = 0; i < count; i += 1) {
    const xi = flat[2 * i] as number;
    const yi = flat[2 * i + 1] as number;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    xj = xi;
    yj = yi;
  }
  return inside;
}

/** The least distance from a point to any edge of the closed polygon. */
export function outlineDistance(polygon: readonly Point[], x: number, y: number): number {
  return Math.sqrt(outlineDistance2(flatten(polygon), x, y));
}

/** Even–odd rule. */
export function insidePolygon(polygon: readonly Point[], x: number, y: number): boolean {
  return insideFlat(flatten(polygon), x, y);
}

function nearCrease(creases: readonly Segment[], half: number, x: number, y: number): boolean {
  for (const [a, b] of creases)
    if (Math.sqrt(segmentDistance2(x, y, a[0], a[1], b[0], b[1])) <= half) return true;
  return false;
}

/**
 * Draws one pointer image at n × n pixels, 4 × 4 samples a pixel: the outline,
 * the fill (with the hand's creases), and outside them a soft shadow. The result
 * is straight (not premultiplied) RGBA, top row first. Pure, for every user of
 * the pointer images.
 */
export function rasterisePointer(image: PointerImage, n: number): Uint8Array {
  const out = new Uint8Array(n * n * 4);
  const unit = BOX_UNITS / n;
  const flat = flatten(image.shape);
  const half = image.outlineWidth / 2;
  const creaseHalf = (image.creaseWidth ?? 0.7) / 2;
  const [offX, offY] = SHADOW.offset;
  // Beyond this distance from the shape's box a shadow sample adds nothing, so no edge needs measuring.
  const reach = half + SHADOW.blur;
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const [x, y] of image.shape) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  // Every sample lies within this distance of its pixel's centre. A pixel whose centre is farther
  // than that from every boundary that matters has all sixteen samples on the same side, so the
  // edge tests are made once for the pixel; the result is the same as sample by sample.
  const spread = (3 / 8) * Math.SQRT2 * unit + 1e-9;
  for (let py = 0; py < n; py += 1) {
    for (let px = 0; px < n; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let opacity = 0;
      const cx = (px + 0.5) * unit;
      const cy = (py + 0.5) * unit;
      const centreNear =
        cx >= minX - half - spread &&
        cx <= maxX + half + spread &&
        cy >= minY - half - spread &&
        cy <= maxY + half + spread;
      const centreDistance = centreNear
        ? Math.sqrt(outlineDistance2(flat, cx, cy))
        : Number.POSITIVE_INFINITY;
      const clearOfOutline = centreDistance > half + spread;
      const allInside = clearOfOutline && centreNear && insideFlat(flat, cx, cy);
      const allOutside = clearOfOutline && !allInside;
      // For the shadow: the moved centre either lies deep inside (every sample at full shadow)
      // or so far out that no sample casts any.
      let shadowAll: 'full' | 'none' | null = null;
      if (allOutside) {
        const mx = cx - offX;
        const my = cy - offY;
        if (
          mx < minX - reach - spread ||
          mx > maxX + reach + spread ||
          my < minY - reach - spread ||
          my > maxY + reach + spread
        ) {
          shadowAll = 'none';
        } else {
          const movedDistance = Math.sqrt(outlineDistance2(flat, mx, my));
          if (movedDistance > spread) {
            if (insideFlat(flat, mx, my)) shadowAll = 'full';
            else if (movedDistance - spread >= reach) shadowAll = 'none';
          }
        }
      }
      if (shadowAll === 'none') continue;
      for (let j = 0; j < 4; j += 1) {
        // In the rule's own order of operations, so ties on the outline fall the same way everywhere.
        const y = ((py + (j + 0.5) / 4) * BOX_UNITS) / n;
        for (let i = 0; i < 4; i += 1) {
          const x = ((px + (i + 0.5) / 4) * BOX_UNITS) / n;
          let colour: readonly [number, number, number];
          let alpha = 1;
          if (allInside) {
            colour =
              image.creases && nearCrease(image.creases, creaseHalf, x, y) ? image.outline : image.fill(x, y);
          } else if (shadowAll === 'full') {
            alpha = SHADOW.opacity;
            colour = SHADOW.rgb;
          } else {
            const nearShape =
              !allOutside && x >= minX - half && x <= maxX + half && y >= minY - half && y <= maxY + half;
            if (nearShape && Math.sqrt(outlineDistance2(flat, x, y)) <= half) colour = image.outline;
            else if (nearShape && insideFlat(flat, x, y)) {
              colour =
                image.creases && nearCrease(image.creases, creaseHalf, x, y)
                  ? image.outline
                  : image.fill(x, y);
            } else {
              const sx = x - offX;
              const sy = y - offY;
              if (sx < minX - reach || sx > maxX + reach || sy < minY - reach || sy > maxY + reach) continue;
              const s = insideFlat(flat, sx, sy)
                ? 0
                : Math.max(0, Math.sqrt(outlineDistance2(flat, sx, sy)) - half);
              const f = Math.max(0, 1 - s / SHADOW.blur);
              alpha = SHADOW.opacity * f * f;
              if (alpha === 0) continue;
              colour = SHADOW.rgb;
            }
          }
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          opacity += alpha;
        }
      }
      if (opacity === 0) continue;
      const at = (py * n + px) * 4;
      out[at] = roundHalfUp(r / opacity);
      out[at + 1] = roundHalfUp(g / opacity);
      out[at + 2] = roundHalfUp(b / opacity);
      out[at + 3] = roundHalfUp((opacity / 16) * 255);
    }
  }
  return out;
}

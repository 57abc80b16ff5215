// The still pictures around the recording: the backdrop with the recording's shadow drawn
// in, and the four rounded corners that let the backdrop show through.
import type { Layout } from './layout';

export interface CornerImage {
  x: number;
  y: number;
  size: number;
  rgba: Uint8Array;
}

const SHADOW_OPACITY = 0.45;

function rgbOf(hex: string): [number, number, number] {
  const v = Number.parseInt(hex.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** Signed distance from a point to a rounded rectangle (negative inside). */
function roundedDistance(px: number, py: number, box: Layout['box'], r: number): number {
  const hx = box.w / 2;
  const hy = box.h / 2;
  const qx = Math.abs(px - (box.x + hx)) - (hx - r);
  const qy = Math.abs(py - (box.y + hy)) - (hy - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

export function cornerRadius(layout: Layout, radius: number): number {
  // The radius is given for a 1080-pixel-high frame and keeps its look at other sizes.
  return Math.min(
    Math.round((radius * layout.height) / 1080),
    Math.floor(Math.min(layout.box.w, layout.box.h) / 2),
  );
}

/** The backdrop colour with the recording's soft shadow under it: RGB, top row first. */
export function backdropImage(layout: Layout, colour: string, shadow: boolean, radius: number): Uint8Array {
  const { width, height, box } = layout;
  const [r, g, b] = rgbOf(colour);
  const out = new Uint8Array(width * height * 3);
  const blur = Math.max(4, Math.round(Math.min(width, height) * 0.025));
  const drop = Math.round(blur * 0.5);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let a = 0;
      if (shadow) {
        const d = roundedDistance(x + 0.5, y + 0.5 - drop, box, radius);
        a = d <= 0 ? SHADOW_OPACITY : SHADOW_OPACITY * Math.max(0, 1 - d / blur) ** 2;
      }
      const o = (y * width + x) * 3;
      out[o] = Math.round(r * (1 - a));
      out[o + 1] = Math.round(g * (1 - a));
      out[o + 2] = Math.round(b * (1 - a));
    }
  }
  return out;
}

/** The backdrop's pixels outside each rounded corner, with coverage as alpha. */
export function cornerImages(layout: Layout, backdrop: Uint8Array, radius: number): CornerImage[] {
  if (radius <= 0) return [];
  const { box, width } = layout;
  const size = radius;
  const places = [
    [box.x, box.y],
    [box.x + box.w - size, box.y],
    [box.x, box.y + box.h - size],
    [box.x + box.w - size, box.y + box.h - size],
  ] as const;
  return places.map(([cx, cy]) => {
    const rgba = new Uint8Array(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const fx = cx + x;
        const fy = cy + y;
        const coverage = Math.min(1, Math.max(0, roundedDistance(fx + 0.5, fy + 0.5, box, radius) + 0.5));
        const i = (fy * width + fx) * 3;
        const o = (y * size + x) * 4;
        rgba[o] = backdrop[i] ?? 0;
        rgba[o + 1] = backdrop[i + 1] ?? 0;
        rgba[o + 2] = backdrop[i + 2] ?? 0;
        rgba[o + 3] = Math.round(coverage * 255);
      }
    }
    return { x: cx, y: cy, size, rgba };
  });
}

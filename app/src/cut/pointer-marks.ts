// The marks drawn with the pointer: the ring spreading from a click, and the ring or
// spotlight that some pointer styles carry around the arrow. Straight-alpha RGBA.

export interface Sprite {
  size: number;
  rgba: Uint8Array;
}

/** How long a click's ring spreads. */
export const RIPPLE_S = 0.45;

function disc(size: number, pixel: (d: number) => [number, number, number, number]): Sprite {
  const rgba = new Uint8Array(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(Math.hypot(x + 0.5 - c, y + 0.5 - c));
      const o = (y * size + x) * 4;
      rgba[o] = r;
      rgba[o + 1] = g;
      rgba[o + 2] = b;
      rgba[o + 3] = Math.round(Math.min(1, Math.max(0, a)) * 255);
    }
  }
  return { size, rgba };
}

const ring = (d: number, radius: number, width: number): number =>
  Math.max(0, Math.min(1, width / 2 + 0.5 - Math.abs(d - radius)));

/** The frames of a click's ring at `fps`, each `size` pixels square: it grows and fades. */
export function rippleFrames(size: number, fps: number): Sprite[] {
  const count = Math.max(2, Math.round(RIPPLE_S * fps));
  const frames: Sprite[] = [];
  const most = size / 2 - 2;
  for (let i = 0; i < count; i++) {
    const u = i / (count - 1);
    const eased = 1 - (1 - u) ** 3;
    const radius = most * (0.15 + 0.85 * eased);
    const width = Math.max(2, size * 0.05 * (1 - u * 0.5));
    const alpha = 0.85 * (1 - u);
    frames.push(disc(size, (d) => [255, 255, 255, ring(d, radius, width) * alpha]));
  }
  return frames;
}

/** The mark that travels with the pointer for the "ring" and "spotlight" styles. */
export function pointerMark(kind: 'ring' | 'spotlight', size: number): Sprite {
  const radius = size / 2 - 2;
  if (kind === 'ring')
    return disc(size, (d) => [255, 214, 10, ring(d, radius, Math.max(2, size * 0.06)) * 0.95]);
  return disc(size, (d) => [255, 240, 180, 0.35 * Math.max(0, 1 - (d / radius) ** 2)]);
}

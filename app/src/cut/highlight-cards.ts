// The pictures of a highlight, made from the words as they were before the selection: in
// place and tinted with the marker (a flat mark), or raised off the page on a card of the
// marker's colour with a soft shadow (a lifted one); and the plain words that cover the
// page's own selection once the mark is over.
import { type Rgb, rgbOf } from './backdrops';
import { roundedCoverage } from './frame-images';
import type { Region } from './take-samples';

/** A picture placed at x, y of another, w x h. */
export interface Sticker extends Region {
  /** Straight-alpha RGBA, top row first. */
  rgba: Uint8Array;
}

/** A lifted card is this much larger than the words and rises by a tenth of its height. */
const LIFT_SCALE = 1.06;
const SHADOW_OPACITY = 0.4;

/** The words seen in `picture` (RGB of `region`), as a sticker at the region's place. */
export function plainWords(picture: Uint8Array, region: Region): Sticker {
  const rgba = new Uint8Array(region.w * region.h * 4);
  for (let i = 0; i < region.w * region.h; i++) {
    rgba[i * 4] = picture[i * 3] ?? 0;
    rgba[i * 4 + 1] = picture[i * 3 + 1] ?? 0;
    rgba[i * 4 + 2] = picture[i * 3 + 2] ?? 0;
    rgba[i * 4 + 3] = 255;
  }
  return { rgba, w: region.w, h: region.h, x: region.x, y: region.y };
}

/** A marker pen over paper: each channel multiplied by the marker's. */
const tint = (v: number, marker: number): number => Math.round((v * marker) / 255);

/** The words tinted in place, only inside `lines` (regions in the same picture pixels). */
export function flatMark(
  picture: Uint8Array,
  region: Region,
  lines: readonly Region[],
  colour: string,
): Sticker {
  const marker = rgbOf(colour);
  const sticker = plainWords(picture, region);
  for (let y = 0; y < region.h; y++) {
    for (let x = 0; x < region.w; x++) {
      const px = region.x + x;
      const py = region.y + y;
      const inside = lines.some((l) => px >= l.x && px < l.x + l.w && py >= l.y && py < l.y + l.h);
      const o = (y * region.w + x) * 4;
      if (!inside) {
        sticker.rgba[o + 3] = 0;
        continue;
      }
      for (let c = 0; c < 3; c++) sticker.rgba[o + c] = tint(sticker.rgba[o + c] ?? 0, marker[c] as number);
    }
  }
  return sticker;
}

function sample(picture: Uint8Array, w: number, h: number, x: number, y: number, c: number): number {
  const cx = Math.min(w - 1, Math.max(0, x));
  const cy = Math.min(h - 1, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(w - 1, x0 + 1);
  const y1 = Math.min(h - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const at = (px: number, py: number): number => picture[(py * w + px) * 3 + c] ?? 0;
  return (
    (at(x0, y0) * (1 - fx) + at(x1, y0) * fx) * (1 - fy) + (at(x0, y1) * (1 - fx) + at(x1, y1) * fx) * fy
  );
}

/** The words on a card of the marker's colour, enlarged a little, raised and casting a shadow. */
export function liftedCard(picture: Uint8Array, region: Region, colour: string): Sticker {
  const marker: Rgb = rgbOf(colour);
  const cw = Math.round(region.w * LIFT_SCALE);
  const ch = Math.round(region.h * LIFT_SCALE);
  const rise = Math.max(2, Math.round(ch * 0.1));
  const spread = Math.max(3, Math.round(ch * 0.25));
  const w = cw + 2 * spread;
  const h = ch + 2 * spread + rise;
  const radius = Math.min(10, Math.round(ch / 4));
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      // the shadow sits where the card would lie on the page
      const dx = Math.max(spread - x - 0.5, x + 0.5 - (spread + cw), 0);
      const dy = Math.max(spread + rise - y - 0.5, y + 0.5 - (spread + rise + ch), 0);
      const shadow = SHADOW_OPACITY * Math.max(0, 1 - Math.hypot(dx, dy) / spread) ** 2;
      const card = roundedCoverage(x + 0.5, y + 0.5, { x: spread, y: spread, w: cw, h: ch }, radius);
      const alpha = card + shadow * (1 - card);
      if (alpha <= 0) continue;
      const sx = (x + 0.5 - spread) / LIFT_SCALE - 0.5;
      const sy = (y + 0.5 - spread) / LIFT_SCALE - 0.5;
      for (let c = 0; c < 3; c++) {
        const words = tint(sample(picture, region.w, region.h, sx, sy, c), marker[c] as number);
        rgba[o + c] = Math.round((words * card) / alpha);
      }
      rgba[o + 3] = Math.round(alpha * 255);
    }
  }
  return {
    rgba,
    w,
    h,
    x: Math.round(region.x + region.w / 2 - cw / 2 - spread),
    y: Math.round(region.y + region.h / 2 - ch / 2 - spread - rise),
  };
}

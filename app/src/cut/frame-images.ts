// The still pictures around the recording: the backdrop with the window's shadow and its
// bar drawn in, and the rounded corners of the recording that let the backdrop show through.
import { type BackdropColours, mix, paintBackdrop, type Rgb } from './backdrops';
import type { Layout } from './layout';
import type { Backdrop, FrameKind } from './take-direction';

export interface CornerImage {
  x: number;
  y: number;
  size: number;
  rgba: Uint8Array;
}

export interface FrameLook {
  backdrop: Backdrop;
  colours: BackdropColours;
  frame: FrameKind;
  /** A light bar (on a light look) or a dark one. */
  lightBar: boolean;
  shadow: boolean;
  radius: number;
}

type Rect = { x: number; y: number; w: number; h: number };

const SHADOW_OPACITY = 0.45;
const DOT_COLOURS: readonly Rgb[] = [
  [255, 95, 87],
  [254, 188, 46],
  [40, 200, 64],
];

/** Signed distance from a point to a rounded rectangle (negative inside). */
function roundedDistance(px: number, py: number, box: Rect, r: number): number {
  const hx = box.w / 2;
  const hy = box.h / 2;
  const qx = Math.abs(px - (box.x + hx)) - (hx - r);
  const qy = Math.abs(py - (box.y + hy)) - (hy - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** How much of the pixel at (px, py), its centre given, lies inside a rounded rectangle: 0 to 1. */
export function roundedCoverage(px: number, py: number, box: Rect, r: number): number {
  return Math.min(1, Math.max(0, 0.5 - roundedDistance(px, py, box, r)));
}

export function cornerRadius(layout: Layout, radius: number): number {
  // The radius is given for a 1080-pixel-high frame and keeps its look at other sizes.
  return Math.min(
    Math.round((radius * layout.height) / 1080),
    Math.floor(Math.min(layout.box.w, layout.box.h) / 2),
  );
}

/** The recording and its bar together: what is rounded and casts the shadow. */
export function windowOf(layout: Layout): Rect {
  const { box, bar } = layout;
  return bar ? { x: box.x, y: bar.y, w: box.w, h: box.h + bar.h } : box;
}

/** The address field of a browser bar, where the page's address is written. */
export function addressField(layout: Layout): Rect | null {
  const bar = layout.bar;
  if (!bar) return null;
  const h = Math.round(bar.h * 0.62);
  const x = bar.x + Math.round(bar.h * 2.6);
  return { x, y: bar.y + Math.round((bar.h - h) / 2), w: Math.max(0, bar.x + bar.w - x - bar.h), h };
}

function paintBar(out: Uint8Array, layout: Layout, look: FrameLook, radius: number): void {
  const bar = layout.bar;
  if (!bar) return;
  const win = windowOf(layout);
  const face: Rgb = look.lightBar ? [236, 236, 240] : [34, 37, 48];
  const field: Rgb = look.lightBar ? [255, 255, 255] : [22, 24, 32];
  const address = look.frame === 'browser' ? addressField(layout) : null;
  const dotR = bar.h * 0.14;
  const dots = DOT_COLOURS.map((c, i) => ({ c, x: bar.x + bar.h * (0.6 + i * 0.5), y: bar.y + bar.h / 2 }));
  for (let y = bar.y; y < bar.y + bar.h; y++) {
    for (let x = bar.x; x < bar.x + bar.w; x++) {
      const coverage = roundedCoverage(x + 0.5, y + 0.5, win, radius);
      if (coverage <= 0) continue;
      let colour = face;
      if (address) {
        const inField = roundedDistance(x + 0.5, y + 0.5, address, address.h / 2);
        if (inField < 0.5) colour = mix(face, field, Math.min(1, 0.5 - inField));
      }
      for (const d of dots) {
        const inside = dotR + 0.5 - Math.hypot(x + 0.5 - d.x, y + 0.5 - d.y);
        if (inside > 0) colour = mix(colour, d.c, Math.min(1, inside));
      }
      const o = (y * layout.width + x) * 3;
      out[o] = Math.round((out[o] ?? 0) * (1 - coverage) + colour[0] * coverage);
      out[o + 1] = Math.round((out[o + 1] ?? 0) * (1 - coverage) + colour[1] * coverage);
      out[o + 2] = Math.round((out[o + 2] ?? 0) * (1 - coverage) + colour[2] * coverage);
    }
  }
}

/** The backdrop with the window's soft shadow under it and its bar: RGB, top row first. */
export function backdropImage(layout: Layout, look: FrameLook): Uint8Array {
  const { width, height } = layout;
  const radius = cornerRadius(layout, look.radius);
  const out = paintBackdrop(look.backdrop, width, height, look.colours);
  if (look.shadow) {
    const win = windowOf(layout);
    const blur = Math.max(4, Math.round(Math.min(width, height) * 0.025));
    const drop = Math.round(blur * 0.5);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const d = roundedDistance(x + 0.5, y + 0.5 - drop, win, radius);
        const a = d <= 0 ? SHADOW_OPACITY : SHADOW_OPACITY * Math.max(0, 1 - d / blur) ** 2;
        if (a <= 0) continue;
        const o = (y * width + x) * 3;
        out[o] = Math.round((out[o] ?? 0) * (1 - a));
        out[o + 1] = Math.round((out[o + 1] ?? 0) * (1 - a));
        out[o + 2] = Math.round((out[o + 2] ?? 0) * (1 - a));
      }
    }
  }
  paintBar(out, layout, look, radius);
  return out;
}

/** The backdrop's pixels outside each rounded corner of the recording, with coverage as alpha. */
export function cornerImages(layout: Layout, backdrop: Uint8Array, radius: number): CornerImage[] {
  if (radius <= 0) return [];
  const { box, width } = layout;
  const win = windowOf(layout);
  const size = radius;
  const low = box.y + box.h - size;
  // Under a bar only the bottom corners are the recording's; the bar's are painted in.
  const places = (
    layout.bar
      ? [
          [box.x, low],
          [box.x + box.w - size, low],
        ]
      : [
          [box.x, box.y],
          [box.x + box.w - size, box.y],
          [box.x, low],
          [box.x + box.w - size, low],
        ]
  ) as [number, number][];
  return places.map(([cx, cy]) => {
    const rgba = new Uint8Array(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const fx = cx + x;
        const fy = cy + y;
        const coverage = Math.min(1, Math.max(0, roundedDistance(fx + 0.5, fy + 0.5, win, radius) + 0.5));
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

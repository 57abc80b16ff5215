import type { Box, Point, Viewport } from './adapter';
import type { AreaArgs } from './args';
import { AgentError } from './errors';

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  // 1.005 * 100 is 100.49999…: trimming the float noise first lets a written half round upwards.
  return Math.round(Number((value * factor).toPrecision(12))) / factor;
}

/** Seconds asked for, capped at `most`; undefined when nothing was given. */
export function secondsOf(value: unknown, most: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const seconds = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(seconds) || seconds <= 0) throw new AgentError('seconds must be a number above 0.');
  return Math.min(seconds, most);
}

/** The area given as x, y, w and h, when all four are numbers and it has a size; else undefined. */
export function areaOf({ x, y, w, h }: AreaArgs): Box | undefined {
  if (isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(w) && isFiniteNumber(h) && w > 0 && h > 0)
    return { x, y, w, h };
  return undefined;
}

/** A viewport box as fractions 0..1 of the viewport, clipped to it; null when nothing is left. */
export function normBox(box: Box, viewport: Viewport): Box | null {
  const x0 = Math.max(0, box.x / viewport.w);
  const y0 = Math.max(0, box.y / viewport.h);
  const x1 = Math.min(1, (box.x + box.w) / viewport.w);
  const y1 = Math.min(1, (box.y + box.h) / viewport.h);
  if (!(x1 > x0 && y1 > y0)) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

export function grow(box: Box, by: number): Box {
  return { x: box.x - by, y: box.y - by, w: box.w + 2 * by, h: box.h + 2 * by };
}

/** The smallest box holding all of `boxes` (at least one). */
export function unionOf(boxes: readonly Box[]): Box {
  const x0 = Math.min(...boxes.map((b) => b.x));
  const y0 = Math.min(...boxes.map((b) => b.y));
  const x1 = Math.max(...boxes.map((b) => b.x + b.w));
  const y1 = Math.max(...boxes.map((b) => b.y + b.h));
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** Where the viewport sits in the recorded picture, and how big it is. */
export interface Framing {
  viewport: Viewport;
  picture: Box;
}

/** A viewport point in picture fractions; a point off the viewport is pinned to its edge. */
export function pointInPicture(point: Point, { viewport, picture }: Framing): Point {
  return {
    x: picture.x + clamp(point.x / viewport.w, 0, 1) * picture.w,
    y: picture.y + clamp(point.y / viewport.h, 0, 1) * picture.h,
  };
}

/** A viewport box in picture fractions, clipped to the viewport; null when nothing is left. */
export function boxInPicture(box: Box, { viewport, picture }: Framing): Box | null {
  const norm = normBox(box, viewport);
  if (!norm) return null;
  return {
    x: picture.x + norm.x * picture.w,
    y: picture.y + norm.y * picture.h,
    w: norm.w * picture.w,
    h: norm.h * picture.h,
  };
}

/** Hides blur what may slide into view, so their boxes are mapped without clipping. */
export function unclippedBoxInPicture(box: Box, { viewport, picture }: Framing): Box | null {
  const mapped = {
    x: picture.x + (box.x / viewport.w) * picture.w,
    y: picture.y + (box.y / viewport.h) * picture.h,
    w: (box.w / viewport.w) * picture.w,
    h: (box.h / viewport.h) * picture.h,
  };
  const sized = mapped.w > 0 && mapped.h > 0;
  return sized && Object.values(mapped).every(Number.isFinite) ? mapped : null;
}

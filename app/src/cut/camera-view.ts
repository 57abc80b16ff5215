// Camera views: boxes in picture fractions that keep the recording's shape and stay inside
// the picture, and the eased move between two of them.
import type { Box } from '../hands/geometry';
import { minimumJerk } from '../hands/motion/profiles';

/** The widest view of the recording's shape, as fractions of the picture (one side is 1). */
export interface ViewShape {
  w: number;
  h: number;
}

/** `ratio` is the recording's width/height divided by the picture's. */
export function viewShape(ratio: number): ViewShape {
  return ratio <= 1 ? { w: ratio, h: 1 } : { w: 1, h: 1 / ratio };
}

const clamp = (v: number, low: number, high: number): number => Math.min(high, Math.max(low, v));

/** The view centred as near `centre` as the picture allows, `scale` times closer than the widest. */
export function viewAt(centre: { x: number; y: number }, scale: number, shape: ViewShape): Box {
  const w = shape.w / scale;
  const h = shape.h / scale;
  return { x: clamp(centre.x - w / 2, 0, 1 - w), y: clamp(centre.y - h / 2, 0, 1 - h), w, h };
}

export function widestView(shape: ViewShape): Box {
  return viewAt({ x: 0.5, y: 0.5 }, 1, shape);
}

/** How much closer than the widest view a view is. */
export function scaleOf(view: Box, shape: ViewShape): number {
  return shape.w / view.w;
}

export function sameView(a: Box, b: Box): boolean {
  const eps = 1e-6;
  return (
    Math.abs(a.x - b.x) < eps &&
    Math.abs(a.y - b.y) < eps &&
    Math.abs(a.w - b.w) < eps &&
    Math.abs(a.h - b.h) < eps
  );
}

/**
 * The view a fraction `u` of the way through a move. Each edge travels straight, so a move
 * between two views inside the picture stays inside it, and the shape never changes.
 */
export function easedView(from: Box, to: Box, u: number): Box {
  const s = minimumJerk(clamp(u, 0, 1));
  return {
    x: from.x + (to.x - from.x) * s,
    y: from.y + (to.y - from.y) * s,
    w: from.w + (to.w - from.w) * s,
    h: from.h + (to.h - from.h) * s,
  };
}

import { type RandomSource, unseeded } from './random';
import type { Box, Point } from './shapes';

export interface AimOptions {
  random?: RandomSource;
  /** People click a little left of centre in a text field. */
  text?: boolean;
}

/** Where on `box` to click, in whole pixels, jittered like a person's aim. */
export function aimPoint(box: Box, options: AimOptions = {}): Point {
  const random = options.random ?? unseeded;
  const cx = box.x + box.w * (options.text ? 0.35 : 0.5);
  const cy = box.y + box.h / 2;
  const jx = (random() - 0.5) * Math.min(0.3 * box.w, 24);
  const jy = (random() - 0.5) * Math.min(0.3 * box.h, 8);
  return { x: Math.round(cx + jx), y: Math.round(cy + jy) };
}

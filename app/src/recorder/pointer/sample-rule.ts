import { POINTER_STEP } from './constants';
import type { Bounds, PointerSample } from './pointer-types';

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** A desktop point as a 0..1 position on the display, clamped. */
export function normalisePoint(px: number, py: number, bounds: Bounds): { x: number; y: number } {
  return {
    x: clamp01((px - bounds.x) / Math.max(1, bounds.width)),
    y: clamp01((py - bounds.y) / Math.max(1, bounds.height)),
  };
}

/** Whether a desktop point lies on the display: left and top edges in, right and bottom edges out. */
export function onDisplay(px: number, py: number, bounds: Bounds): boolean {
  return px >= bounds.x && px < bounds.x + bounds.width && py >= bounds.y && py < bounds.y + bounds.height;
}

const MIN_MOVE = 0.00001;

/**
 * Adds a screen take's sample. A move under the smallest step in both axes is
 * dropped; after a rest of more than 2.5 steps the resting place is pinned one
 * step before the move, so an interpolated path does not drift across the pause.
 */
export function addSample(samples: PointerSample[], t: number, x: number, y: number): void {
  const last = samples.at(-1);
  if (last) {
    if (Math.abs(x - last.x) < MIN_MOVE && Math.abs(y - last.y) < MIN_MOVE) return;
    if (t - last.t > 2.5 * POINTER_STEP) samples.push({ t: t - POINTER_STEP, x: last.x, y: last.y });
  }
  samples.push({ t, x, y });
}

import { clamp } from './shapes';

/** Fitts's law: seconds to reach a target of `size` pixels `distance` pixels away. */
export function travelTime(distance: number, size: number, pace = 1): number {
  if (!(distance >= 1)) return 0;
  const index = Math.log2(distance / Math.max(8, size) + 1);
  return clamp((0.16 + 0.12 * index) * pace, 0.22, 1.25);
}

/** Seconds a wheel scroll over `distance` pixels takes: short ones flick, long ones glide. */
export function scrollTime(distance: number): number {
  return clamp(0.26 + Math.abs(distance) / 2600, 0.32, 0.95);
}

/** Seconds a narration line stays on screen. */
export function readingTime(text: string): number {
  const trimmed = text.trim();
  const words = trimmed === '' ? 0 : trimmed.split(/\s+/).length;
  return clamp(0.6 + 0.32 * words, 1.4, 8);
}

import type { Box, Point } from '../geometry';

export type { Box, Point };

/** Wait `dt` seconds, then put the pointer at `x`, `y`. */
export interface Sample {
  dt: number;
  x: number;
  y: number;
}

export type Path = Sample[];

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

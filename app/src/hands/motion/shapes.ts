/** Viewport pixels of the page or window being driven. */
export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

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

import { minimumJerk } from './profiles';
import { type RandomSource, unseeded } from './random';
import type { Path, Point } from './shapes';

export interface RestingDriftOptions {
  random?: RandomSource;
  /** Samples per second. */
  rate?: number;
  /** Pixels the hand may stray sideways; up and down it strays 0.7 of that. */
  reach?: number;
}

/** A hand at rest over `seconds`: it eases away by a few pixels and drifts back. */
export function restingDrift(point: Point, seconds: number, options: RestingDriftOptions = {}): Path {
  const random = options.random ?? unseeded;
  const rate = options.rate ?? 30;
  const reach = options.reach ?? 5;
  const span = Math.max(0, seconds);
  const steps = Math.max(1, Math.round(span * rate));
  const ax = (random() - 0.5) * 2 * reach;
  const ay = (random() - 0.5) * 2 * reach * 0.7;
  const f = 0.6 + random() * 0.6;
  const path: Path = [];
  for (let i = 1; i <= steps; i++) {
    const u = i / steps;
    const k = Math.sin(Math.PI * Math.min(1, u * f)) * minimumJerk(Math.min(1, 3 * u));
    path.push({ dt: span / steps, x: point.x + ax * k, y: point.y + ay * k });
  }
  return path;
}

import { type RandomSource, unseeded } from './random';
import type { Path, Point } from './shapes';
import { stroke } from './stroke';
import { travelTime } from './timing';

export interface PointerPathOptions {
  /** Pixels; smaller targets take longer to reach. */
  size?: number;
  random?: RandomSource;
  /** Samples per second. */
  rate?: number;
}

/** Reaches shorter than this are one movement; longer ones land near the target and correct. */
export const REACH_DISTANCE = 140;

const MOST_MISS = 60;

/** The whole pointer movement from `from` to `to`; its last sample is `to` exactly. */
export function pointerPath(from: Point, to: Point, options: PointerPathOptions = {}): Path {
  const random = options.random ?? unseeded;
  const size = options.size ?? 40;
  const rate = options.rate ?? 120;
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const dist = Math.hypot(dx, dy);
  const pace = 0.85 + random() * 0.3;
  const duration = travelTime(dist, size, pace);
  if (duration === 0) return [{ dt: 0, x: to.x, y: to.y }];

  const tremor = Math.min(1.6, 0.4 + dist / 900);
  if (dist < REACH_DISTANCE) {
    return stroke(from, to, duration, { random, rate, bend: 0.06, tremor: tremor * 0.5 });
  }

  // Most fast movements fall a little short; the rest overshoot slightly.
  const along = random() < 0.65 ? -(0.03 + random() * 0.04) : 0.01 + random() * 0.03;
  const side = (random() - 0.5) * 0.04 * dist;
  const miss = Math.sign(along) * Math.min(Math.abs(along) * dist, MOST_MISS);
  const ux = dx / dist;
  const uy = dy / dist;
  const landing = { x: to.x + ux * miss - uy * side, y: to.y + uy * miss + ux * side };

  const main = stroke(from, landing, duration * 0.82, { random, rate, bend: 0.11, tremor });
  const left = Math.hypot(to.x - landing.x, to.y - landing.y);
  const correctionTime = 0.12 + random() * 0.1 + Math.min(0.12, left / 400);
  const correction = stroke(landing, to, correctionTime, { random, rate, bend: 0.15, tremor: 0.25 });
  correction[0] = { ...correction[0], dt: correction[0].dt + 0.02 + random() * 0.05 };
  return [...main, ...correction];
}

import { earlyPeak, minimumJerk } from './profiles';
import { type RandomSource, unseeded } from './random';
import type { Path, Point } from './shapes';

export interface StrokeOptions {
  random?: RandomSource;
  /** Samples per second. */
  rate: number;
  /** Sideways bulge of the curve, as a fraction of its length. */
  bend: number;
  /** Pixels of hand tremor at the middle of the movement. */
  tremor: number;
}

function bezier(a: number, b: number, c: number, d: number, s: number): number {
  const r = 1 - s;
  return r * r * r * a + 3 * r * r * s * b + 3 * r * s * s * c + s * s * s * d;
}

/** One curved movement from `from` to `to` over `duration` seconds. */
export function stroke(from: Point, to: Point, duration: number, options: StrokeOptions): Path {
  const random = options.random ?? unseeded;
  const { rate, bend, tremor } = options;
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const dist = Math.hypot(dx, dy) || 1;
  const nx = -dy / dist;
  const ny = dx / dist;

  const b1 = (random() - 0.5) * 2 * bend * dist;
  // Now and then the second bend swings to the other side: a lazy S instead of a C.
  const b2 = random() < 0.22 ? b1 * -0.45 : b1 * (0.2 + random() * 0.5);
  const c1x = from.x + dx * (0.22 + random() * 0.14) + nx * b1;
  const c1y = from.y + dy * (0.22 + random() * 0.14) + ny * b1;
  const c2x = from.x + dx * (0.68 + random() * 0.14) + nx * b2;
  const c2y = from.y + dy * (0.68 + random() * 0.14) + ny * b2;

  const steps = Math.max(2, Math.round(duration * rate));
  const f1 = 1.5 + random() * 2;
  const f2 = 3.5 + random() * 3;
  const p1 = random() * 2 * Math.PI;
  const p2 = random() * 2 * Math.PI;

  const dt = duration / steps;
  const path: Path = [];
  for (let i = 1; i <= steps; i++) {
    const u = i / steps;
    const s = minimumJerk(earlyPeak(u));
    const wobble =
      (Math.sin(u * Math.PI * f1 + p1) + 0.5 * Math.sin(u * Math.PI * f2 + p2)) *
      tremor *
      Math.sin(Math.PI * u);
    path.push({
      dt,
      x: bezier(from.x, c1x, c2x, to.x, s) + nx * wobble,
      y: bezier(from.y, c1y, c2y, to.y, s) + ny * wobble,
    });
  }
  path[path.length - 1] = { dt, x: to.x, y: to.y };
  return path;
}

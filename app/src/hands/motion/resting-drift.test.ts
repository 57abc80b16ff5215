import { describe, expect, it } from 'vitest';
import { seeded } from './random';
import { restingDrift } from './resting-drift';

const point = { x: 300, y: 200 };

describe('restingDrift', () => {
  it('strays at most 5 px sideways and 3.5 px up or down', () => {
    for (let seed = 1; seed <= 200; seed++) {
      for (const sample of restingDrift(point, 2, { random: seeded(seed) })) {
        expect(Math.abs(sample.x - point.x)).toBeLessThanOrEqual(5);
        expect(Math.abs(sample.y - point.y)).toBeLessThanOrEqual(3.5);
      }
    }
  });

  it('comes back exactly when its swing is slow enough to finish', () => {
    // Draws ax, ay, then f = 0.6 + 0.6 × draw; 0.9 makes f above 1.
    const path = restingDrift(point, 1.5, { random: () => 0.9 });
    expect(path).toHaveLength(45);
    expect(path.at(-1)!.x).toBeCloseTo(point.x, 9);
    expect(path.at(-1)!.y).toBeCloseTo(point.y, 9);
    expect(path[10].x).not.toBeCloseTo(point.x, 1);
  });

  it.each([
    [2, 30, 60],
    [0.01, 30, 1],
    [0, 30, 1],
    [1, 10, 10],
  ])('spreads %f s over the right number of samples at %i per second', (seconds, rate, count) => {
    const path = restingDrift(point, seconds, { random: seeded(1), rate });
    expect(path).toHaveLength(count);
    expect(path.reduce((sum, sample) => sum + sample.dt, 0)).toBeCloseTo(seconds, 9);
  });
});

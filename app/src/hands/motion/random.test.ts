import { describe, expect, it } from 'vitest';
import { aimPoint } from './aim-point';
import { pointerPath } from './pointer-path';
import { seeded } from './random';
import { restingDrift } from './resting-drift';
import { typingDelays } from './typing-delays';

const draws = (seed: number, count = 1000) => {
  const random = seeded(seed);
  return Array.from({ length: count }, () => random());
};

describe('seeded', () => {
  it('replays the same sequence for the same seed, and a different one for another', () => {
    expect(draws(7)).toEqual(draws(7));
    expect(draws(7)).not.toEqual(draws(8));
  });

  it('keeps 32 bits of seed', () => {
    expect(draws(5, 10)).toEqual(draws(5 + 2 ** 32, 10));
    expect(draws(-1, 10)).toEqual(draws(2 ** 32 - 1, 10));
  });

  it('stays in [0, 1) and spreads evenly', () => {
    const values = draws(123, 20000);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
    expect(mean).toBeGreaterThan(0.49);
    expect(mean).toBeLessThan(0.51);
  });

  it('matches the published generator', () => {
    // First outputs of the reference Mulberry32 for seed 0, as 32-bit words.
    const random = seeded(0);
    const words = [random(), random(), random()].map((v) => v * 4294967296);
    expect(words).toEqual([1144304738, 1416247, 958946056]);
  });
});

describe('one seed, one motion', () => {
  it('replays a whole sequence of calls drawing from one source', () => {
    const session = (seed: number) => {
      const random = seeded(seed);
      const aim = aimPoint({ x: 400, y: 300, w: 120, h: 32 }, { random, text: true });
      return {
        reach: pointerPath({ x: 640, y: 400 }, aim, { random, size: 32 }),
        typing: typingDelays('Hello, World 42', { random }),
        rest: restingDrift(aim, 1.2, { random }),
        hop: pointerPath(aim, { x: aim.x + 60, y: aim.y + 10 }, { random }),
      };
    };
    expect(session(9)).toEqual(session(9));
    expect(session(9).hop).not.toEqual(session(10).hop);
  });
});

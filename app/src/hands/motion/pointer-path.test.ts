import { describe, expect, it } from 'vitest';
import { pointerPath } from './pointer-path';
import { seeded } from './random';
import type { Path } from './shapes';
import { travelTime } from './timing';

const origin = { x: 100, y: 100 };

/** The first correction sample carries the beat, so its wait differs from the main movement's. */
function beatIndex(path: Path): number {
  return path.findIndex((sample) => Math.abs(sample.dt - path[0].dt) > 1e-9);
}

describe('pointerPath', () => {
  it.each([[{ x: 100, y: 100 }], [{ x: 100.5, y: 100.5 }]])(
    'is one immediate sample for a move under a pixel (to %j)',
    (to) => {
      expect(pointerPath(origin, to, { random: seeded(3) })).toEqual([{ dt: 0, x: to.x, y: to.y }]);
    },
  );

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('ends exactly on the destination (seed %i)', (seed) => {
    const random = seeded(seed);
    for (const to of [
      { x: 110, y: 103 },
      { x: 239, y: 100 },
      { x: 240.25, y: 99.75 },
      { x: 1300, y: 750 },
      { x: -400, y: 2000 },
    ]) {
      const path = pointerPath(origin, to, { random, size: 24 });
      expect(path.at(-1)).toMatchObject(to);
    }
  });

  it('makes a 139 px hop one even stroke lasting its travel time', () => {
    const pace = 0.85 + seeded(11)() * 0.3;
    const path = pointerPath(origin, { x: 239, y: 100 }, { random: seeded(11) });
    expect(beatIndex(path)).toBe(-1);
    const total = path.reduce((sum, sample) => sum + sample.dt, 0);
    expect(total).toBeCloseTo(travelTime(139, 40, pace), 9);
    expect(path).toHaveLength(Math.round(travelTime(139, 40, pace) * 120));
  });

  it('makes a 140 px move a reach: landing, a beat, then a correction', () => {
    const path = pointerPath(origin, { x: 240, y: 100 }, { random: seeded(11) });
    const beat = beatIndex(path);
    expect(beat).toBeGreaterThan(0);
    expect(path.length - beat).toBeGreaterThanOrEqual(2);
    expect(path[beat].dt - path[beat + 1].dt).toBeGreaterThanOrEqual(0.02 - 1e-9);
    expect(path[beat].dt - path[beat + 1].dt).toBeLessThanOrEqual(0.07 + 1e-9);
  });

  it('lands the fast part within 60 px along the line and 2% of the distance aside', () => {
    const random = seeded(99);
    for (let i = 0; i < 300; i++) {
      const dist = 140 + i * 13;
      const angle = i * 0.7;
      const to = { x: origin.x + Math.cos(angle) * dist, y: origin.y + Math.sin(angle) * dist };
      const path = pointerPath(origin, to, { random });
      const landing = path[beatIndex(path) - 1];
      const ux = (to.x - origin.x) / dist;
      const uy = (to.y - origin.y) / dist;
      const along = (landing.x - to.x) * ux + (landing.y - to.y) * uy;
      const aside = -(landing.x - to.x) * uy + (landing.y - to.y) * ux;
      expect(Math.abs(along)).toBeLessThanOrEqual(60 + 1e-6);
      expect(Math.abs(along)).toBeGreaterThan(0);
      expect(Math.abs(aside)).toBeLessThanOrEqual(0.02 * dist + 1e-6);
    }
  });

  it('replays the same motion from the same seed', () => {
    const run = (seed: number) => {
      const random = seeded(seed);
      return [
        pointerPath(origin, { x: 900, y: 300 }, { random }),
        pointerPath({ x: 900, y: 300 }, { x: 920, y: 330 }, { random, size: 12 }),
        pointerPath({ x: 920, y: 330 }, { x: 10, y: 10 }, { random, rate: 60 }),
      ];
    };
    expect(run(42)).toEqual(run(42));
    expect(run(42)).not.toEqual(run(43));
  });

  it('samples at the given rate', () => {
    const path = pointerPath(origin, { x: 200, y: 100 }, { random: seeded(5), rate: 60 });
    expect(path[0].dt).toBeCloseTo(1 / 60, 1);
  });
});

import { describe, expect, it } from 'vitest';
import { coverMotion, type MovingBox } from './hide-motion';

const still: MovingBox = { w: 0.2, h: 0.05, steps: [{ t: 1, x: 0.3, y: 0.4 }] };

/** Words scrolling up the picture by 0.03 a frame or so, after resting a second, then resting. */
const scrolled: MovingBox = {
  w: 0.2,
  h: 0.05,
  steps: (
    [
      [1, 0.4],
      [2, 0.37],
      [2.02, 0.34],
      [2.04, 0.31],
      [3, 0.31],
    ] as const
  ).map(([t, y]) => ({ t, x: 0.3, y })),
};

const covers = (box: { y: number; h: number }, top: number, h: number) =>
  box.y <= top + 1e-9 && box.y + box.h >= top + h - 1e-9;

describe('a hide that follows moving words', () => {
  it('leaves a hide that never moved as it was', () => {
    expect(coverMotion(still)).toEqual(still);
  });

  it('covers, from each sample on, the places the words had a frame or two before and after it', () => {
    const covered = coverMotion(scrolled);
    expect(covered.steps.map((s) => s.t)).toEqual([1, 2, 2.02, 2.04, 3]);
    covered.steps.forEach((step, k) => {
      const box = { y: step.y, h: covered.h };
      const near = scrolled.steps
        .slice(Math.max(0, k - 1), k + 2)
        .filter((s) => Math.abs(s.t - step.t) <= 0.1);
      for (const s of near) expect(covers(box, s.y, 0.05)).toBe(true);
    });
    // Grown by the largest span of three close samples (0.06), never more.
    expect(covered.h).toBeCloseTo(0.11, 9);
    expect(covered.w).toBeCloseTo(0.2, 9);
    // Before the scroll and after it the box stands where the words do.
    expect(covered.steps[0]).toEqual({ t: 1, x: 0.3, y: 0.4 });
    expect(covered.steps[4]).toEqual({ t: 3, x: 0.3, y: 0.31 });
  });

  it('takes samples a second apart as a jump: the box moves with them and keeps its size', () => {
    const jumped: MovingBox = {
      ...still,
      steps: [
        { t: 1, x: 0.3, y: 0.4 },
        { t: 2, x: 0.3, y: 0.1 },
      ],
    };
    expect(coverMotion(jumped)).toEqual(jumped);
  });

  it('never grows past the whole picture', () => {
    const wild: MovingBox = {
      ...still,
      h: 0.9,
      steps: [
        { t: 1, x: 0, y: 0.05 },
        { t: 1.02, x: 0, y: 0.6 },
      ],
    };
    expect(coverMotion(wild).h).toBe(1);
  });
});

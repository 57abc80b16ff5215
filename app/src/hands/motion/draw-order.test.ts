import { describe, expect, it } from 'vitest';
import { aimPoint } from './aim-point';
import { pointerPath } from './pointer-path';
import { earlyPeak, minimumJerk } from './profiles';
import type { RandomSource } from './random';
import { restingDrift } from './resting-drift';
import { stroke } from './stroke';
import { travelTime } from './timing';

/**
 * A source that answers `script[i]` for the i-th draw (`fill` past the
 * script's end, or where it has a gap) and counts the draws, so a test can
 * tell which draw fed which number of a motion.
 */
function scripted(script: Record<number, number>, fill = 0.3): RandomSource & { draws: number } {
  const source = Object.assign(() => script[source.draws++] ?? fill, { draws: 0 });
  return source;
}

const bezier = (a: number, b: number, c: number, d: number, s: number): number =>
  (1 - s) ** 3 * a + 3 * (1 - s) ** 2 * s * b + 3 * (1 - s) * s * s * c + s ** 3 * d;

describe('the order of draws', () => {
  // Straight, untrembling strokes, so each sample shows only the control points' draws.
  it.each([
    ['a lazy S, no draw for the second bend', 0.1, 0, 10],
    ['a C, one draw for the second bend', 0.5, 1, 11],
  ])('stroke: %s', (_, branch, extra, draws) => {
    const from = { x: 0, y: 0 };
    const to = { x: 100, y: 200 };
    const [c1x, c1y, c2x, c2y] = [0.2, 0.4, 0.6, 0.8];
    const random = scripted({
      1: branch,
      [2 + extra]: c1x,
      [3 + extra]: c1y,
      [4 + extra]: c2x,
      [5 + extra]: c2y,
    });
    const path = stroke(from, to, 0.25, { random, rate: 12, bend: 0, tremor: 0 });
    expect(random.draws).toBe(draws);
    expect(path).toHaveLength(3);
    const p1 = { x: 100 * (0.22 + c1x * 0.14), y: 200 * (0.22 + c1y * 0.14) };
    const p2 = { x: 100 * (0.68 + c2x * 0.14), y: 200 * (0.68 + c2y * 0.14) };
    for (const [i, sample] of path.slice(0, -1).entries()) {
      const s = minimumJerk(earlyPeak((i + 1) / 3));
      expect(sample.x).toBeCloseTo(bezier(from.x, p1.x, p2.x, to.x, s), 9);
      expect(sample.y).toBeCloseTo(bezier(from.y, p1.y, p2.y, to.y, s), 9);
      expect(sample.dt).toBeCloseTo(0.25 / 3, 12);
    }
    expect(path.at(-1)).toEqual({ dt: 0.25 / 3, x: 100, y: 200 });
  });

  it('stroke: the tremor takes f1, f2, p1 and p2 after the control points', () => {
    const from = { x: 0, y: 0 };
    const to = { x: 300, y: 0 };
    const [f1, f2, p1, p2] = [0.1, 0.9, 0.25, 0.75];
    const random = scripted({ 0: 0.5, 1: 0.1, 6: f1, 7: f2, 8: p1, 9: p2 }, 0.5);
    const path = stroke(from, to, 0.5, { random, rate: 8, bend: 0, tremor: 2 });
    expect(path).toHaveLength(4);
    const [a, b, c, d] = [1.5 + f1 * 2, 3.5 + f2 * 3, p1 * 2 * Math.PI, p2 * 2 * Math.PI];
    for (const [i, sample] of path.slice(0, -1).entries()) {
      const u = (i + 1) / 4;
      const wobble =
        (Math.sin(u * Math.PI * a + c) + 0.5 * Math.sin(u * Math.PI * b + d)) * 2 * Math.sin(Math.PI * u);
      // The unit normal of a rightward stroke points down the screen (+y).
      expect(sample.y).toBeCloseTo(wobble, 9);
    }
  });

  it('pointerPath: pace, the landing draws, the main stroke, the correction time, its stroke, then the beat', () => {
    // 300 px to the right: pace 1, an overshoot of 2.5% (7.5 px) and 3 px aside.
    const random = scripted({ 0: 0.5, 1: 0.7, 2: 0.5, 3: 0.75, 15: 0.4, 27: 0.6 });
    const path = pointerPath({ x: 100, y: 100 }, { x: 400, y: 100 }, { random });
    expect(random.draws).toBe(28);
    const duration = travelTime(300, 40, 1);
    const mainSteps = Math.round(duration * 0.82 * 120);
    const landing = { x: 407.5, y: 103 };
    expect(path[mainSteps - 1]).toEqual({ dt: (duration * 0.82) / mainSteps, ...landing });
    const left = Math.hypot(7.5, 3);
    const correctionTime = 0.12 + 0.4 * 0.1 + left / 400;
    const correction = path.slice(mainSteps);
    expect(correction).toHaveLength(Math.round(correctionTime * 120));
    const beat = 0.02 + 0.6 * 0.05;
    expect(correction[0]!.dt).toBeCloseTo(correctionTime / correction.length + beat, 12);
    expect(correction.reduce((sum, sample) => sum + sample.dt, 0)).toBeCloseTo(correctionTime + beat, 12);
    expect(path.at(-1)).toMatchObject({ x: 400, y: 100 });
  });

  it('pointerPath: most reaches fall short, by 3% to 7% along the line', () => {
    // Draw 1 below 0.65 falls short by 0.03 + 0.04 × draw 2; draw 3 at 0.5 puts nothing aside.
    const random = scripted({ 0: 0.5, 1: 0.2, 2: 0.5, 3: 0.5 });
    const path = pointerPath({ x: 100, y: 100 }, { x: 100, y: 600 }, { random });
    const mainSteps = Math.round(travelTime(500, 40, 1) * 0.82 * 120);
    expect(path[mainSteps - 1]!.x).toBeCloseTo(100, 9);
    expect(path[mainSteps - 1]!.y).toBeCloseTo(600 - 0.05 * 500, 9);
  });

  it('aimPoint: across, then down', () => {
    const random = scripted({ 0: 1, 1: 0 });
    expect(aimPoint({ x: 0, y: 0, w: 100, h: 100 }, { random })).toEqual({ x: 62, y: 46 });
    expect(random.draws).toBe(2);
  });

  it('restingDrift: ax, ay, then f', () => {
    // f = 0.6: the swing is only part done at the end, so the last sample shows ax and ay.
    const random = scripted({ 0: 1, 1: 0, 2: 0 });
    const path = restingDrift({ x: 0, y: 0 }, 1, { random, rate: 4 });
    expect(random.draws).toBe(3);
    const k = Math.sin(Math.PI * 0.6);
    expect(path.at(-1)!.x).toBeCloseTo(5 * k, 9);
    expect(path.at(-1)!.y).toBeCloseTo(-3.5 * k, 9);
  });
});

import { describe, expect, it } from 'vitest';
import { placeOnDisplay } from './place-on-display';
import type { PointerSample } from './pointer-types';
import { addSample, normalisePoint, onDisplay } from './sample-rule';

const DISPLAY = { x: 1920, y: 0, width: 1280, height: 800 };

describe('the screen sample rule', () => {
  it('pins the resting place one step before a move that follows a pause', () => {
    const samples: PointerSample[] = [];
    addSample(samples, 0, 0.2, 0.3);
    addSample(samples, 2, 0.6, 0.5);
    expect(samples).toEqual([
      { t: 0, x: 0.2, y: 0.3 },
      { t: 2 - 1 / 60, x: 0.2, y: 0.3 },
      { t: 2, x: 0.6, y: 0.5 },
    ]);
  });

  it('adds steady movement as it comes, with no pins', () => {
    const samples: PointerSample[] = [];
    for (let i = 0; i < 5; i += 1) addSample(samples, i * (1 / 60), 0.1 * i, 0.5);
    expect(samples.map((s) => s.t)).toEqual([0, 1, 2, 3, 4].map((i) => i * (1 / 60)));
  });

  it.each([
    ['less than 0.00001 in both axes', 0.500009, 0.499991, 1],
    ['0.00002 in one axis', 0.50002, 0.5, 2],
  ])('a move of %s gives %i samples', (_name, x, y, count) => {
    const samples: PointerSample[] = [];
    addSample(samples, 0, 0.5, 0.5);
    addSample(samples, 1 / 60, x, y);
    expect(samples).toHaveLength(count);
  });
});

describe('normalising on a display', () => {
  it.each([
    ['the left edge', 1920, 0, { x: 0, y: 0 }, true],
    ['the right edge', 3200, 400, { x: 1, y: 0.5 }, false],
    ['the bottom edge', 2560, 800, { x: 0.5, y: 1 }, false],
    ['another display to the left', 100, 400, { x: 0, y: 0.5 }, false],
    ['inside', 2560, 200, { x: 0.5, y: 0.25 }, true],
  ])('%s', (_name, px, py, at, on) => {
    expect(normalisePoint(px, py, DISPLAY)).toEqual(at);
    expect(onDisplay(px, py, DISPLAY)).toBe(on);
  });
});

describe('placeOnDisplay', () => {
  it('places a desktop rectangle as an unclamped box, through the conversion when given', () => {
    const rect = { left: 1920 - 64, top: 80, width: 128, height: 40 };
    expect(placeOnDisplay(rect, DISPLAY)).toEqual({ x: -0.05, y: 0.1, w: 0.1, h: 0.05 });
    const halve = (r: typeof rect) => ({
      left: r.left / 2,
      top: r.top / 2,
      width: r.width / 2,
      height: r.height / 2,
    });
    expect(placeOnDisplay({ left: 3840, top: 0, width: 256, height: 160 }, DISPLAY, halve)).toEqual({
      x: 0,
      y: 0,
      w: 0.1,
      h: 0.1,
    });
  });

  it('gives none for a failed conversion or an empty display', () => {
    const fail = () => {
      throw new Error('no display');
    };
    expect(placeOnDisplay({ left: 0, top: 0, width: 1, height: 1 }, DISPLAY, fail)).toBeNull();
    expect(placeOnDisplay({ left: 0, top: 0, width: 1, height: 1 }, { ...DISPLAY, width: 0 })).toBeNull();
  });
});

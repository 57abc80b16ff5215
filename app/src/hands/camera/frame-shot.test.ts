import { describe, expect, it } from 'vitest';
import { near } from '../session/test-support/near';
import { frameShot } from './frame-shot';

describe('frameShot', () => {
  it.each([
    ['an element by itself at most 2.6', { x: 0.4, y: 0.4, w: 0.2, h: 0.1 }, {}, 2.6, { x: 0.5, y: 0.45 }],
    ['a large element at least 1.2', { x: 0, y: 0, w: 0.9, h: 0.5 }, {}, 1.2, { x: 0.45, y: 0.5 / 1.2 }],
    [
      'a mid-sized element to fill 0.6 of the view',
      { x: 0.3, y: 0.3, w: 0.4, h: 0.1 },
      {},
      1.5,
      { x: 0.5, y: 0.35 },
    ],
    [
      'a fitted area so its longer side spans the view',
      { x: 0, y: 0, w: 0.5, h: 0.25 },
      { fit: true },
      2,
      { x: 0.25, y: 0.25 },
    ],
    [
      'a fitted tiny area at most 4',
      { x: 0.5, y: 0.5, w: 0.01, h: 0.01 },
      { fit: true },
      4,
      { x: 0.505, y: 0.505 },
    ],
    [
      'a fitted whole picture at least 1.1',
      { x: 0, y: 0, w: 1, h: 1 },
      { fit: true },
      1.1,
      { x: 0.5, y: 0.5 },
    ],
    [
      'a zoom given, clamped up to 1.1',
      { x: 0.4, y: 0.4, w: 0.2, h: 0.2 },
      { zoom: 1 },
      1.1,
      { x: 0.5, y: 0.5 },
    ],
    ['a zoom given, clamped down to 4', { x: 0.5, y: 0.5, w: 0, h: 0 }, { zoom: 10 }, 4, { x: 0.5, y: 0.5 }],
    [
      'a zoom rounded to two decimals',
      { x: 0.4, y: 0.4, w: 0.2, h: 0.2 },
      { zoom: 2.345 },
      2.35,
      { x: 0.5, y: 0.5 },
    ],
    [
      'a zoom that is no number, ignored',
      { x: 0.4, y: 0.4, w: 0.2, h: 0.2 },
      { zoom: '3' },
      2.6,
      { x: 0.5, y: 0.5 },
    ],
    ['a box of no size as 0.001 long', { x: 0.5, y: 0.5, w: 0, h: 0 }, { fit: true }, 4, { x: 0.5, y: 0.5 }],
  ])('frames %s', (_, box, options, scale, centre) => {
    const shot = frameShot(box, options);
    expect(shot.scale).toBe(scale);
    expect({ x: shot.x, y: shot.y }).toEqual(near(centre));
    const half = 0.5 / scale;
    expect(shot.view).toEqual(near({ x: centre.x - half, y: centre.y - half, w: 2 * half, h: 2 * half }));
  });

  it('keeps the view inside the picture for a target at its edge', () => {
    const { view } = frameShot({ x: 0.95, y: 0.97, w: 0.05, h: 0.03 });
    expect(view.x + view.w).toBeCloseTo(1, 12);
    expect(view.y + view.h).toBeCloseTo(1, 12);
  });
});

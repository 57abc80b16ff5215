import { describe, expect, it } from 'vitest';
import { aimPoint } from './aim-point';

const low = () => 0;
const high = () => 0.999999;
const middle = () => 0.5;

describe('aimPoint', () => {
  it.each([
    ['a button, centre', { x: 10, y: 20, w: 100, h: 40 }, false, middle, { x: 60, y: 40 }],
    ['a field, left of centre', { x: 10, y: 20, w: 100, h: 40 }, true, middle, { x: 45, y: 40 }],
    ['a wide box, jitter capped at 12 px', { x: 0, y: 0, w: 1000, h: 100 }, false, low, { x: 488, y: 46 }],
    ['a 4 px box, jitter at most 0.6 px', { x: 10, y: 0, w: 4, h: 4 }, false, low, { x: 11, y: 1 }],
    ['a 4 px box, the other way', { x: 10, y: 0, w: 4, h: 4 }, false, high, { x: 13, y: 3 }],
    ['halves round upwards', { x: 0.5, y: -3, w: 1, h: 1 }, false, middle, { x: 1, y: -2 }],
  ])('aims at %s', (_, box, text, random, point) => {
    expect(aimPoint(box, { random, text })).toEqual(point);
  });
});

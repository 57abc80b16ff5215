import { describe, expect, it } from 'vitest';
import { colourOf } from './colours';
import { AgentError } from './errors';
import { near } from './test-support/near';
import {
  areaOf,
  boxInPicture,
  normBox,
  pointInPicture,
  roundTo,
  secondsOf,
  unclippedBoxInPicture,
} from './values';

const NOT_A_COLOUR = (v: string) =>
  `"${v}" is not a colour. Use #rrggbb or one of yellow, green, blue, pink, red, orange, purple, white.`;

describe('roundTo', () => {
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [1.0049, 2, 1],
    [-1.005, 2, -1],
    [-2.5, 0, -2],
    [0.123456, 4, 0.1235],
  ])('roundTo(%d, %d) = %d, halves upwards', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });
});

describe('areaOf', () => {
  it.each([
    [
      { x: 0, y: -4, w: 10, h: 0.5 },
      { x: 0, y: -4, w: 10, h: 0.5 },
    ],
    [{ x: 1, y: 2, w: 0, h: 5 }, undefined],
    [{ x: 1, y: 2, w: 5, h: -1 }, undefined],
    [{ x: '1', y: 2, w: 5, h: 5 }, undefined],
    [{ x: 1, y: 2, w: Number.POSITIVE_INFINITY, h: 5 }, undefined],
    [{ x: 1, y: 2, w: 5 }, undefined],
  ])('%j is the area %j', (args, area) => {
    expect(areaOf(args)).toEqual(area);
  });
});

describe('colourOf', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['yellow', '#ffd60a'],
    [' Purple ', '#bf5af2'],
    ['#ABC', '#aabbcc'],
    ['abc', '#aabbcc'],
    ['#12aBef', '#12abef'],
    ['12abef', '#12abef'],
  ])('%j gives %j', (value, colour) => {
    expect(colourOf(value)).toBe(colour);
  });

  it.each(['#abcd', 'gold', '#12345g', '##abc', 'constructor'])(
    '%j is refused with the value as given',
    (value) => {
      expect(() => colourOf(value)).toThrow(new AgentError(NOT_A_COLOUR(value)));
    },
  );
});

describe('secondsOf', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    [5, 5],
    [45, 30],
    [0.25, 0.25],
  ])('%j (at most 30) gives %j', (value, seconds) => {
    expect(secondsOf(value, 30)).toBe(seconds);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, '5', true])('%j is refused', (value) => {
    expect(() => secondsOf(value, 30)).toThrow(new AgentError('seconds must be a number above 0.'));
  });
});

describe('normBox', () => {
  const viewport = { w: 1000, h: 500 };
  it.each([
    [
      { x: 100, y: 50, w: 200, h: 100 },
      { x: 0.1, y: 0.1, w: 0.2, h: 0.2 },
    ],
    [
      { x: -100, y: -50, w: 200, h: 100 },
      { x: 0, y: 0, w: 0.1, h: 0.1 },
    ],
    [
      { x: 900, y: 450, w: 500, h: 500 },
      { x: 0.9, y: 0.9, w: 0.1, h: 0.1 },
    ],
    [{ x: 1000, y: 0, w: 10, h: 10 }, null],
    [{ x: 10, y: 600, w: 10, h: 10 }, null],
    [{ x: 10, y: 10, w: 0, h: 10 }, null],
  ])('%j → %j', (box, expected) => {
    expect(normBox(box, viewport)).toEqual(near(expected));
  });
});

describe('into the picture', () => {
  // A native window in the right half of its monitor, lower 80%.
  const framing = { viewport: { w: 800, h: 600 }, picture: { x: 0.5, y: 0.2, w: 0.5, h: 0.8 } };

  it('pins a point off the viewport to its edge', () => {
    expect(pointInPicture({ x: 400, y: 300 }, framing)).toEqual(near({ x: 0.75, y: 0.6 }));
    expect(pointInPicture({ x: -50, y: 900 }, framing)).toEqual({ x: 0.5, y: 1 });
  });

  it('clips a box for clicks and shots, but not for hides', () => {
    const box = { x: -80, y: 0, w: 160, h: 60 };
    expect(boxInPicture(box, framing)).toEqual(near({ x: 0.5, y: 0.2, w: 0.05, h: 0.08 }));
    expect(unclippedBoxInPicture(box, framing)).toEqual(near({ x: 0.45, y: 0.2, w: 0.1, h: 0.08 }));
    expect(boxInPicture({ x: 900, y: 0, w: 10, h: 10 }, framing)).toBeNull();
    expect(unclippedBoxInPicture({ x: 900, y: 0, w: 10, h: 10 }, framing)).not.toBeNull();
    expect(unclippedBoxInPicture({ x: 0, y: 0, w: 0, h: 10 }, framing)).toBeNull();
  });
});

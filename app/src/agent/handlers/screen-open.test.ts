import { describe, expect, it } from 'vitest';
import { layoutOf, oddPicture } from './screen-open';

describe('the agent window size asked by screen_open', () => {
  it.each([
    [{}, { width: 1280, height: 720, scale: 1.5 }],
    [{ width: 100 }, { width: 480, height: 720, scale: 1.5 }],
    [{ width: 'wide' }, { width: 1280, height: 720, scale: 1.5 }],
    [
      { width: '800', height: 5000 },
      { width: 800, height: 1600, scale: 1.5 },
    ],
    [
      { width: 1000.6, height: 0 },
      { width: 1001, height: 720, scale: 1.5 },
    ],
    [{ scale: 3 }, { width: 1280, height: 720, scale: 2 }],
    [{ scale: 0 }, { width: 1280, height: 720, scale: 1.5 }],
    [{ scale: 1.25 }, { width: 1280, height: 720, scale: 1.25 }],
  ])('%j gives %j', (args, expected) => {
    expect(layoutOf(args)).toEqual(expected);
  });
});

describe('a picture a video cannot hold', () => {
  it.each([
    [{ width: 1001, height: 720, scale: 1 }, '1001 x 720'],
    [{ width: 1280, height: 721, scale: 1 }, '1280 x 721'],
    // 1282 x 1.25 is 1602.5, which rounds up to an odd 1603.
    [{ width: 1282, height: 720, scale: 1.25 }, '1603 x 900'],
    [{ width: 1001, height: 721, scale: 1.5 }, '1502 x 1082'],
    [{ width: 1001, height: 721, scale: 2 }, '2002 x 1442'],
  ])('%j makes a %s picture', (layout, size) => {
    const problem = oddPicture(layout);
    const [w, h] = size.split(' x ').map(Number);
    if (w! % 2 === 0 && h! % 2 === 0) expect(problem).toBeNull();
    else
      expect(problem).toBe(
        `width ${layout.width} and height ${layout.height} at scale ${layout.scale} make a ${size} picture, but a video needs both sides even. Call screen_open again with an even width and height at scale 1 or 2, such as width ${layout.width - (layout.width % 2)} and height ${layout.height - (layout.height % 2)}.`,
      );
  });
});

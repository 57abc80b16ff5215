import { describe, expect, it } from 'vitest';
import { pointerImage } from './pointer-images';

const at = (img: ReturnType<typeof pointerImage>, x: number, y: number) =>
  Array.from(img.rgba.subarray((y * img.size + x) * 4, (y * img.size + x) * 4 + 4));

describe('pointerImage', () => {
  it('draws the 44-pixel arrow as the system pointer swap does', () => {
    const arrow = pointerImage('arrow', 44);
    expect(at(arrow, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(at(arrow, 6, 10)).toEqual([255, 255, 255, 255]);
    expect(at(arrow, 5, 3)).toEqual([0, 0, 0, 255]);
    expect([arrow.hotX, arrow.hotY]).toEqual([5, 3]);
  });

  it.each([
    ['dark', 6, 10, [11, 11, 13]],
    // the studio gradient about half way to its middle stop
    ['studio', 7, 12, [138, 152, 255]],
  ] as const)('fills the %s arrow in its colour', (style, x, y, colour) => {
    const [r, g, b, a] = at(pointerImage(style, 44), x, y);
    expect(a).toBe(255);
    expect(
      Math.abs((r ?? 0) - colour[0]) + Math.abs((g ?? 0) - colour[1]) + Math.abs((b ?? 0) - colour[2]),
    ).toBeLessThan(4);
  });

  it('casts a soft shadow below the arrow', () => {
    const img = pointerImage('arrow', 44);
    const [, , , below] = at(img, 6, 31);
    expect(below).toBeGreaterThan(0);
    expect(below).toBeLessThan(255 * 0.42 + 1);
  });
});

describe('hand and beam', () => {
  it.each([
    ['hand', 55, [20, 3]],
    ['beam', 53, [27, 27]],
  ] as const)('the %s at 100 %% is %d pixels with its hot spot at %j', (shape, size, hot) => {
    const img = pointerImage('studio', Math.round(44 * (shape === 'hand' ? 1.25 : 1.2)), shape);
    expect(img.size).toBe(size);
    expect([img.hotX, img.hotY]).toEqual(hot);
  });
});

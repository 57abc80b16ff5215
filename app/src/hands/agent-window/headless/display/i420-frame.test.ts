import { describe, expect, it } from 'vitest';
import { bgraToI420 } from '../../recording/bgra-to-i420';
import { I420Frame } from './i420-frame';

const SIZE = { width: 5, height: 3 };

function bgraOf([r, g, b]: readonly number[]): Buffer {
  const pixels = Buffer.alloc(SIZE.width * SIZE.height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([b!, g!, r!, 255], i);
  return pixels;
}

describe('a captured 4:2:0 picture', () => {
  it.each([[[0, 0, 0]], [[255, 255, 255]], [[200, 30, 40]], [[20, 180, 90]], [[60, 70, 230]]])(
    'reads back as the BGRA it was made from, odd sizes included: %j',
    (rgb) => {
      const bgra = bgraOf(rgb);
      const frame = new I420Frame(Buffer.from(bgraToI420(bgra, SIZE.width, SIZE.height)), SIZE);
      expect(frame.getSize()).toEqual(SIZE);
      const back = frame.toBitmap();
      expect(back).toHaveLength(bgra.length);
      for (let i = 0; i < back.length; i++) expect(Math.abs(back[i]! - bgra[i]!)).toBeLessThanOrEqual(3);
    },
  );
});

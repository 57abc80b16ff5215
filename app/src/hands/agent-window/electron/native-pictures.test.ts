import { describe, expect, it } from 'vitest';
import { withHidesDrawn } from '../../camera/hidden-picture';
import { type NativeImages, nativePictures } from './native-pictures';

/** A toolkit stand-in holding one 64 × 32 BGRA bitmap of stripes, one colour a column. */
function stripedImages(): {
  images: NativeImages;
  encoded: { bitmap: Buffer; size: object; quality: number }[];
} {
  const width = 64;
  const height = 32;
  const bitmap = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) bitmap.set([x * 4, 255 - x * 4, y * 8, 255], (y * width + x) * 4);
  const encoded: { bitmap: Buffer; size: object; quality: number }[] = [];
  const images: NativeImages = {
    createFromBuffer: (bytes) => {
      expect(bytes.toString()).toBe('picture');
      return { toBitmap: () => Buffer.from(bitmap), getSize: () => ({ width, height }) };
    },
    createFromBitmap: (data, size) => ({
      toJPEG: (quality) => {
        encoded.push({ bitmap: Buffer.from(data), size, quality });
        return Buffer.from('hidden');
      },
    }),
  };
  return { images, encoded };
}

describe("the desktop app's pictures for the agent's screenshots", () => {
  it('draws a hide into the bitmap as blocks of their average colour, the rest untouched', async () => {
    const { images, encoded } = stripedImages();
    const shot = { data: Buffer.from('picture').toString('base64'), mimeType: 'image/jpeg' };
    // The page is 32 × 16 CSS pixels shown at two picture pixels each: the box is x 8..24, y 4..12 in pixels.
    const drawn = await withHidesDrawn(
      shot,
      [{ x: 4, y: 2, w: 8, h: 4 }],
      { w: 32, h: 16 },
      nativePictures(images),
    );
    expect(drawn).toEqual({ data: Buffer.from('hidden').toString('base64'), mimeType: 'image/jpeg' });
    expect(encoded).toHaveLength(1);
    const { bitmap, size } = encoded[0]!;
    expect(size).toEqual({ width: 64, height: 32 });
    const px = (x: number, y: number) => [...bitmap.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 4)];
    // Inside: blocks of four by four pixels, each the average of its own pixels.
    for (const [x, y] of [
      [8, 4],
      [11, 7],
      [9, 5],
    ] as const)
      expect(px(x, y)).toEqual([38, 217, 44, 255]);
    for (const [x, y] of [
      [20, 8],
      [23, 11],
    ] as const)
      expect(px(x, y)).toEqual([86, 169, 76, 255]);
    // Outside: the stripes as they were.
    expect(px(7, 4)).toEqual([28, 227, 32, 255]);
    expect(px(24, 11)).toEqual([96, 159, 88, 255]);
  });

  it('leaves a screenshot without hides as it was, without decoding it', async () => {
    const { images, encoded } = stripedImages();
    const shot = { data: 'AAAA', mimeType: 'image/jpeg' };
    expect(await withHidesDrawn(shot, [], { w: 32, h: 16 }, nativePictures(images))).toBe(shot);
    expect(encoded).toEqual([]);
  });
});

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DecodedFrame } from './decoded-frame';
import { JpegFrame } from './jpeg-frame';
import { jpegSize } from './jpeg-size';
import { resample4 } from './resample';
import { swapRedBlue } from './swap-red-blue';

const pixels = (...values: number[]): Buffer => Buffer.from(values);

describe('pixel conversions', () => {
  it.each([
    ['an aligned buffer', pixels(1, 2, 3, 4, 5, 6, 7, 8), pixels(3, 2, 1, 4, 7, 6, 5, 8)],
    ['an unaligned view', pixels(0, 1, 2, 3, 4).subarray(1), pixels(3, 2, 1, 4)],
  ])('swaps red and blue in %s', (_, input, expected) => {
    expect(swapRedBlue(input)).toEqual(expected);
  });

  it.each([
    ['a uniform picture up', { width: 2, height: 2 }, { width: 5, height: 3 }],
    ['a uniform picture down', { width: 7, height: 5 }, { width: 2, height: 3 }],
  ])('keeps %s uniform', (_, from, to) => {
    const source = Buffer.alloc(from.width * from.height * 4);
    for (let i = 0; i < source.length; i += 4) source.set([10, 120, 250, 255], i);
    const out = resample4(source, from, to);
    expect(out.length).toBe(to.width * to.height * 4);
    for (let i = 0; i < out.length; i += 4) expect([...out.subarray(i, i + 4)]).toEqual([10, 120, 250, 255]);
  });

  it('averages every pixel it shrinks over', () => {
    const checker = pixels(0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255);
    expect([...resample4(checker, { width: 2, height: 2 }, { width: 1, height: 1 })]).toEqual([
      128, 128, 128, 255,
    ]);
  });

  it('decodes a JPEG to BGRA and encodes a resized frame back', async () => {
    const jpeg = await sharp({
      create: { width: 64, height: 32, channels: 3, background: { r: 250, g: 10, b: 10 } },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const frame = await DecodedFrame.decode(jpeg);
    expect(frame.getSize()).toEqual({ width: 64, height: 32 });
    const [b, , r, a] = frame.toBitmap();
    expect([b! < 30, r! > 230, a]).toEqual([true, true, 255]);
    const half = frame.resize({ width: 32, height: 16 });
    expect((await half.toBitmap()).length).toBe(32 * 16 * 4);
    const meta = await sharp(await half.toJPEG(72)).metadata();
    expect([meta.width, meta.height]).toEqual([32, 16]);
    const fitted = await DecodedFrame.decode(jpeg, { width: 65, height: 33 });
    expect(fitted.getSize()).toEqual({ width: 65, height: 33 });
    expect(fitted.toBitmap()[2]).toBeGreaterThan(230);
  });

  it.each([
    ['baseline', { quality: 90 }],
    ['progressive', { quality: 90, progressive: true }],
  ])('reads a %s JPEG size from its header', async (_, options) => {
    const jpeg = await sharp({ create: { width: 97, height: 31, channels: 3, background: '#123456' } })
      .withMetadata({ density: 144 })
      .jpeg(options)
      .toBuffer();
    expect(jpegSize(jpeg)).toEqual({ width: 97, height: 31 });
  });

  it.each([
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a])],
  ])('finds no JPEG size in %s', (_, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });

  it('keeps a JPEG frame as received and decodes it only when read', async () => {
    const jpeg = await sharp({
      create: { width: 40, height: 20, channels: 3, background: { r: 250, g: 10, b: 10 } },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const frame = new JpegFrame(jpeg, { width: 40, height: 20 });
    expect(frame.jpeg).toBe(jpeg);
    const [b, , r, a] = await frame.toBitmap();
    expect([b! < 30, r! > 230, a]).toEqual([true, true, 255]);
    const wider = frame.resize({ width: 80, height: 20 });
    expect(wider.jpeg).toBeUndefined();
    expect((await wider.toBitmap()).length).toBe(80 * 20 * 4);
    const meta = await sharp(await wider.toJPEG(72)).metadata();
    expect([meta.width, meta.height]).toEqual([80, 20]);
  });
});

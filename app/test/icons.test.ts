import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const appDir = path.resolve(__dirname, '..');
const iconsDir = path.join(appDir, 'build', 'icons');
const read = (name: string): Buffer => readFileSync(path.join(iconsDir, name));

const PNG_SIZES = [16, 24, 32, 48, 64, 128, 256, 512, 1024];
const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];
const ICNS_ENTRIES: [string, number][] = [
  ['icp4', 16],
  ['icp5', 32],
  ['icp6', 64],
  ['ic07', 128],
  ['ic08', 256],
  ['ic09', 512],
  ['ic10', 1024],
  ['ic11', 32],
  ['ic12', 64],
  ['ic13', 256],
  ['ic14', 512],
];

interface Image {
  size: number;
  png: Buffer;
}
interface Writers {
  writeIco(images: Image[]): Buffer;
  writeIcns(images: Image[]): Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's IHDR chunk, which must come first. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('icon PNG set', () => {
  it.each(PNG_SIZES)('%ipx PNG has that pixel size', async (size) => {
    const meta = await sharp(read(`${size}x${size}.png`)).metadata();
    expect([meta.format, meta.width, meta.height, meta.channels]).toEqual(['png', size, size, 4]);
  });

  it('icon.png is the 512px render', () => {
    expect(read('icon.png').equals(read('512x512.png'))).toBe(true);
  });
});

describe('icon.ico', () => {
  const ico = read('icon.ico');

  it('has one PNG entry per size, laid out back to back up to the end of the file', () => {
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, ICO_SIZES.length]);
    let expectedOffset = 6 + 16 * ICO_SIZES.length;
    ICO_SIZES.forEach((size, i) => {
      const at = 6 + 16 * i;
      const stated = size === 256 ? 0 : size;
      expect([ico[at], ico[at + 1], ico.readUInt16LE(at + 4), ico.readUInt16LE(at + 6)]).toEqual([
        stated,
        stated,
        1,
        32,
      ]);
      const length = ico.readUInt32LE(at + 8);
      const offset = ico.readUInt32LE(at + 12);
      expect(offset).toBe(expectedOffset);
      expect(pngSize(ico.subarray(offset, offset + length))).toEqual({ width: size, height: size });
      expectedOffset += length;
    });
    expect(expectedOffset).toBe(ico.length);
  });
});

describe('icon.icns', () => {
  const icns = read('icon.icns');

  it('holds the expected elements in order, each a PNG of its size, lengths summing to the file', () => {
    expect(icns.toString('latin1', 0, 4)).toBe('icns');
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    const found: [string, number][] = [];
    let at = 8;
    while (at < icns.length) {
      const length = icns.readUInt32BE(at + 4);
      expect(length).toBeGreaterThan(8);
      const { width, height } = pngSize(icns.subarray(at + 8, at + length));
      expect(height).toBe(width);
      found.push([icns.toString('latin1', at, at + 4), width]);
      at += length;
    }
    expect(at).toBe(icns.length);
    expect(found).toEqual(ICNS_ENTRIES);
  });
});

describe('icon writers', () => {
  it('rebuild the committed ICO and ICNS byte for byte from the committed PNGs', async () => {
    const url = pathToFileURL(path.join(appDir, 'scripts', 'make-icons.mjs')).href;
    const { writeIco, writeIcns } = (await import(url)) as Writers;
    const images = PNG_SIZES.map((size) => ({ size, png: read(`${size}x${size}.png`) }));
    const icoImages = images.filter((image) => ICO_SIZES.includes(image.size));
    expect(writeIco(icoImages).equals(read('icon.ico'))).toBe(true);
    expect(writeIcns(images).equals(read('icon.icns'))).toBe(true);
    expect(() => writeIco([{ size: 512, png: read('512x512.png') }])).toThrow(/512px/);
  });
});

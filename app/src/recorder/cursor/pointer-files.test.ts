import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { referenceRaster } from '../test-support/reference-raster';
import { curFileBytes } from './cur-file';
import { HAND, STUDIO_ARROWHEAD, TEXT_BEAM } from './outlines';
import { pointerFile, pointerFileName, writePointerFiles } from './pointer-files';
import { rasterisePointer } from './rasterise';
import { hotSpotPixels, POINTER_STYLES, pointerPixels, readGradient, STUDIO_STOPS } from './styles';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-pointers-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('pointer sizes', () => {
  it.each([
    [1, [44, 55, 53]],
    [1.25, [55, 69, 66]],
    [1.5, [66, 83, 79]],
    [1.75, [77, 96, 92]],
    [2, [88, 110, 106]],
    [2.5, [110, 138, 132]],
    [3, [132, 165, 158]],
    [3.5, [154, 193, 185]],
    [4, [176, 220, 211]],
    [4.5, [198, 248, 238]],
    [5, [220, 256, 256]],
    [6, [256, 256, 256]],
  ])('at %f scaling the arrow, hand and beam are %j pixels', (scale, sizes) => {
    expect((['arrow', 'hand', 'beam'] as const).map((image) => pointerPixels(image, scale))).toEqual(sizes);
  });

  it.each([0, -2, Number.NaN])('counts a scale of %f as 1', (scale) => {
    expect(pointerPixels('hand', scale)).toBe(55);
  });

  it('holds tiny scales to 28 pixels', () => {
    expect(pointerPixels('arrow', 0.5)).toBe(28);
  });
});

describe('the shapes', () => {
  it('have the documented number of points', () => {
    expect([STUDIO_ARROWHEAD.length, TEXT_BEAM.length, HAND.length]).toEqual([22, 62, 78]);
    expect(STUDIO_ARROWHEAD[0]).toEqual([3, 2]);
  });

  it('read the studio gradient light at the tip and deep at the base', () => {
    expect(readGradient(STUDIO_STOPS, -1)).toEqual([169, 182, 255]);
    expect(readGradient(STUDIO_STOPS, 0.55)).toEqual([111, 125, 255]);
    expect(readGradient(STUDIO_STOPS, 2)).toEqual([74, 85, 232]);
    const mid = readGradient(STUDIO_STOPS, 0.775);
    expect(mid.map((c) => Math.round(c * 1000) / 1000)).toEqual([92.5, 105, 243.5]);
  });
});

describe('rasterisePointer', () => {
  it('draws the 44-pixel arrow of style "arrow": transparent corner, white body, black tip outline', () => {
    const rgba = rasterisePointer(POINTER_STYLES.arrow.arrow, 44);
    const pixel = (x: number, y: number) => [...rgba.subarray((y * 44 + x) * 4, (y * 44 + x) * 4 + 4)];
    expect(pixel(0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(6, 10)).toEqual([255, 255, 255, 255]);
    expect(pixel(5, 3)).toEqual([0, 0, 0, 255]);
  });

  it.each([28, 44, 83])(
    'draws every image at %i pixels exactly as the rule, followed sample by sample',
    (n) => {
      for (const style of ['arrow', 'dark', 'studio'] as const) {
        for (const image of ['arrow', 'hand', 'beam'] as const) {
          const spec = POINTER_STYLES[style][image];
          const fast = rasterisePointer(spec, n);
          const slow = referenceRaster(spec, n);
          const differing = fast.findIndex((v, i) => v !== slow[i]);
          expect({ style, image, differing }).toEqual({ style, image, differing: -1 });
        }
      }
    },
  );

  it('casts a soft shadow of its own colour, never more than 0.42 opaque', () => {
    const rgba = rasterisePointer(POINTER_STYLES.arrow.arrow, 44);
    const shadow: number[] = [];
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i] === 4 && rgba[i + 1] === 6 && rgba[i + 2] === 20) shadow.push(rgba[i + 3] as number);
    }
    expect(shadow.length).toBeGreaterThan(20);
    expect(Math.max(...shadow)).toBeLessThanOrEqual(Math.round(0.42 * 255));
  });
});

describe('the pointer file', () => {
  it('is 8,158 bytes at 44 pixels: 22 + 40 + 7,744 + 352, laid out as a one-image cursor', () => {
    const { size, bytes } = pointerFile('arrow', 'arrow', 1);
    expect(size).toBe(44);
    expect(bytes.length).toBe(22 + 40 + 7_744 + 352);
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4)]).toEqual([0, 2, 1]);
    expect([bytes[6], bytes[7], bytes[8], bytes[9]]).toEqual([44, 44, 0, 0]);
    expect([bytes.readUInt16LE(10), bytes.readUInt16LE(12)]).toEqual([5, 3]);
    expect([bytes.readUInt32LE(14), bytes.readUInt32LE(18)]).toEqual([8_136, 22]);
    const header = [22, 26, 30].map((at) => bytes.readInt32LE(at));
    expect(header).toEqual([40, 44, 88]);
    expect([
      bytes.readUInt16LE(34),
      bytes.readUInt16LE(36),
      bytes.readUInt32LE(38),
      bytes.readUInt32LE(42),
    ]).toEqual([1, 32, 0, 8_096]);
    expect([...bytes.subarray(46, 62)].every((b) => b === 0)).toBe(true);
    expect([...bytes.subarray(62 + 7_744)].every((b) => b === 0)).toBe(true);
  });

  it('stores the pixels bottom row first as blue, green, red, alpha', () => {
    const rgba = new Uint8Array(28 * 28 * 4);
    rgba.set([10, 20, 30, 40], 0);
    const bytes = curFileBytes(rgba, 28, [0, 0]);
    const topLeft = 62 + 27 * 28 * 4;
    expect([...bytes.subarray(topLeft, topLeft + 4)]).toEqual([30, 20, 10, 40]);
    expect(bytes.length).toBe(22 + 40 + 28 * 28 * 4 + 4 * 28);
  });

  it.each([
    ['arrow', 1, [5, 3]],
    ['hand', 1, [20, 3]],
    ['beam', 1, [27, 27]],
  ] as const)('puts the %s hot spot at 100 %% at %j', (image, scale, hotSpot) => {
    const { bytes } = pointerFile('studio', image, scale);
    expect([bytes.readUInt16LE(10), bytes.readUInt16LE(12)]).toEqual(hotSpot);
  });

  it('writes size bytes 0 at 256 pixels and a hot spot scaled with the image', () => {
    const { size, bytes } = pointerFile('studio', 'hand', 6);
    expect(size).toBe(256);
    expect([bytes[6], bytes[7]]).toEqual([0, 0]);
    expect(bytes.readInt32LE(26)).toBe(256);
    expect([bytes.readUInt16LE(10), bytes.readUInt16LE(12)]).toEqual(
      hotSpotPixels(POINTER_STYLES.studio.hand, 256),
    );
    expect(bytes.length).toBe(22 + 40 + 256 * 256 * 4 + 32 * 256);
  });

  it('names the files by style, image and size, as in screen-pointer-studio-hand-83.cur', () => {
    const files = writePointerFiles(folder, 'studio', 1.5);
    expect(files.map((f) => path.basename(f.file))).toEqual([
      'screen-pointer-studio-arrow-66.cur',
      'screen-pointer-studio-hand-83.cur',
      'screen-pointer-studio-beam-79.cur',
    ]);
    expect(pointerFileName('dark', 'beam', 53)).toBe('screen-pointer-dark-beam-53.cur');
    expect(fs.readdirSync(folder).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('decodes with an independent reader (Pillow) to exactly the drawn pixels', () => {
    const cases = (['arrow', 'dark', 'studio'] as const).flatMap((style) =>
      (['arrow', 'hand', 'beam'] as const).map((image) => {
        const spec = POINTER_STYLES[style][image];
        const size = pointerPixels(image, image === 'hand' ? 6 : 1);
        const rgba = rasterisePointer(spec, size);
        const file = path.join(folder, pointerFileName(style, image, size));
        fs.writeFileSync(file, curFileBytes(rgba, size, hotSpotPixels(spec, size)));
        return { file, size, md5: createHash('md5').update(rgba).digest('hex') };
      }),
    );
    const reader = [
      'import hashlib, json, sys',
      'from PIL import Image',
      'out = []',
      'for name in sys.argv[1:]:',
      '    im = Image.open(name)',
      '    im.load()',
      "    out.append([im.format, im.size[0], im.size[1], im.mode, hashlib.md5(im.convert('RGBA').tobytes()).hexdigest()])",
      'print(json.dumps(out))',
    ].join('\n');
    const decoded = JSON.parse(
      execFileSync('/usr/bin/python3', ['-c', reader, ...cases.map((c) => c.file)], { encoding: 'utf8' }),
    ) as unknown[];
    expect(decoded).toEqual(cases.map((c) => ['CUR', c.size, c.size, 'RGBA', c.md5]));
  });
});

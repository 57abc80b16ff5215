import { describe, expect, it } from 'vitest';
import { parsePageBox } from './parse-page-box';

describe('parsePageBox', () => {
  it.each([
    [
      'a browser page',
      '100 50 1380 850 108 140 1372 842',
      { x: 8 / 1280, y: 90 / 800, w: 1264 / 1280, h: 702 / 800 },
    ],
    ['a page larger than the frame', '100 50 1380 850 0 0 2000 2000', { x: 0, y: 0, w: 1, h: 1 }],
    ['extra white space and CRLF', '  0 0 100 100\t10 10 60 60\r\n', { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }],
    ['seven numbers', '100 50 1380 850 108 140 1372', null],
    ['nine numbers', '100 50 1380 850 108 140 1372 842 1', null],
    ['none', 'none', null],
    ['a frame of zero width', '100 50 100 850 108 140 1372 842', null],
    ['a page outside the frame', '100 50 1380 850 1400 60 1500 800', null],
    ['a word among the numbers', '100 50 1380 850 108 top 1372 842', null],
  ])('%s', (_name, line, box) => {
    const found = parsePageBox(line);
    if (box === null) expect(found).toBeNull();
    else {
      expect(found).not.toBeNull();
      for (const key of ['x', 'y', 'w', 'h'] as const) expect(found?.[key]).toBeCloseTo(box[key], 12);
    }
  });
});

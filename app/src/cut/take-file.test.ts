import { describe, expect, it } from 'vitest';
import { parseTakeFile } from './take-file';

describe('parseTakeFile', () => {
  it('keeps well-formed entries, drops the rest, and sorts by time', () => {
    const file = parseTakeFile(
      JSON.stringify({
        title: 'Demo',
        width: 1920,
        pointer: [
          { t: 2, x: 0.1, y: 0.1 },
          { t: 1, x: 0.2, y: 0.2 },
          { t: 'x', x: 0, y: 0 },
        ],
        clicks: [
          {
            t: 1,
            x: 0.5,
            y: 0.5,
            target: { box: { x: 0, y: 0, w: 0.1, h: 0.1 }, role: 'button', label: '' },
          },
          { t: 2 },
        ],
        keys: [
          { t: 1, kind: 'char' },
          { t: 2, kind: 'scream' },
        ],
        captions: [
          { start: 1, end: 2, text: 'Hi' },
          { start: 3, end: 2, text: 'backwards' },
        ],
        focus: [
          { t: 1, box: null },
          { t: 0.5, box: { x: 0, y: 0, w: 1, h: 1 }, shot: { x: 0.5, y: 0.5, scale: 1.1 } },
        ],
        hides: [
          { t: 0, box: { x: 0, y: 0, w: 0, h: 1 } },
          { t: 0, box: { x: 0, y: 0, w: 0.1, h: 0.1 }, path: [{ t: 2, x: 0.1, y: 0.1 }] },
        ],
        joins: [3, 'soon', 1],
        direction: { cursor: 'ring', padding: 50 },
      }),
    );
    expect(file.pointer.map((p) => p.t)).toEqual([1, 2]);
    expect(file.clicks).toEqual([
      { t: 1, x: 0.5, y: 0.5, target: { box: { x: 0, y: 0, w: 0.1, h: 0.1 }, role: 'button' } },
    ]);
    expect(file.keys).toEqual([{ t: 1, kind: 'char' }]);
    expect(file.captions).toEqual([{ start: 1, end: 2, text: 'Hi' }]);
    expect(file.focus.map((f) => f.t)).toEqual([0.5, 1]);
    expect(file.hides).toHaveLength(1);
    expect(file.highlights).toEqual([]);
    expect(file.joins).toEqual([1, 3]);
    expect(file.direction).toEqual({ cursor: 'ring', padding: 20 });
    expect(file).toMatchObject({ title: 'Demo', width: 1920 });
  });

  it.each(['[]', '"take"', 'null'])('refuses %s, which is not a take log', (text) => {
    expect(() => parseTakeFile(text)).toThrow();
  });
});

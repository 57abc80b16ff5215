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

  it('reads what a take kept of the page, dropping malformed entries, and leaves it out of older logs', () => {
    const file = parseTakeFile(
      JSON.stringify({
        clicks: [{ t: 1, x: 0.5, y: 0.5, target: { box: { x: 0, y: 0, w: 0.1, h: 0.1 }, left: 1.4 } }],
        scrolls: [
          { t: 3, end: 3.6, dy: -0.2 },
          { t: 2, end: 1, dy: 0.1 },
          { t: 1, end: 1.5, dy: 0.3 },
        ],
        pages: [
          { t: 4, url: 'https://b.example/' },
          { t: 0, url: 'http://127.0.0.1:3000/' },
          { t: 5, url: 'file:///etc/passwd' },
        ],
        dialogs: [
          { t: 1, box: { x: 0.2, y: 0.2, w: 0.5, h: 0.5 }, end: 2 },
          { t: 2, box: { x: 0.2, y: 0.2, w: 0, h: 0.5 } },
        ],
        cleared: [6, 'later', 5],
      }),
    );
    expect(file.clicks[0]?.target?.left).toBe(1.4);
    expect(file.scrolls).toEqual([
      { t: 1, end: 1.5, dy: 0.3 },
      { t: 3, end: 3.6, dy: -0.2 },
    ]);
    expect(file.pages).toEqual([
      { t: 0, url: 'http://127.0.0.1:3000/' },
      { t: 4, url: 'https://b.example/' },
    ]);
    expect(file.dialogs).toEqual([{ t: 1, box: { x: 0.2, y: 0.2, w: 0.5, h: 0.5 }, end: 2 }]);
    expect(file.cleared).toEqual([5, 6]);
    const older = parseTakeFile(JSON.stringify({ clicks: [], url: 'http://127.0.0.1:3000/' }));
    expect(older).not.toHaveProperty('pages');
    expect(older).not.toHaveProperty('scrolls');
    expect(older).not.toHaveProperty('dialogs');
    expect(older.url).toBe('http://127.0.0.1:3000/');
  });

  it.each(['[]', '"take"', 'null'])('refuses %s, which is not a take log', (text) => {
    expect(() => parseTakeFile(text)).toThrow();
  });
});

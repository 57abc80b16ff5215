import { describe, expect, it } from 'vitest';
import { parseWatchLine, type WindowWatchEvent, windowPointerPath } from './window-events';

describe('parseWatchLine', () => {
  it.each([
    ['1700000000000 o', { ms: 1700000000000, inside: false, x: 0, y: 0, press: false }],
    ['1700000000000 p 640 200 1280 800', { ms: 1700000000000, inside: true, x: 0.5, y: 0.25, press: false }],
    [
      '  1700000000000   p 640 200 1280 800 d\r',
      { ms: 1700000000000, inside: true, x: 0.5, y: 0.25, press: true },
    ],
    ['1700000000000 p 1400 -5 1280 800', { ms: 1700000000000, inside: true, x: 1, y: 0, press: false }],
    ['1700000000000 p 1 2 0 800', null],
    ['1700000000000 p 1 2 3', null],
    ['1700000000000 p x 2 3 4', null],
    ['0 o', null],
    ['-5 o', null],
    ['ready', null],
    ['1700000000000 q', null],
  ])('%j', (line, event) => {
    expect(parseWatchLine(line)).toEqual(event);
  });
});

const START = 1_700_000_000_000;
const at = (s: number, x: number | null, press = false): WindowWatchEvent =>
  x === null
    ? { ms: START + s * 1000, inside: false, x: 0, y: 0, press: false }
    : { ms: START + s * 1000, inside: true, x, y: 0.5, press };

describe('windowPointerPath', () => {
  it('puts a pointer that rested over the window before the take at t = 0, once', () => {
    expect(windowPointerPath([at(-3, 0.1), at(-1, 0.4)], START).samples).toEqual([{ t: 0, x: 0.4, y: 0.5 }]);
  });

  it('starts from where the pointer was when the take began, then follows it', () => {
    const { samples } = windowPointerPath([at(-1, 0.4), at(0.01, 0.42)], START);
    expect(samples).toEqual([
      { t: 0, x: 0.4, y: 0.5 },
      { t: 0.01, x: 0.42, y: 0.5 },
    ]);
  });

  it('pins a rest before a move, marks the pointer gone, and does not pin after an absence', () => {
    const { samples } = windowPointerPath([at(0, 0.2), at(2, 0.3), at(2.5, null), at(5, 0.7)], START);
    expect(samples).toEqual([
      { t: 0, x: 0.2, y: 0.5 },
      { t: 2 - 1 / 60, x: 0.2, y: 0.5 },
      { t: 2, x: 0.3, y: 0.5 },
      { t: 2.5, x: 0.3, y: 0.5, gone: true },
      { t: 5, x: 0.7, y: 0.5 },
    ]);
  });

  it('ends with the pointer gone when it left and did not come back; a second "o" adds nothing', () => {
    const { samples } = windowPointerPath([at(0, 0.2), at(1, null), at(1.5, null)], START);
    expect(samples.at(-1)).toEqual({ t: 1, x: 0.2, y: 0.5, gone: true });
    expect(samples).toHaveLength(2);
  });

  it('makes clicks of presses inside at or after the start only', () => {
    const { clicks } = windowPointerPath([at(-0.5, 0.1, true), at(0.5, 0.3, true), at(1, 0.4)], START);
    expect(clicks).toEqual([{ t: 0.5, x: 0.3, y: 0.5 }]);
  });
});

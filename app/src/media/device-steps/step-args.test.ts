import { describe, expect, it } from 'vitest';
import { longSide, wantedTimes } from './frames';
import { levelsRange } from './levels';
import { asNumber, ffmpegNumber } from './step-args';
import { StepError } from './step-result';

describe('ffmpegNumber', () => {
  it.each([
    [2, '2'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
  ])('writes %d as %s', (value, text) => {
    expect(ffmpegNumber(value)).toBe(text);
    expect(Number(ffmpegNumber(value))).toBe(value);
  });
});

describe('reading step arguments', () => {
  it.each([
    [3, 3],
    ['4.5', 4.5],
    ['', Number.NaN],
    [null, Number.NaN],
    [true, Number.NaN],
    ['ten', Number.NaN],
  ])('reads %j as the number %d', (value, number) => {
    expect(asNumber(value)).toBe(number);
  });

  it.each([
    [
      [-1, 'soon', 2, 3],
      [2, 3],
    ],
    [[], [0]],
    ['not a list', [0]],
    [[Number.POSITIVE_INFINITY, Number.NaN], [0]],
    [Array.from({ length: 20 }, (_, i) => i), Array.from({ length: 12 }, (_, i) => i)],
  ])('wants frames of %j at %j', (times, wanted) => {
    expect(wantedTimes(times)).toEqual(wanted);
  });

  it.each([
    [undefined, 640],
    [0, 640],
    ['big', 640],
    [5000, 1600],
    [10, 160],
    [-300, 160],
    [900, 900],
  ])('takes max_side %j as %d pixels', (value, side) => {
    expect(longSide(value)).toBe(side);
  });

  it.each([
    [
      { start_s: 5, end_s: 20 },
      { start: 5, duration: 15 },
    ],
    [
      { start_s: -3, end_s: 2 },
      { start: 0, duration: 2 },
    ],
    [{ end_s: 5000 }, { start: 0, duration: 600 }],
    [
      { start_s: 'soon', end_s: 1 },
      { start: 0, duration: 1 },
    ],
  ])('measures %j as %j', (args, range) => {
    expect(levelsRange(args)).toEqual(range);
  });

  it.each([
    [{ start_s: 10, end_s: 10 }],
    [{ start_s: 10 }],
    [{ end_s: 'later' }],
    [{ end_s: Number.POSITIVE_INFINITY }],
  ])('refuses the stretch %j', (args) => {
    expect(() => levelsRange(args)).toThrow(new StepError('bad_args', 'end_s must be after start_s'));
  });
});

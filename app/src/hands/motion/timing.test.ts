import { describe, expect, it } from 'vitest';
import { readingTime, scrollTime, travelTime } from './timing';

describe('travelTime', () => {
  it.each([
    [50, 0.3],
    [140, 0.42],
    [600, 0.64],
    [2000, 0.84],
  ])('reaches a 40 px target %i px away in about %f s', (distance, seconds) => {
    expect(travelTime(distance, 40)).toBeCloseTo(seconds, 2);
  });

  it('takes no time for a move under a pixel', () => {
    expect(travelTime(0.99, 40)).toBe(0);
    expect(travelTime(0, 40)).toBe(0);
  });

  it.each([
    [1, 40, 0.01],
    [1, 40, 1],
    [5000, 2, 1],
    [5000, 2, 5],
    [300, 40, 100],
  ])('stays within 0.22 .. 1.25 s (distance %i, size %i, pace %f)', (distance, size, pace) => {
    const seconds = travelTime(distance, size, pace);
    expect(seconds).toBeGreaterThanOrEqual(0.22);
    expect(seconds).toBeLessThanOrEqual(1.25);
  });

  it('treats targets under 8 px as 8 px wide', () => {
    expect(travelTime(300, 1)).toBe(travelTime(300, 8));
  });
});

describe('scrollTime', () => {
  it.each([
    [100, 0.32],
    [-100, 0.32],
    [1040, 0.66],
    [5000, 0.95],
    [-5000, 0.95],
  ])('scrolls %i px in %f s', (distance, seconds) => {
    expect(scrollTime(distance)).toBeCloseTo(seconds, 6);
  });
});

describe('readingTime', () => {
  it.each([
    ['', 1.4],
    ['   ', 1.4],
    ['Hello', 1.4],
    ['one two three four five', 2.2],
    ['  spaced \n out\twords  ', 1.56],
    [Array.from({ length: 30 }, (_, i) => `w${i}`).join(' '), 8],
  ])('holds %j for %f s', (text, seconds) => {
    expect(readingTime(text)).toBeCloseTo(seconds, 6);
  });
});

import { describe, expect, it } from 'vitest';
import { layoutOf } from './screen-open';

describe('the agent window size asked by screen_open', () => {
  it.each([
    [{}, { width: 1280, height: 720, scale: 1.5 }],
    [{ width: 100 }, { width: 480, height: 720, scale: 1.5 }],
    [{ width: 'wide' }, { width: 1280, height: 720, scale: 1.5 }],
    [
      { width: '800', height: 5000 },
      { width: 800, height: 1600, scale: 1.5 },
    ],
    [
      { width: 1000.6, height: 0 },
      { width: 1001, height: 720, scale: 1.5 },
    ],
    [{ scale: 3 }, { width: 1280, height: 720, scale: 2 }],
    [{ scale: 0 }, { width: 1280, height: 720, scale: 1.5 }],
    [{ scale: 1.25 }, { width: 1280, height: 720, scale: 1.25 }],
  ])('%j gives %j', (args, expected) => {
    expect(layoutOf(args)).toEqual(expected);
  });
});

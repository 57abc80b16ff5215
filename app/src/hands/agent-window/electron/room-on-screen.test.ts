import { describe, expect, it } from 'vitest';
import { fitOf, roomOnScreen } from './room-on-screen';

const screenOf = (sizes: Array<[number, number]>) => ({
  getAllDisplays: () => sizes.map(([width, height]) => ({ size: { width, height } })) as never,
  getPrimaryDisplay: () => ({}) as never,
});

describe('three decimals, rounded down', () => {
  it.each([
    [[1001, 1001], 1000, 1000, 1.001],
    [[1019, 2000], 1000, 1000, 1.019],
    [[1777, 999], 1280, 720, 1.387],
    [[1920, 1080], 1280, 720, 1.5],
    [[1279, 720], 1280, 720, 0.999],
  ] as const)('the fit of a window of %j for a %i x %i layout is %f', (content, width, height, fit) => {
    expect(fitOf([...content], width, height)).toBe(fit);
    expect(roomOnScreen(screenOf([[content[0], content[1]]]), width, height)).toBe(fit);
  });
});

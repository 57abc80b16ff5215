import type { Display, Rectangle } from 'electron';
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../lib/platform';
import { displayAtPhysicalPoint } from './displays';

// Two displays at 150 % scaling: logical bounds, and the toolkit's conversion to physical pixels.
const displays = [
  { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 720 } },
  { id: 2, bounds: { x: 1280, y: 0, width: 1280, height: 720 } },
] as unknown as Display[];
const screen = {
  getAllDisplays: () => displays,
  getPrimaryDisplay: () => displays[0] as Display,
  dipToScreenRect: (_window: unknown, r: Rectangle): Rectangle => ({
    x: r.x * 1.5,
    y: r.y * 1.5,
    width: r.width * 1.5,
    height: r.height * 1.5,
  }),
};

describe('displayAtPhysicalPoint', () => {
  it.each([
    ['win32', { x: 1500, y: 900 }, 1],
    ['win32', { x: 1920, y: 0 }, 2],
    ['win32', { x: 1919, y: 1079 }, 1],
    ['win32', { x: 3840, y: 10 }, 1],
    ['darwin', { x: 1500, y: 600 }, 2],
    ['darwin', { x: 1500, y: 900 }, 1],
  ] as Array<[PlatformName, { x: number; y: number }, number]>)(
    'on %s, %j is on display %s',
    (platform, point, id) => {
      expect(displayAtPhysicalPoint(screen, point, platform).id).toBe(id);
    },
  );
});

import type { Display, Screen } from 'electron';
import type { PlatformName } from '../../lib/platform';

export type DesktopScreen = Pick<Screen, 'getAllDisplays' | 'getPrimaryDisplay' | 'dipToScreenRect'>;

/**
 * The display under a point in physical desktop pixels. On Windows the
 * toolkit's logical bounds are converted to physical pixels first; elsewhere
 * the helper's unit is the toolkit's own. Left and top edges are inside,
 * right and bottom edges outside; no display there gives the primary one.
 */
export function displayAtPhysicalPoint(
  screen: DesktopScreen,
  point: { x: number; y: number },
  platform: PlatformName,
): Display {
  for (const display of screen.getAllDisplays()) {
    const b = platform === 'win32' ? screen.dipToScreenRect(null, display.bounds) : display.bounds;
    if (point.x >= b.x && point.x < b.x + b.width && point.y >= b.y && point.y < b.y + b.height)
      return display;
  }
  return screen.getPrimaryDisplay();
}

export function centreOf(frame: { l: number; t: number; w: number; h: number }): { x: number; y: number } {
  return { x: frame.l + frame.w / 2, y: frame.t + frame.h / 2 };
}

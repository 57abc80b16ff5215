import type { Bounds, Box, DesktopRect } from './pointer-types';

/**
 * A desktop rectangle (physical pixels) as a box of the display, not clamped.
 * `toDip` converts physical pixels to the toolkit's device-independent ones where it can.
 */
export function placeOnDisplay(
  rect: DesktopRect,
  bounds: Bounds,
  toDip?: (rect: DesktopRect) => DesktopRect,
): Box | null {
  let r = rect;
  if (toDip) {
    try {
      r = toDip(rect);
    } catch {
      return null;
    }
  }
  if (!(bounds.width > 0) || !(bounds.height > 0)) return null;
  if (![r.left, r.top, r.width, r.height].every(Number.isFinite)) return null;
  return {
    x: (r.left - bounds.x) / bounds.width,
    y: (r.top - bounds.y) / bounds.height,
    w: r.width / bounds.width,
    h: r.height / bounds.height,
  };
}

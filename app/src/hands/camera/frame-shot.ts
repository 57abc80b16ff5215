import type { Box } from '../session/adapter';
import { clamp, isFiniteNumber, roundTo } from '../session/values';

export const ZOOM_MIN = 1.1;
export const ZOOM_MAX = 4;
/** An element framed by itself fills this much of the view across its longer side... */
export const FRAME_FILL = 0.6;
/** ...at a scale between these, so it keeps some of its surroundings. */
export const FRAME_MIN = 1.2;
export const FRAME_MAX = 2.6;

export interface FramedShot {
  /** The centre of the camera's view, picture fractions. */
  x: number;
  y: number;
  scale: number;
  /** What the camera sees, picture fractions; it keeps the picture's shape and stays inside it. */
  view: Box;
}

export interface FrameOptions {
  zoom?: unknown;
  /** Frame the box exactly: its longer side spans the whole view. */
  fit?: boolean;
}

/** Where the camera goes to frame `box` (picture fractions). */
export function frameShot(box: Box, { zoom, fit = false }: FrameOptions = {}): FramedShot {
  const longer = Math.max(box.w, box.h, 0.001);
  let scale: number;
  if (isFiniteNumber(zoom) && zoom > 0) scale = clamp(zoom, ZOOM_MIN, ZOOM_MAX);
  else if (fit) scale = clamp(1 / longer, ZOOM_MIN, ZOOM_MAX);
  else scale = clamp(FRAME_FILL / longer, FRAME_MIN, FRAME_MAX);
  scale = roundTo(scale, 2);
  const half = 0.5 / scale;
  // Near the picture's edge the target stays in view but is no longer centred.
  const x = clamp(box.x + box.w / 2, half, 1 - half);
  const y = clamp(box.y + box.h / 2, half, 1 - half);
  return { x, y, scale, view: { x: x - half, y: y - half, w: 2 * half, h: 2 * half } };
}

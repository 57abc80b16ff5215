// Where the recording sits in the finished frame: the frame's shape (`aspect`), the margin
// around the recording (`padding`, % of the frame's shorter side) and the recording's size.
import type { Aspect } from './take-direction';

export interface Layout {
  /** The finished frame, even pixel sizes. */
  width: number;
  height: number;
  /** The recording inside it. */
  box: { x: number; y: number; w: number; h: number };
  /** The window or browser bar just above the recording, as wide as it; null without one. */
  bar: { x: number; y: number; w: number; h: number } | null;
  /** The recording's width/height over the picture's: 1 when the recording keeps the picture's shape. */
  ratio: number;
}

const SHAPES: Record<Exclude<Aspect, 'source'>, number> = {
  '16:9': 16 / 9,
  '9:16': 9 / 16,
  '1:1': 1,
  '4:3': 4 / 3,
};

/** The bar's height, of the frame's shorter side. */
const BAR_SHARE = 0.045;

const even = (v: number): number => Math.max(2, 2 * Math.round(v / 2));

/**
 * With "source" the recording keeps the picture's shape inside the margin; any other shape
 * fills the frame inside the margin and the camera frames that shape out of the picture,
 * so a tall frame follows the action instead of showing a small letterboxed strip.
 */
export function layoutOf(
  picture: { width: number; height: number },
  aspect: Aspect,
  padding: number,
  withBar = false,
): Layout {
  const shorter = Math.min(picture.width, picture.height);
  let width: number;
  let height: number;
  if (aspect === 'source') {
    width = even(picture.width);
    height = even(picture.height);
  } else {
    const shape = SHAPES[aspect];
    // The frame's shorter side matches the picture's shorter side.
    width = even(shape >= 1 ? shorter * shape : shorter);
    height = even(shape >= 1 ? shorter : shorter / shape);
  }
  const margin = Math.round((Math.min(width, height) * padding) / 100);
  const barH = withBar ? even(Math.min(width, height) * BAR_SHARE) : 0;
  const roomW = width - 2 * margin;
  const roomH = height - 2 * margin - barH;
  const pictureShape = picture.width / picture.height;
  let w = roomW;
  let h = roomH;
  if (aspect === 'source') {
    if (roomW / roomH > pictureShape) w = roomH * pictureShape;
    else h = roomW / pictureShape;
  }
  w = even(w);
  h = even(h);
  const x = Math.round((width - w) / 2);
  const top = Math.round((height - h - barH) / 2);
  const box = { x, y: top + barH, w, h };
  const bar = barH > 0 ? { x, y: top, w, h: barH } : null;
  // Even-pixel rounding must not make the camera crop a sliver off a recording that keeps its shape.
  return { width, height, box, bar, ratio: aspect === 'source' ? 1 : w / h / pictureShape };
}

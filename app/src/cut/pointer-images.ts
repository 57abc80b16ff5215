// The pointer images drawn over a take: the system pointer swap's own images, rasterised
// at the size the cut draws them, with the hot spot in pixels.
import {
  hotSpotPixels,
  IMAGE_FACTOR,
  POINTER_STYLES,
  type PointerImageName,
  type PointerStyleName,
  rasterisePointer,
} from '../recorder/cursor';

export type ArrowStyle = PointerStyleName;
export type PointerShape = PointerImageName;

export interface PointerImage {
  /** Side in pixels; `rgba` holds size x size straight-alpha pixels, top row first. */
  size: number;
  rgba: Uint8Array;
  /** The hot spot in pixels from the image's top-left corner. */
  hotX: number;
  hotY: number;
}

/** The hand and the beam are drawn larger than the arrow, to stay easy to spot. */
export const SHAPE_SCALE: Readonly<Record<PointerShape, number>> = IMAGE_FACTOR;

/** The `shape` image of `style` at `size` pixels square. */
export function pointerImage(style: ArrowStyle, size: number, shape: PointerShape = 'arrow'): PointerImage {
  const n = Math.max(1, Math.round(size));
  const image = POINTER_STYLES[style][shape];
  const [hotX, hotY] = hotSpotPixels(image, n);
  return { size: n, rgba: rasterisePointer(image, n), hotX, hotY };
}

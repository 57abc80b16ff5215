// The pointer images: pure drawing for anyone who paints the same pointers, and the system pointer swap.
export { curFileBytes } from './cur-file';
export {
  ARROW,
  BOX_UNITS,
  curve,
  HAND,
  HAND_CREASES,
  type Point,
  STUDIO_ARROWHEAD,
  TEXT_BEAM,
} from './outlines';
export { pointerFile, pointerFileName, writePointerFiles } from './pointer-files';
export { createPointerSwap, type PointerSwap, SYSTEM_POINTERS } from './pointer-swap';
export { insidePolygon, outlineDistance, rasterisePointer } from './rasterise';
export {
  hotSpotPixels,
  IMAGE_FACTOR,
  isPointerStyle,
  POINTER_STYLES,
  type PointerImage,
  type PointerImageName,
  type PointerStyleName,
  pointerPixels,
  readGradient,
  SHADOW,
  STUDIO_STOPS,
} from './styles';

import { ARROW, HAND, HAND_CREASES, type Point, type Segment, STUDIO_ARROWHEAD, TEXT_BEAM } from './outlines';

export type Rgb = readonly [number, number, number];
export interface GradientStop {
  at: number;
  rgb: Rgb;
}

/** Reads a gradient at t (clamped to 0..1); channels stay fractional. */
export function readGradient(stops: readonly GradientStop[], t: number): Rgb {
  const u = Math.min(1, Math.max(0, t));
  for (let i = 1; i < stops.length; i += 1) {
    const b = stops[i] as GradientStop;
    if (b.at < u) continue;
    const a = stops[i - 1] as GradientStop;
    const span = b.at - a.at || 1;
    const k = (u - a.at) / span;
    return [
      a.rgb[0] + (b.rgb[0] - a.rgb[0]) * k,
      a.rgb[1] + (b.rgb[1] - a.rgb[1]) * k,
      a.rgb[2] + (b.rgb[2] - a.rgb[2]) * k,
    ];
  }
  return (stops.at(-1) as GradientStop).rgb;
}

/** A periwinkle: light at the tip, deep at the base. */
export const STUDIO_STOPS: readonly GradientStop[] = [
  { at: 0, rgb: [169, 182, 255] },
  { at: 0.55, rgb: [111, 125, 255] },
  { at: 1, rgb: [74, 85, 232] },
];

export type Fill = (x: number, y: number) => Rgb;

const solid =
  (rgb: Rgb): Fill =>
  () =>
    rgb;
/** How far a point lies from the tip along (12, 20), as a fraction of that vector (544 = 12² + 20²). */
const studioArrowFill: Fill = (x, y) =>
  readGradient(STUDIO_STOPS, ((x - 3) * 12 + (y - 2) * 20) / 544 / 0.88);
/** From the fingertip to the wrist. */
const studioHandFill: Fill = (_x, y) => readGradient(STUDIO_STOPS, (y - 1.4) / 23);

export interface PointerImage {
  shape: readonly Point[];
  hotSpot: Point;
  fill: Fill;
  outline: Rgb;
  /** In units. */
  outlineWidth: number;
  creases?: readonly Segment[];
  creaseWidth?: number;
}

export const SHADOW = { offset: [0.35, 1.3] as Point, blur: 2.4, opacity: 0.42, rgb: [4, 6, 20] as Rgb };

export type PointerStyleName = 'arrow' | 'dark' | 'studio';
export type PointerImageName = 'arrow' | 'hand' | 'beam';

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const INK: Rgb = [11, 11, 13];

const arrow = (fill: Fill, outline: Rgb, shape = ARROW, outlineWidth = 1.3): PointerImage => ({
  shape,
  hotSpot: [3, 2],
  fill,
  outline,
  outlineWidth,
});
const hand = (fill: Fill, outline: Rgb, outlineWidth: number, creaseWidth: number): PointerImage => ({
  shape: HAND,
  hotSpot: [10.3, 1.4],
  fill,
  outline,
  outlineWidth,
  creases: HAND_CREASES,
  creaseWidth,
});
const beam = (fill: Fill, outline: Rgb, outlineWidth: number): PointerImage => ({
  shape: TEXT_BEAM,
  hotSpot: [14, 14],
  fill,
  outline,
  outlineWidth,
});

/** The styles the page may ask for; "studio" is the pointer an agent's take draws. */
export const POINTER_STYLES: Readonly<Record<PointerStyleName, Record<PointerImageName, PointerImage>>> = {
  arrow: {
    arrow: arrow(solid(WHITE), BLACK),
    hand: hand(solid(WHITE), BLACK, 1.2, 0.7),
    beam: beam(solid(WHITE), BLACK, 1),
  },
  dark: {
    arrow: arrow(solid(INK), WHITE),
    hand: hand(solid(INK), WHITE, 1.2, 0.7),
    beam: beam(solid(INK), WHITE, 1),
  },
  studio: {
    arrow: arrow(studioArrowFill, WHITE, STUDIO_ARROWHEAD, 1.7),
    hand: hand(studioHandFill, WHITE, 1.6, 0.8),
    beam: beam(solid([74, 85, 232]), WHITE, 1.1),
  },
};

export function isPointerStyle(value: unknown): value is PointerStyleName {
  return typeof value === 'string' && Object.hasOwn(POINTER_STYLES, value);
}

/** The hand and the beam are drawn larger than the arrow, to stay easy to spot. */
export const IMAGE_FACTOR: Readonly<Record<PointerImageName, number>> = { arrow: 1, hand: 1.25, beam: 1.2 };

export const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** Pixels of an image at a display scale: 44 at 100 %, times the image's factor, held to 28…256. */
export function pointerPixels(image: PointerImageName, scale: number): number {
  const s = scale > 0 && Number.isFinite(scale) ? scale : 1;
  return Math.min(256, Math.max(28, roundHalfUp(44 * IMAGE_FACTOR[image] * s)));
}

/** The hot spot in pixels of an N-pixel image. */
export function hotSpotPixels(image: PointerImage, n: number): [number, number] {
  return [roundHalfUp((image.hotSpot[0] * n) / 28), roundHalfUp((image.hotSpot[1] * n) / 28)];
}

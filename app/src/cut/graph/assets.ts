// What the filter graph reads besides the take: pictures, clips and texts written for it.

/** A raw picture file the graph reads as an extra input. */
export interface RawInput {
  file: string;
  pixFmt: 'rgba' | 'rgb24';
  width: number;
  height: number;
  /** Frames per second of a clip; a single picture has none and is read at the take's rate. */
  fps?: number;
}

export interface PointerAsset {
  file: string;
  size: number;
  hotX: number;
  hotY: number;
}

export interface GraphAssets {
  pointer?: PointerAsset;
  /** The studio pointer's hand and beam, shown while it is over what they stand for. */
  hand?: PointerAsset;
  beam?: PointerAsset;
  /** The ring or spotlight around the pointer. */
  pointerMark?: { file: string; size: number };
  ripple?: { file: string; size: number };
  /** The frame behind the recording (backdrop and shadow), and the four rounded corners. */
  backdrop?: { file: string };
  corners?: { file: string; size: number; x: number; y: number }[];
  /** One text file per caption of the plan, in order. */
  captionFiles?: string[];
  /** A font file for captions; without one the system's font lookup picks a sans-serif. */
  fontFile?: string;
  /** One text file per callout of the plan, in order. */
  calloutFiles?: string[];
  /** The title card's text. */
  titleFile?: string;
  /** One text file per address of the plan, in order: the browser bar shows each page's own. */
  addressFiles?: string[];
  /** Per mark of the plan, in order: its picture (flat or lifted) and the plain words laid over the selection after it. */
  markImages?: (MarkImages | undefined)[];
  /** Per hide of the plan, in order: the coarse blocks laid over the filled-in box. */
  hideBlocks?: (Sticker | undefined)[];
  /** The plain border a box at the picture's edge fills in from (an ffmpeg colour); grey without one. */
  hideBorder?: string;
}

/** An RGBA picture placed in the picture's pixels. */
export interface Sticker {
  file: string;
  w: number;
  h: number;
  x: number;
  y: number;
}

export interface MarkImages {
  mark: Sticker;
  cover?: Sticker;
}

/** Positions and sizes in viewport pixels: CSS pixels of a page, or pixels from a native window's top-left corner. */
export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Viewport {
  w: number;
  h: number;
}

export interface PointerSample {
  t: number;
  x: number;
  y: number;
  /** Window takes only, and only when true: the pointer is not over the window from here on. */
  gone?: true;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ClickTarget {
  box: Box;
  role?: string;
  label?: string;
}

export interface Click {
  t: number;
  x: number;
  y: number;
  target?: ClickTarget;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A desktop rectangle in physical pixels. */
export interface DesktopRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Places a desktop rectangle in the picture, as an unclamped 0..1 box, or null. */
export type PlaceRect = (rect: DesktopRect) => Box | null;

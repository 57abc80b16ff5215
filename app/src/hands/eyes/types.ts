import type { Box, Point, Viewport } from '../geometry';

export type { Box, Point, Viewport };

/**
 * What the page eyes answer. Coordinates are viewport CSS pixels, origin at the
 * top left of the visible area; a look rounds its boxes, every other eye
 * reports them as measured.
 */

/** One element of a look; the optional fields appear only when they apply. */
export interface LookElement {
  ref: string;
  role: string;
  name: string;
  box: Box;
  value?: string;
  checked?: boolean;
  secret?: true;
  disabled?: true;
  expanded?: boolean;
  offScreen?: true;
}

export interface Look {
  url: string;
  title: string;
  viewport: Viewport;
  scroll: { y: number; max: number };
  headings: string[];
  elements: LookElement[];
  /** Qualifying elements left out by the limit. */
  more: number;
}

export interface WhereAnswer {
  box: Box;
  viewport: Viewport;
  /** Takes typing: the hands aim a little left of centre. */
  text: boolean;
  tag: string;
  role: string;
  name: string;
}

export interface AtAnswer {
  box: Box;
  role: string;
  name: string;
}

export interface TextSpanRequest {
  ref: string;
  /** The words to find; none means all the element's text. */
  text?: string;
  /** Make the span the page's selection. */
  select?: boolean;
  /** Pin id to keep following the span under. */
  pin?: string;
}

/** Words laid out on the page; a field (`field` true) has no `start` or `end`. */
export interface TextSpan {
  field?: true;
  start?: Point;
  end?: Point;
  box: Box;
  lines: Box[];
  text: string;
  viewport: Viewport;
}

export interface ScrollReading {
  y: number;
  max: number;
}

/** Milliseconds; a missing or zero value takes the default (350 quiet, 4000 most). */
export interface SettleRequest {
  quiet?: number;
  most?: number;
}

export interface PinRequest {
  ref: string;
  id: string;
}

export interface PinAnswer {
  box: Box;
  viewport: Viewport;
}

export interface PinWordsRequest {
  text: string;
  id: string;
}

export interface DocumentStamp {
  /** The document's time origin: the same for one document, new for the next. */
  origin: number;
  /** How long the document has been painted, in milliseconds; 0 when it cannot tell. */
  paintedMs: number;
}

export interface PinsOfRequest {
  ref: string;
  ids: string[];
}

/** Runs page source text in the page and yields its value, waiting when the value is deferred. */
export type Evaluate = (source: string) => Promise<unknown>;

/** The eyes on a web page, as an agent session uses them for `ops`. */
export interface PageOps {
  look(limit?: number): Promise<Look>;
  where(ref: string): Promise<WhereAnswer | null>;
  at(point: Point): Promise<AtAnswer | null>;
  selectAll(ref: string): Promise<boolean>;
  textSpan(request: TextSpanRequest): Promise<TextSpan | null>;
  pinElement(request: PinRequest): Promise<PinAnswer | null>;
  pinnedBoxes(ids: string[]): Promise<Record<string, Box | null>>;
  pinsOf(request: PinsOfRequest): Promise<string[]>;
  pinWords(request: PinWordsRequest): Promise<PinAnswer | null>;
  documentStamp(): Promise<DocumentStamp>;
  scrollState(point?: Point): Promise<ScrollReading>;
  /** Resolves with the milliseconds waited. */
  settle(request?: SettleRequest): Promise<number>;
  guardTyping(on: boolean): Promise<boolean>;
}

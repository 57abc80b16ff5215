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
  /** From `aria-selected`: a tab, an option, a grid cell. */
  selected?: boolean;
  /** From `aria-pressed` (mixed counts as pressed): a toggle button. */
  pressed?: boolean;
  required?: true;
  invalid?: true;
  /**
   * For an element that shares its role and name with another: the nearest row, list item,
   * section or dialog that tells it apart, such as row "INV-101".
   */
  context?: string;
  offScreen?: true;
}

/** A look's argument: the limit, and whether to report the frames of other origins it cannot read. */
export interface LookRequest {
  limit?: number;
  frames?: boolean;
}

export interface Look {
  url: string;
  title: string;
  viewport: Viewport;
  scroll: { y: number; max: number };
  headings: string[];
  /**
   * What the page tells its reader now (live regions, open dialogs' headings),
   * only when there is something: it shows whether a step worked.
   */
  notices?: string[];
  elements: LookElement[];
  /**
   * Elements left out by the limit: shown ones past it, counted without a hit test,
   * so a covered one among them counts too.
   */
  more: number;
  /**
   * Only when asked for: the border boxes of the frames of other origins, in
   * document order, whose controls only their own eyes can see.
   */
  frames?: Box[];
  /** Beside `frames`: how many of the page's headings and notices come before each such frame. */
  framesAt?: FrameTextAt[];
}

export interface FrameTextAt {
  headings: number;
  notices: number;
}

export interface WhereAnswer {
  box: Box;
  viewport: Viewport;
  /** Takes typing: the hands aim a little left of centre. */
  text: boolean;
  /** A file field (`input type=file`), which takes a chosen file rather than typing. */
  file?: true;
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

export interface OptionRequest {
  ref: string;
  /** The typed text an option's text must equal, case and surrounding space ignored. */
  text: string;
  /** Choose it (a select), or bring it into view in its list to be clicked (a custom list). */
  choose?: boolean;
}

/** A list's answer to typed text. */
export interface OptionChoice {
  /** How many options the list offers. */
  count: number;
  /** The matching option's text (cleaned to 80); absent when none matched. */
  option?: string;
  /** When none matched: the first ten options' texts (none for a private list). */
  options?: string[];
  /** What is disabled, so that nothing can be chosen: the whole list, or the matching option. */
  disabled?: 'list' | 'option';
  /** A custom list's matching option, measured once in view, for the hands to click. */
  box?: Box;
  /** A select's choice was made; false when that option was already the one chosen. */
  changed?: boolean;
}

export interface CoverRequest {
  ref?: string;
  /** Instead of a ref: a frame of another origin, by its place among the latest look's. */
  frame?: number;
  /** The viewport point a click would land on. */
  x: number;
  y: number;
}

/** What would take a click meant for a ref. */
export interface Cover {
  role: string;
  /** Its label or text, cleaned to 80; empty when it has none. */
  name: string;
  /** Measured, in the page's viewport. */
  box: Box;
  /** A fixed or sticky layer: scrolling the page moves the ref from under it. */
  fixed: boolean;
}

export interface ForeignFrameRequest {
  /** The frame's place among the latest look's frames of other origins. */
  frame: number;
  /** Viewport points to hit-test. */
  points?: Point[];
}

export interface ForeignFrame {
  /** Where the frame shows its document, in the page's viewport. */
  box: Box;
  /** For each point asked about: whether a click there reaches the frame. */
  reaches: boolean[];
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
  /** At most this many copies (50 when not given). */
  most?: number;
}

/** Every copy of some words on the page now, in document order; copy k is pinned under "<id>.k". */
export interface CopiesAnswer {
  boxes: Box[];
  viewport: Viewport;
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

/** The page as a finished video frames it: viewport pixels. */
export interface PageScene {
  url: string;
  dialogs: Box[];
  /** How long this document has been painted, in milliseconds. */
  paintedMs: number;
  viewport: Viewport;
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
  chooseOption(request: OptionRequest): Promise<OptionChoice | null>;
  coverOf(request: CoverRequest): Promise<Cover | null>;
  pinWords(request: PinWordsRequest): Promise<CopiesAnswer>;
  pageText(): Promise<string>;
  documentStamp(): Promise<DocumentStamp>;
  scrollState(point?: Point): Promise<ScrollReading>;
  /** Resolves with the milliseconds waited. */
  settle(request?: SettleRequest): Promise<number>;
  guardTyping(on: boolean): Promise<boolean>;
  /** Whether keys sent now land in a secret field. */
  focusedSecret(): Promise<boolean>;
  pageScene(): Promise<PageScene>;
  clearSelection(): Promise<boolean>;
}

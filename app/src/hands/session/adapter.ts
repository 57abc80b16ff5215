import type {
  Cover,
  CoverRequest,
  OptionChoice,
  OptionRequest,
  PageScene,
  ScrollReading,
  TextSpanRequest,
} from '../eyes/types';
import type { Box, Point, Viewport } from '../geometry';

// The eyes' own request and reading shapes, which every adapter's eyes share.
export type {
  Box,
  Cover,
  CoverRequest,
  OptionChoice,
  OptionRequest,
  PageScene,
  Point,
  ScrollReading,
  TextSpanRequest,
  Viewport,
};

/**
 * What an agent session drives, and what it writes down while a take records.
 *
 * An adapter is either a web page (it offers `evaluate`, and the session builds
 * the page eyes over it) or a native window (it brings its own `ops`). Positions
 * sent to an adapter are whole viewport pixels: CSS pixels of a web page, or
 * pixels from a native window's top-left corner.
 */

export type Modifier = 'control' | 'alt' | 'shift' | 'meta';

/** One pointer event; the session never waits for it to be handled. */
export interface MouseInput {
  type: 'move' | 'down' | 'up' | 'wheel';
  x: number;
  y: number;
  /** Wheel events only: the page's wheel delta (negative scrolls down in the agent window). */
  deltaY?: number;
  /** Down and up only: 1, or 2 for the second press of a double click. */
  clickCount?: 1 | 2 | 3;
  /** Moves made with the button down (a drag). */
  held?: boolean;
}

/** One key event; `key` is a `NAMED_KEYS` name other than Space, or one character (" " for a space). */
export interface KeyInput {
  type: 'down' | 'up' | 'char';
  key: string;
  /** Absent for plain typing. */
  modifiers?: Modifier[];
}

export interface Screenshot {
  /** The picture, Base64. */
  data: string;
  mimeType: string;
}

// ---- The eyes: the same calls for a web page (page eyes) and a native window ----

/** A look; the eyes add their own fields (url, elements, ...), which the session passes on untouched. */
export interface EyesLook {
  viewport?: Viewport;
}

export interface WhereAnswer {
  box: Box;
  viewport?: Viewport;
  /** A text field: the session aims a little left of centre. */
  text?: boolean;
  /** A file field: typing cannot fill it, a file is chosen for it instead. */
  file?: true;
  tag?: string;
  role?: string;
  name?: string;
}

export interface AtAnswer {
  box: Box;
  role?: string;
  name?: string;
}

/** The on-screen extent of words; a field has no `start`/`end`. */
export interface TextSpan {
  start?: Point;
  end?: Point;
  box: Box;
  lines: Box[];
  text: string;
  viewport?: Viewport;
  field?: boolean;
}

export interface SettleRequest {
  /** Milliseconds of no change that count as settled. */
  quiet: number;
  /** Milliseconds to wait at most. */
  most: number;
}

export interface PinAnswer {
  box: Box;
  viewport?: Viewport;
}

export interface AgentEyes {
  look(limit?: number): Promise<EyesLook>;
  where(ref: string): Promise<WhereAnswer | null>;
  at(point: Point): Promise<AtAnswer | null>;
  selectAll(ref: string): Promise<boolean>;
  scrollState(point?: Point): Promise<ScrollReading>;
  settle(request: SettleRequest): Promise<unknown>;
  textSpan?(request: TextSpanRequest): Promise<TextSpan | null>;
  pinElement?(request: { ref: string; id: string }): Promise<PinAnswer | null>;
  pinnedBoxes?(ids: string[]): Promise<Record<string, Box | null>>;
  pinsOf?(request: { ref: string; ids: string[] }): Promise<string[]>;
  /** Finds every copy of words on the page and pins the k-th under "<id>.k"; answers their boxes. */
  pinWords?(request: { text: string; id: string; most?: number }): Promise<{ boxes: Box[] }>;
  /** The page's text and its fields' values as the search for words reads them. */
  pageText?(): Promise<string>;
  documentStamp?(): Promise<{ origin: number; paintedMs: number }>;
  guardTyping?(on: boolean): Promise<boolean>;
  /** Whether keys sent now land in a secret field; eyes without it cannot tell. */
  focusedSecret?(): Promise<boolean>;
  /** Lists: the option matching typed text, chosen (a select) or found to be clicked. */
  chooseOption?(request: OptionRequest): Promise<OptionChoice | null>;
  /** What would take a click at a point instead of the ref's element; null when nothing would. */
  coverOf?(request: CoverRequest): Promise<Cover | null>;
  /** The page's address and open dialogs, for the take log. */
  pageScene?(): Promise<PageScene>;
  /** Lets go of the page's selection; answers whether there was one. */
  clearSelection?(): Promise<boolean>;
}

// ---- The adapter ----

export interface SessionAdapter {
  /** Web pages: runs page source text and yields its value, waiting when the value is deferred. */
  evaluate?(source: string): Promise<unknown>;
  /** Native windows: eyes of their own, used instead of the page eyes. */
  ops?: AgentEyes;
  mouse(event: MouseInput): void;
  key(event: KeyInput): void;
  screenshot(options: { maxWidth: number }): Promise<Screenshot>;
  /** Completes once the page has loaded, or loading was given up. */
  navigate(url: string): Promise<void>;
  /** Completes once the previous page is shown. */
  back(): Promise<void>;
  /** Optional: scrolls natively by dy viewport pixels (down positive), replacing the session's wheel. */
  wheel?(dy: number): Promise<void>;
  /** Optional: brings the ref into view natively, replacing the session's own scrolling. */
  reveal?(ref: string): Promise<void>;
  /** Optional: gives a file field of the latest look these files, as the system's file chooser would. */
  setFiles?(ref: string, paths: string[]): Promise<void>;
  /** Optional: fails when the user has taken the controls back. */
  guard?(): Promise<void>;
}

/** Lent by whoever records the take, so page loads happen off camera. */
export interface TakeHold {
  pause(): void | Promise<void>;
  resume(): void | Promise<void>;
}

/** Take-clock seconds. */
export type TakeClock = () => number;

// ---- The take log (times: take-clock seconds; positions: fractions 0..1 of the picture) ----

export type KeyKind = 'char' | 'enter' | 'tab' | 'erase' | 'nav' | 'shortcut';

export interface PointerSample {
  t: number;
  x: number;
  y: number;
}

export interface ClickTarget {
  box: Box;
  role?: string;
  label?: string;
  /** When the clicked thing moved or left the page, once the page had settled after the click. */
  left?: number;
}

export interface ClickRecord {
  t: number;
  x: number;
  y: number;
  target?: ClickTarget;
}

export interface KeyRecord {
  t: number;
  kind: KeyKind;
}

export interface CaptionRecord {
  start: number;
  end: number;
  text: string;
}

export interface Shot {
  x: number;
  y: number;
  scale: number;
}

/** A camera shot; `box` null ends the current one. */
export interface FocusRecord {
  t: number;
  box: Box | null;
  shot?: Shot;
  label?: string;
  zoom?: number;
  until?: number;
}

export interface HighlightRecord {
  t: number;
  box: Box;
  lines: Box[];
  text: string;
  color?: string;
  lift?: boolean;
  zoom?: boolean;
  until?: number;
}

export interface HidePathPoint {
  t: number;
  x: number;
  y: number;
}

export interface HideRecord {
  t: number;
  box: Box;
  path: HidePathPoint[];
  /** When words hidden by their words were first found there, if after `t` (they came in between). */
  found?: number;
  end?: number;
  /** Only while the take runs: `endLog` removes it, so refs never leave the session. */
  ref?: string;
}

/** A scroll made by the hands: from `t` until the page came to rest, `dy` picture fractions down. */
export interface ScrollRecord {
  t: number;
  end: number;
  dy: number;
}

/** A page shown from `t` on, with its address. */
export interface PageRecord {
  t: number;
  url: string;
}

/** A dialog open on the page from `t` (its box in picture fractions) until `end`, or the take's end. */
export interface DialogRecord {
  t: number;
  box: Box;
  end?: number;
}

export interface TakeLog {
  pointer: PointerSample[];
  clicks: ClickRecord[];
  keys: KeyRecord[];
  captions: CaptionRecord[];
  focus: FocusRecord[];
  highlights: HighlightRecord[];
  hides: HideRecord[];
  /** Take-clock times where recording picked up again after an off-camera page load. */
  joins: number[];
  /**
   * A web take's distinct painted pictures that the frame recorder held back
   * while its encoder was behind (the recording result's `heldBack`), so a
   * cut can tell a repeated picture from a still page.
   */
  heldBack?: number;
  /** Scrolls by the hands, in time order. */
  scrolls?: ScrollRecord[];
  /** Every page the take showed, from the first: a browser bar shows each one's own address. */
  pages?: PageRecord[];
  /** Dialogs the page opened, and when they closed. */
  dialogs?: DialogRecord[];
  /** Times at which the hands cleared the page's selection that a highlight had made. */
  cleared?: number[];
}

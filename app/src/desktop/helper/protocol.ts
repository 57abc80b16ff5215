/** The desktop helper's line protocol: one JSON command a line in, one JSON answer a line out, in order. */

/** Whole desktop pixels: physical pixels on Windows. */
export interface Rectangle {
  l: number;
  t: number;
  w: number;
  h: number;
}

/** One window a person could use, as the helper lists it. */
export interface WindowEntry extends Rectangle {
  /** The native handle as decimal text. */
  hwnd: string;
  title: string;
  /** The process's name; empty when it cannot be read. */
  process: string;
  pid: number;
  minimized: boolean;
  front: boolean;
}

/** A window's visible frame and where it sits. */
export interface WindowFrame extends Rectangle {
  /** The whole monitor the window is on, or nearest to. */
  monitor: Rectangle;
  front: boolean;
  minimized: boolean;
  pid: number;
}

/** What can be acted on inside a window. */
export interface ElementDescription extends Rectangle {
  role: string;
  name: string;
  /** A place to type. */
  text: boolean;
  disabled?: true;
  secret?: true;
  value?: string;
  checked?: boolean;
  expanded?: boolean;
  /** Its ref, in a look only. */
  i?: number;
}

export interface HelperLook {
  elements: ElementDescription[];
  more: boolean;
  title: string;
}

/** A handle goes out as a number or as decimal text; the helper takes either. */
export type Handle = number | string;

export type HelperCommand =
  | { c: 'windows' }
  | { c: 'frame'; h: Handle }
  | { c: 'focus'; h: Handle; max?: boolean }
  | { c: 'look'; h: Handle; n?: number }
  | { c: 'where'; i: number }
  | { c: 'at'; x: number; y: number }
  | { c: 'reveal'; i: number }
  | { c: 'focusEl'; i: number }
  | { c: 'move'; x: number; y: number }
  | { c: 'btn'; d: boolean }
  | { c: 'wheel'; n: number }
  | { c: 'text'; s: string }
  | { c: 'key'; vk: number; d: boolean; ext?: boolean }
  | { c: 'cursor' };

/** What each command answers. */
export interface HelperAnswers {
  windows: WindowEntry[];
  frame: WindowFrame;
  focus: WindowFrame;
  look: HelperLook;
  where: ElementDescription | null;
  at: ElementDescription | null;
  reveal: true;
  focusEl: true;
  move: true;
  btn: true;
  wheel: true;
  text: true;
  key: true;
  cursor: { x: number; y: number };
}

export type AnswerOf<C extends HelperCommand> = HelperAnswers[C['c']];

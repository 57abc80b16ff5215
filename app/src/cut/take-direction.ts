// The direction record as the take record carries it (camelCase keys, only what the agent
// asked for), read with the tools' own fields, ranges and choices. Two things differ on purpose
// from the tools' reading of their arguments, since this reads a file: a value that does not fit
// is left out rather than refused, so a hand-written take file cannot break the cut; and a field
// may be spelt as the record spells it or by the tools' snake_case name.

import {
  DIRECTION_FIELDS,
  type DirectionRecord,
  type FieldReader,
  mergeDirection as mergeRecords,
} from '../direction/direction-record';
import { type ASPECTS, BACKDROPS, type CURSORS, FRAMES, STYLES } from '../direction/vocabulary';
import { COLOURS } from '../hands/session/colours';

export type CursorStyle = (typeof CURSORS)[number];
export type Aspect = (typeof ASPECTS)[number];
export type Style = (typeof STYLES)[number];
export type Backdrop = (typeof BACKDROPS)[number];
export type FrameKind = (typeof FRAMES)[number];

// A type rather than an interface, so that it is a direction record as the tools merge them.
export type CutDirection = {
  style?: string;
  aspect?: Aspect;
  callouts?: boolean;
  titleCard?: boolean;
  backdrop?: string;
  backdropColor?: string;
  frame?: string;
  padding?: number;
  radius?: number;
  shadow?: boolean;
  autoZoom?: boolean;
  zoomStrength?: number;
  motionBlur?: boolean;
  skipIdle?: boolean;
  cursor?: CursorStyle;
  cursorSize?: number;
  hideIdlePointer?: boolean;
  clickRipple?: boolean;
  clickSound?: boolean;
  highlight?: string;
  highlightLift?: boolean;
  highlightZoom?: boolean;
  captions?: boolean;
};

function quietly(read: FieldReader, value: unknown): ReturnType<FieldReader> {
  try {
    return read(value);
  } catch {
    // The tools refuse a bad colour; in a file it is only left out.
    return undefined;
  }
}

/** The usable direction fields of a record; undefined when there are none. */
export function readDirection(value: unknown): CutDirection | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const given = value as Record<string, unknown>;
  const out: DirectionRecord = {};
  for (const [name, key, read] of DIRECTION_FIELDS) {
    const field = quietly(read, given[key] ?? given[name]);
    if (field !== undefined) out[key] = field;
  }
  // Each field came through its own reader, so holds what CutDirection says it holds.
  return Object.keys(out).length > 0 ? (out as CutDirection) : undefined;
}

/** The earlier record's fields overwritten by the later one's; undefined when both are empty. */
export function mergeDirection(
  earlier: CutDirection | undefined,
  later: CutDirection | undefined,
): CutDirection | undefined {
  return mergeRecords(earlier, later) ?? undefined;
}

/** What the cut does where the direction is silent: the editor's own defaults. */
export interface Settings {
  style: Style;
  aspect: Aspect;
  autoZoom: boolean;
  zoomStrength: number;
  skipIdle: boolean;
  cursor: CursorStyle;
  cursorSize: number;
  clickRipple: boolean;
  highlightColor: string;
  highlightZoom: boolean;
  highlightLift: boolean;
  captions: boolean;
  callouts: boolean;
  titleCard: boolean;
  motionBlur: boolean;
  hideIdlePointer: boolean;
  clickSound: boolean;
  backdrop: Backdrop;
  frame: FrameKind;
  padding: number;
  radius: number;
  shadow: boolean;
  /** The colour behind the recording where no picture is painted: the "solid" colour, or the default. */
  backdropColor: string;
}

export const DEFAULT_BACKDROP = '#101218';
/** The margin a painted backdrop gets when neither the direction nor the style gives one. */
const BACKDROP_PADDING = 6;

/** Each style's look: the defaults that the backdrop, frame, padding, radius and shadow fields override. */
const STYLE_LOOKS: Readonly<
  Record<Style, { backdrop: Backdrop; frame: FrameKind; padding: number; radius: number; shadow: boolean }>
> = {
  midnight: { backdrop: 'midnight', frame: 'browser', padding: 6, radius: 14, shadow: true },
  clean: { backdrop: 'paper', frame: 'window', padding: 6, radius: 14, shadow: true },
  bold: { backdrop: 'ember', frame: 'none', padding: 8, radius: 22, shadow: true },
  plain: { backdrop: 'none', frame: 'none', padding: 0, radius: 0, shadow: false },
};

export function settingsOf(direction: CutDirection | undefined, hasTitle = false): Settings {
  const d = direction ?? {};
  const style = (STYLES as readonly string[]).includes(d.style ?? '') ? (d.style as Style) : 'plain';
  const look = STYLE_LOOKS[style];
  const backdrop = (BACKDROPS as readonly string[]).includes(d.backdrop ?? '')
    ? (d.backdrop as Backdrop)
    : look.backdrop;
  const frame = (FRAMES as readonly string[]).includes(d.frame ?? '') ? (d.frame as FrameKind) : look.frame;
  const painted = backdrop !== 'none';
  return {
    style,
    aspect: d.aspect ?? 'source',
    autoZoom: d.autoZoom !== false,
    zoomStrength: d.zoomStrength ?? 1,
    skipIdle: d.skipIdle !== false,
    cursor: d.cursor ?? 'studio',
    cursorSize: d.cursorSize ?? 1,
    clickRipple: d.clickRipple !== false,
    highlightColor: d.highlight ?? COLOURS.yellow,
    highlightZoom: d.highlightZoom !== false,
    highlightLift: d.highlightLift !== false,
    captions: d.captions !== false,
    callouts: d.callouts !== false,
    titleCard: d.titleCard ?? hasTitle,
    motionBlur: d.motionBlur !== false,
    hideIdlePointer: d.hideIdlePointer === true,
    clickSound: d.clickSound === true,
    backdrop,
    frame,
    // A painted backdrop needs a margin to show in, unless the agent asked for none.
    padding: d.padding ?? (painted && look.padding === 0 ? BACKDROP_PADDING : look.padding),
    radius: d.radius ?? look.radius,
    shadow: d.shadow ?? look.shadow,
    backdropColor: backdrop === 'solid' && d.backdropColor ? d.backdropColor : DEFAULT_BACKDROP,
  };
}

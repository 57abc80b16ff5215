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
} from '../agent/tools/direction';
import type { ASPECTS, CURSORS } from '../agent/tools/schemas';
import { COLOURS } from '../hands/session/colours';

export type CursorStyle = (typeof CURSORS)[number];
export type Aspect = (typeof ASPECTS)[number];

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
  aspect: Aspect;
  autoZoom: boolean;
  zoomStrength: number;
  skipIdle: boolean;
  cursor: CursorStyle;
  cursorSize: number;
  clickRipple: boolean;
  highlightColor: string;
  highlightZoom: boolean;
  captions: boolean;
  padding: number;
  radius: number;
  shadow: boolean;
  backdropColor: string;
}

export const DEFAULT_BACKDROP = '#101218';

export function settingsOf(direction: CutDirection | undefined): Settings {
  const d = direction ?? {};
  return {
    aspect: d.aspect ?? 'source',
    autoZoom: d.autoZoom !== false,
    zoomStrength: d.zoomStrength ?? 1,
    skipIdle: d.skipIdle !== false,
    cursor: d.cursor ?? 'studio',
    cursorSize: d.cursorSize ?? 1,
    clickRipple: d.clickRipple !== false,
    highlightColor: d.highlight ?? COLOURS.yellow,
    highlightZoom: d.highlightZoom !== false,
    captions: d.captions !== false,
    padding: d.padding ?? 0,
    radius: d.radius ?? 0,
    shadow: d.shadow ?? false,
    backdropColor: d.backdrop === 'solid' && d.backdropColor ? d.backdropColor : DEFAULT_BACKDROP,
  };
}

/** Direction fields that need the editor's own artwork: the cut leaves the recording plain. */
export function notApplied(direction: CutDirection | undefined): string[] {
  const d = direction ?? {};
  const out: string[] = [];
  if (d.style !== undefined && d.style !== 'plain') out.push('style');
  if (d.backdrop !== undefined && d.backdrop !== 'solid' && d.backdrop !== 'none') out.push('backdrop');
  if (d.frame !== undefined && d.frame !== 'none') out.push('frame');
  if (d.titleCard === true) out.push('title_card');
  if (d.callouts === true) out.push('callouts');
  if (d.motionBlur === true) out.push('motion_blur');
  if (d.hideIdlePointer === true) out.push('hide_idle_pointer');
  if (d.clickSound === true) out.push('click_sound');
  if (d.highlightLift === true) out.push('highlight_lift');
  return out;
}

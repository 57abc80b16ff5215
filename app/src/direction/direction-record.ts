import { colourOf } from '../hands/session/colours';
import { clamp } from '../hands/session/values';
import { ASPECTS, BACKDROPS, CURSORS, FRAMES, STYLES } from './vocabulary';

/** The cut's settings as the page receives them: only what the agent asked for. */
export type DirectionRecord = Record<string, string | number | boolean>;

/** What a field takes, as the agent is told when a value did not fit: the choices, or the range. */
export type Allowed = readonly (string | boolean)[] | string;

export type FieldReader = ((value: unknown) => string | number | boolean | undefined) & {
  readonly allowed: Allowed;
};

const reader = (read: (value: unknown) => string | number | boolean | undefined, allowed: Allowed) =>
  Object.assign(read, { allowed }) as FieldReader;

const choice = (values: readonly string[]): FieldReader =>
  reader((value) => (typeof value === 'string' && values.includes(value) ? value : undefined), values);

const flag: FieldReader = reader((value) => (typeof value === 'boolean' ? value : undefined), [true, false]);

const number = (low: number, high: number): FieldReader =>
  reader((value) => {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' && typeof value !== 'string') return undefined;
    if (typeof value === 'string' && value.trim() === '') return undefined;
    const n = Number(value);
    return Number.isFinite(n) ? clamp(n, low, high) : undefined;
  }, `${low} to ${high}`);

/** A bad colour fails the whole call, so the agent learns of the mistake at once. */
const colour: FieldReader = reader(
  (value) => (value === undefined || value === null ? undefined : colourOf(value)),
  'a colour name or #rrggbb',
);

/** [argument name, record key, reader], in the order of the record. */
export const DIRECTION_FIELDS: ReadonlyArray<readonly [string, string, FieldReader]> = [
  ['style', 'style', choice(STYLES)],
  ['aspect', 'aspect', choice(ASPECTS)],
  ['callouts', 'callouts', flag],
  ['title_card', 'titleCard', flag],
  ['backdrop', 'backdrop', choice(BACKDROPS)],
  ['backdrop_color', 'backdropColor', colour],
  ['frame', 'frame', choice(FRAMES)],
  ['padding', 'padding', number(0, 20)],
  ['radius', 'radius', number(0, 48)],
  ['shadow', 'shadow', flag],
  ['auto_zoom', 'autoZoom', flag],
  ['zoom_strength', 'zoomStrength', number(0.5, 1.5)],
  ['motion_blur', 'motionBlur', flag],
  ['skip_idle', 'skipIdle', flag],
  ['cursor', 'cursor', choice(CURSORS)],
  ['cursor_size', 'cursorSize', number(0.6, 2)],
  ['hide_idle_pointer', 'hideIdlePointer', flag],
  ['click_ripple', 'clickRipple', flag],
  ['click_sound', 'clickSound', flag],
  ['highlight_color', 'highlight', colour],
  ['highlight_lift', 'highlightLift', flag],
  ['highlight_zoom', 'highlightZoom', flag],
  ['captions', 'captions', flag],
];

export function directionOf(args: Record<string, unknown>): DirectionRecord | null {
  const record: DirectionRecord = {};
  for (const [name, key, read] of DIRECTION_FIELDS) {
    const value = read(args[name]);
    if (value !== undefined) record[key] = value;
  }
  return Object.keys(record).length > 0 ? record : null;
}

/** A value the agent gave that the direction does not hold as given: replaced or clamped. */
export interface Adjustment {
  field: string;
  given: unknown;
  /** What the cut uses instead: the clamped number, another value the take was given, or "default". */
  used: string | number | boolean;
  allowed: Allowed;
}

/** What the agent is shown of a value it gave: long text and records cut short, so an answer never grows with them. */
const GIVEN_MOST = 80;
function shownOf(given: unknown): unknown {
  if (typeof given === 'number' || typeof given === 'boolean') return given;
  const text = typeof given === 'string' ? given : (JSON.stringify(given) ?? String(given));
  return text.length > GIVEN_MOST ? `${text.slice(0, GIVEN_MOST)}…` : text;
}

/**
 * The fields of `args` whose values were left out or clamped, so the agent can correct them;
 * `used` is the direction the cut goes by, whose value stands in for one left out.
 */
export function directionAdjustments(
  args: Record<string, unknown>,
  used: DirectionRecord | null,
): Adjustment[] {
  const out: Adjustment[] = [];
  for (const [name, key, read] of DIRECTION_FIELDS) {
    const given = args[name];
    if (given === undefined || given === null || given === '') continue;
    let value: ReturnType<FieldReader>;
    try {
      value = read(given);
    } catch {
      // A bad colour fails the call that gave it; it is never adjusted.
      continue;
    }
    const shown = shownOf(given);
    if (value === undefined)
      out.push({ field: name, given: shown, used: used?.[key] ?? 'default', allowed: read.allowed });
    else if (typeof value === 'number' && value !== Number(given))
      out.push({ field: name, given: shown, used: value, allowed: read.allowed });
  }
  return out;
}

/** The direction fields a call gave, as given (by their argument names), for adjustments reported later. */
export function directionArgs(args: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name] of DIRECTION_FIELDS) {
    const given = args[name];
    if (given !== undefined && given !== null) out[name] = given;
  }
  return out;
}

/** The start's fields overwritten by the stop's, in the record's own order. */
export function mergeDirection<T extends DirectionRecord>(
  start: T | null | undefined,
  stop: T | null | undefined,
): T | null {
  const merged: DirectionRecord = {};
  for (const [, key] of DIRECTION_FIELDS) {
    const value = stop?.[key] ?? start?.[key];
    if (value !== undefined) merged[key] = value;
  }
  // Every value is one of the two records' own, under its own key.
  return Object.keys(merged).length > 0 ? (merged as T) : null;
}

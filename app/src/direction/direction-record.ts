import { colourOf } from '../hands/session/colours';
import { clamp } from '../hands/session/values';
import { ASPECTS, BACKDROPS, CURSORS, FRAMES, STYLES } from './vocabulary';

/** The cut's settings as the page receives them: only what the agent asked for. */
export type DirectionRecord = Record<string, string | number | boolean>;

export type FieldReader = (value: unknown) => string | number | boolean | undefined;

const choice =
  (values: readonly string[]): FieldReader =>
  (value) =>
    typeof value === 'string' && values.includes(value) ? value : undefined;

const flag: FieldReader = (value) => (typeof value === 'boolean' ? value : undefined);

const number =
  (low: number, high: number): FieldReader =>
  (value) => {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' && typeof value !== 'string') return undefined;
    if (typeof value === 'string' && value.trim() === '') return undefined;
    const n = Number(value);
    return Number.isFinite(n) ? clamp(n, low, high) : undefined;
  };

/** A bad colour fails the whole call, so the agent learns of the mistake at once. */
const colour: FieldReader = (value) => (value === undefined || value === null ? undefined : colourOf(value));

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

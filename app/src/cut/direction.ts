// The direction record as the take record carries it (camelCase keys, only what the agent
// asked for). This is a reader of the fields the cut uses; values that do not fit are left
// out, as the tools leave them out, so a hand-written take file cannot break the cut.
import { COLOURS } from '../hands/session/colours';

export const CURSOR_STYLES = ['studio', 'arrow', 'dark', 'spotlight', 'ring', 'none'] as const;
export type CursorStyle = (typeof CURSOR_STYLES)[number];
export const ASPECTS = ['source', '16:9', '9:16', '1:1', '4:3'] as const;
export type Aspect = (typeof ASPECTS)[number];

export interface CutDirection {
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
}

const BOOLEAN_KEYS = [
  'callouts',
  'titleCard',
  'shadow',
  'autoZoom',
  'motionBlur',
  'skipIdle',
  'hideIdlePointer',
  'clickRipple',
  'clickSound',
  'highlightLift',
  'highlightZoom',
  'captions',
] as const;

const NUMBER_RANGES = {
  padding: [0, 20],
  radius: [0, 48],
  zoomStrength: [0.5, 1.5],
  cursorSize: [0.6, 2],
} as const;

const HEX6 = /^#[0-9a-f]{6}$/;

function colourField(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (Object.hasOwn(COLOURS, text)) return COLOURS[text];
  return HEX6.test(text) ? text : undefined;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : undefined;
}

/** The usable direction fields of a record; undefined when there are none. */
export function readDirection(value: unknown): CutDirection | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const given = value as Record<string, unknown>;
  // The record's own keys are camelCase; a file written with the tools' snake_case names reads the same.
  const source: Record<string, unknown> = { ...given };
  for (const [key, v] of Object.entries(given)) {
    const camel =
      key === 'highlight_color'
        ? 'highlight'
        : key === 'title_card'
          ? 'titleCard'
          : key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
    if (camel !== key && source[camel] === undefined) source[camel] = v;
  }
  const out: CutDirection = {};
  if (typeof source.style === 'string') out.style = source.style;
  const aspect = oneOf(source.aspect, ASPECTS);
  if (aspect) out.aspect = aspect;
  if (typeof source.backdrop === 'string') out.backdrop = source.backdrop;
  if (typeof source.frame === 'string') out.frame = source.frame;
  const cursor = oneOf(source.cursor, CURSOR_STYLES);
  if (cursor) out.cursor = cursor;
  for (const key of BOOLEAN_KEYS) {
    if (typeof source[key] === 'boolean') out[key] = source[key];
  }
  for (const [key, [low, high]] of Object.entries(NUMBER_RANGES) as [
    keyof typeof NUMBER_RANGES,
    readonly [number, number],
  ][]) {
    const raw = source[key];
    const number =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
    if (Number.isFinite(number)) out[key] = Math.min(high, Math.max(low, number));
  }
  const backdropColor = colourField(source.backdropColor);
  if (backdropColor) out.backdropColor = backdropColor;
  const highlight = colourField(source.highlight);
  if (highlight) out.highlight = highlight;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The earlier record's fields overwritten by the later one's; undefined when both are empty. */
export function mergeDirection(
  earlier: CutDirection | undefined,
  later: CutDirection | undefined,
): CutDirection | undefined {
  const merged = { ...earlier, ...later };
  return Object.keys(merged).length > 0 ? merged : undefined;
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

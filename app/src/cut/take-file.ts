// The take log file written beside a raw take: the take record's fields (the log's lists,
// the picture's size and length, the merged direction). Read leniently, entry by entry: a
// malformed entry is dropped rather than failing the whole cut.

import type { Box } from '../hands/geometry';
import type {
  CaptionRecord,
  ClickRecord,
  DialogRecord,
  FocusRecord,
  HidePathPoint,
  HideRecord,
  HighlightRecord,
  KeyKind,
  KeyRecord,
  PageRecord,
  PointerSample,
  ScrollRecord,
  TakeLog,
} from '../hands/session/adapter';
import { type CutDirection, readDirection } from './take-direction';

export interface TakeFile extends TakeLog {
  title?: string;
  /** The page's address, for a browser bar. */
  url?: string;
  width?: number;
  height?: number;
  duration?: number;
  direction?: CutDirection;
}

type Json = Record<string, unknown>;

const KEY_KINDS: readonly KeyKind[] = ['char', 'enter', 'tab', 'erase', 'nav', 'shortcut'];

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function boxOf(v: unknown): Box | undefined {
  if (!isRecord(v) || !num(v.x) || !num(v.y) || !num(v.w) || !num(v.h)) return undefined;
  return { x: v.x, y: v.y, w: v.w, h: v.h };
}

function listOf<T>(v: unknown, read: (entry: Json) => T | undefined): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const entry of v) {
    const value = isRecord(entry) ? read(entry) : undefined;
    if (value !== undefined) out.push(value);
  }
  return out;
}

const point = (e: Json): PointerSample | undefined =>
  num(e.t) && num(e.x) && num(e.y) ? { t: e.t, x: e.x, y: e.y } : undefined;

function click(e: Json): ClickRecord | undefined {
  if (!num(e.t) || !num(e.x) || !num(e.y)) return undefined;
  const out: ClickRecord = { t: e.t, x: e.x, y: e.y };
  if (isRecord(e.target)) {
    const box = boxOf(e.target.box);
    if (box) {
      out.target = { box };
      const role = text(e.target.role);
      const label = text(e.target.label);
      if (role) out.target.role = role;
      if (label) out.target.label = label;
      if (num(e.target.left)) out.target.left = e.target.left;
    }
  }
  return out;
}

const key = (e: Json): KeyRecord | undefined =>
  num(e.t) && KEY_KINDS.includes(e.kind as KeyKind) ? { t: e.t, kind: e.kind as KeyKind } : undefined;

const caption = (e: Json): CaptionRecord | undefined =>
  num(e.start) && num(e.end) && typeof e.text === 'string' && e.end > e.start
    ? { start: e.start, end: e.end, text: e.text }
    : undefined;

function focus(e: Json): FocusRecord | undefined {
  if (!num(e.t)) return undefined;
  if (e.box === null) return { t: e.t, box: null };
  const box = boxOf(e.box);
  if (!box) return undefined;
  const out: FocusRecord = { t: e.t, box };
  const shot = e.shot;
  if (isRecord(shot) && num(shot.x) && num(shot.y) && num(shot.scale))
    out.shot = { x: shot.x, y: shot.y, scale: shot.scale };
  if (num(e.until)) out.until = e.until;
  if (num(e.zoom)) out.zoom = e.zoom;
  const label = text(e.label);
  if (label) out.label = label;
  return out;
}

function highlight(e: Json): HighlightRecord | undefined {
  const box = boxOf(e.box);
  if (!num(e.t) || !box) return undefined;
  const out: HighlightRecord = { t: e.t, box, lines: listOf(e.lines, boxOf), text: text(e.text) ?? '' };
  if (out.lines.length === 0) out.lines = [box];
  const color = text(e.color);
  if (color && /^#[0-9a-fA-F]{6}$/.test(color)) out.color = color.toLowerCase();
  if (typeof e.lift === 'boolean') out.lift = e.lift;
  if (typeof e.zoom === 'boolean') out.zoom = e.zoom;
  if (num(e.until)) out.until = e.until;
  return out;
}

const pathPoint = (e: Json): HidePathPoint | undefined =>
  num(e.t) && num(e.x) && num(e.y) ? { t: e.t, x: e.x, y: e.y } : undefined;

function hide(e: Json): HideRecord | undefined {
  const box = boxOf(e.box);
  if (!num(e.t) || !box || box.w <= 0 || box.h <= 0) return undefined;
  // Only the boxes: a hide's words, should an older log hold them, are not read.
  const out: HideRecord = { t: e.t, box, path: listOf(e.path, pathPoint) };
  if (num(e.found) && e.found > e.t) out.found = e.found;
  if (num(e.end)) out.end = e.end;
  return out;
}

const scroll = (e: Json): ScrollRecord | undefined =>
  num(e.t) && num(e.end) && num(e.dy) && e.end >= e.t ? { t: e.t, end: e.end, dy: e.dy } : undefined;

const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v);

const page = (e: Json): PageRecord | undefined =>
  num(e.t) && isWebAddress(e.url) ? { t: e.t, url: e.url } : undefined;

function dialog(e: Json): DialogRecord | undefined {
  const box = boxOf(e.box);
  if (!num(e.t) || !box || box.w <= 0 || box.h <= 0) return undefined;
  return num(e.end) ? { t: e.t, box, end: e.end } : { t: e.t, box };
}

const byTime = <T>(list: T[], at: (v: T) => number): T[] => list.sort((a, b) => at(a) - at(b));

/** The take file's contents; throws only when the text is not a JSON object. */
export function parseTakeFile(source: string): TakeFile {
  const value: unknown = JSON.parse(source);
  if (!isRecord(value)) throw new Error('the take log is not a JSON object');
  const file: TakeFile = {
    pointer: byTime(listOf(value.pointer, point), (p) => p.t),
    clicks: byTime(listOf(value.clicks, click), (c) => c.t),
    keys: byTime(listOf(value.keys, key), (k) => k.t),
    captions: byTime(listOf(value.captions, caption), (c) => c.start),
    focus: byTime(listOf(value.focus, focus), (f) => f.t),
    highlights: byTime(listOf(value.highlights, highlight), (h) => h.t),
    hides: listOf(value.hides, hide),
    joins: Array.isArray(value.joins) ? value.joins.filter(num).sort((a, b) => a - b) : [],
  };
  for (const h of file.hides) byTime(h.path, (p) => p.t);
  // Logs written before these were kept have none: the cut falls back to what the rest tells.
  if (Array.isArray(value.scrolls)) file.scrolls = byTime(listOf(value.scrolls, scroll), (s) => s.t);
  if (Array.isArray(value.pages)) file.pages = byTime(listOf(value.pages, page), (p) => p.t);
  if (Array.isArray(value.dialogs)) file.dialogs = byTime(listOf(value.dialogs, dialog), (d) => d.t);
  if (Array.isArray(value.cleared)) file.cleared = value.cleared.filter(num).sort((a, b) => a - b);
  const title = text(value.title);
  if (title !== undefined) file.title = title;
  const url = text(value.url);
  if (isWebAddress(url)) file.url = url;
  if (num(value.width)) file.width = value.width;
  if (num(value.height)) file.height = value.height;
  if (num(value.duration)) file.duration = value.duration;
  const direction = readDirection(value.direction);
  if (direction) file.direction = direction;
  return file;
}

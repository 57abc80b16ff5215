// Callouts: a label beside each click naming what was clicked, placed in the finished frame
// from the camera's view at the click, inside the recording and never over the target.
import type { Box } from '../hands/geometry';
import type { ClickRecord } from '../hands/session/adapter';
import type { Layout } from './layout';
import type { Span } from './span';

/** A label: its box in finished-frame pixels (the text sits inside it), shown from start to end. */
export interface Callout extends Box, Span {
  text: string;
  /** The font size. */
  size: number;
}

/** How long a callout stays after its click. */
const CALLOUT_S = 1.8;
const TEXT_MOST = 40;
/** A sans-serif's average advance, of the font size: the label is sized from it. */
const ADVANCE = 0.6;

function calloutSize(layout: Layout): number {
  return Math.max(12, Math.round(Math.min(layout.width, layout.height) * 0.028));
}

function labelText(click: ClickRecord): string | undefined {
  const text = click.target?.label?.replace(/\s+/g, ' ').trim();
  if (!text) return undefined;
  return text.length > TEXT_MOST ? `${text.slice(0, TEXT_MOST - 1)}…` : text;
}

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** Where a label of w x h goes beside `target` inside `room`: right, left, below, above; undefined when none fits. */
function placeBeside(target: Box, w: number, h: number, room: Box, gap: number): Box | undefined {
  const midY = target.y + target.h / 2 - h / 2;
  const midX = target.x + target.w / 2 - w / 2;
  const clampX = (x: number): number => Math.min(Math.max(x, room.x), room.x + room.w - w);
  const clampY = (y: number): number => Math.min(Math.max(y, room.y), room.y + room.h - h);
  const candidates: Box[] = [
    { x: target.x + target.w + gap, y: clampY(midY), w, h },
    { x: target.x - gap - w, y: clampY(midY), w, h },
    { x: clampX(midX), y: target.y + target.h + gap, w, h },
    { x: clampX(midX), y: target.y - gap - h, w, h },
  ];
  return candidates.find(
    (c) =>
      c.x >= room.x &&
      c.y >= room.y &&
      c.x + c.w <= room.x + room.w &&
      c.y + c.h <= room.y + room.h &&
      !overlaps(c, target),
  );
}

/**
 * One callout a click that names its target. `at` gives a click's finished-video time and
 * `viewAt` the camera's view then (picture fractions).
 */
export function planCallouts(
  clicks: readonly ClickRecord[],
  layout: Layout,
  at: (t: number) => number,
  viewAt: (t: number) => Box,
  duration: number,
): Callout[] {
  const size = calloutSize(layout);
  const pad = Math.round(size * 0.45);
  const margin = Math.round(size * 0.4);
  const { box } = layout;
  const room = { x: box.x + margin, y: box.y + margin, w: box.w - 2 * margin, h: box.h - 2 * margin };
  const out: Callout[] = [];
  for (const click of clicks) {
    const text = labelText(click);
    const target = click.target?.box;
    if (!text || !target) continue;
    const start = at(click.t);
    if (start >= duration) continue;
    const view = viewAt(start);
    const inFrame: Box = {
      x: box.x + ((target.x - view.x) / view.w) * box.w,
      y: box.y + ((target.y - view.y) / view.h) * box.h,
      w: (target.w / view.w) * box.w,
      h: (target.h / view.h) * box.h,
    };
    const w = Math.ceil([...text].length * size * ADVANCE) + 2 * pad;
    const h = Math.ceil(size * 1.25) + 2 * pad;
    const place = placeBeside(inFrame, w, h, room, Math.round(size * 0.6));
    if (!place) continue;
    const last = out.at(-1);
    if (last && last.end > start) last.end = start;
    out.push({
      start,
      end: Math.min(duration, start + CALLOUT_S),
      text,
      x: Math.round(place.x),
      y: Math.round(place.y),
      w,
      h,
      size,
    });
  }
  return out.filter((c) => c.end > c.start);
}

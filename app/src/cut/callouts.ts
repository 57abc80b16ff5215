// Callouts: a label beside each click naming what was clicked, placed in the finished frame
// from the camera's view, inside the recording and never over the target or its name.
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

/** Controls whose name is written after them on the page (a checkbox's label): kept clear too. */
const LABELLED_AFTER = /^(checkbox|radio|switch|menuitemcheckbox|menuitemradio)$/;
/** Fields whose name is written before them on the line: kept clear too. */
const LABELLED_BEFORE = /^(textbox|searchbox|combobox|spinbutton|slider)$/;
/** A label's text advance on the page, of the control's height. */
const PAGE_ADVANCE = 0.55;
/** The camera is read this often over a callout's life (finished-video seconds). */
const SAMPLE_S = 1 / 120;
/** A callout shown for less than this between camera moves is left out: it would only flicker. */
const SHOWN_LEAST_S = 0.3;

/** What a label must not cover: the target, and for a checkbox or a field its own name written beside it. */
function keptClear(target: Box, click: ClickRecord): Box {
  const name = click.target?.label?.trim() ?? '';
  const role = click.target?.role ?? '';
  if (name === '') return target;
  // A field is taller than its name's letters: about twice their height.
  const letters = LABELLED_BEFORE.test(role) ? target.h / 2 : target.h;
  const text = letters * (0.5 + [...name].length * PAGE_ADVANCE);
  if (LABELLED_AFTER.test(role)) return { x: target.x, y: target.y, w: target.w + text, h: target.h };
  if (LABELLED_BEFORE.test(role)) return { x: target.x - text, y: target.y, w: target.w + text, h: target.h };
  return target;
}

export interface CalloutInput {
  clicks: readonly ClickRecord[];
  /** Per click, the take time until which its target stays where it was clicked (it moved, left, or the page changed). */
  until: readonly number[];
  layout: Layout;
  /** A take time's finished-video time. */
  at: (t: number) => number;
  /** The camera's view at a finished-video time (picture fractions). */
  viewAt: (t: number) => Box;
  /** Finished-video seconds. */
  duration: number;
}

/**
 * Callouts for the clicks that name their target. A label lives only while its target is
 * where it was clicked, wholly in the shot, and held still by the camera: it never drifts off
 * its target while the camera moves, and comes back beside it once the camera holds again.
 */
export function planCallouts(input: CalloutInput): Callout[] {
  const { layout, at, viewAt, duration } = input;
  const size = calloutSize(layout);
  const pad = Math.round(size * 0.45);
  const margin = Math.round(size * 0.4);
  const { box } = layout;
  const room = { x: box.x + margin, y: box.y + margin, w: box.w - 2 * margin, h: box.h - 2 * margin };
  const inFrameOf = (target: Box, view: Box): Box => ({
    x: box.x + ((target.x - view.x) / view.w) * box.w,
    y: box.y + ((target.y - view.y) / view.h) * box.h,
    w: (target.w / view.w) * box.w,
    h: (target.h / view.h) * box.h,
  });
  const inShot = (b: Box): boolean =>
    b.x >= box.x - 0.5 &&
    b.y >= box.y - 0.5 &&
    b.x + b.w <= box.x + box.w + 0.5 &&
    b.y + b.h <= box.y + box.h + 0.5;
  const out: Callout[] = [];
  input.clicks.forEach((click, i) => {
    const text = labelText(click);
    const target = click.target?.box;
    if (!text || !target) return;
    const start = at(click.t);
    const end = Math.min(duration, start + CALLOUT_S, at(input.until[i] ?? Number.POSITIVE_INFINITY));
    if (start >= end) return;
    // A new click's label replaces the last one's.
    for (const c of out) if (c.end > start) c.end = start;
    const w = Math.ceil([...text].length * size * ADVANCE) + 2 * pad;
    const h = Math.ceil(size * 1.25) + 2 * pad;
    let piece: (Callout & { tx: number; ty: number }) | undefined;
    const close = (t: number): void => {
      if (piece) {
        piece.end = t;
        const { tx: _tx, ty: _ty, ...shown } = piece;
        out.push(shown);
      }
      piece = undefined;
    };
    for (let t = start; t < end - 1e-9; t += SAMPLE_S) {
      const seen = inFrameOf(target, viewAt(t));
      if (piece && Math.abs(seen.x - piece.tx) < 1 && Math.abs(seen.y - piece.ty) < 1) continue;
      close(t);
      const place = inShot(seen)
        ? placeBeside(keptClear(seen, click), w, h, room, Math.round(size * 0.6))
        : undefined;
      if (!place) continue;
      piece = {
        start: t,
        end,
        text,
        x: Math.round(place.x),
        y: Math.round(place.y),
        w,
        h,
        size,
        tx: seen.x,
        ty: seen.y,
      };
    }
    close(end);
  });
  return out.filter((c) => c.end - c.start >= SHOWN_LEAST_S - 1e-9);
}

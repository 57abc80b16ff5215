// Where the camera looks over the take: the agent's focus shots exactly as logged, the
// highlights' shots, and automatic zooms on clicks and typing where no shot is in force.
// All times are take-clock seconds; views are picture fractions.

import { frameShot } from '../hands/camera/frame-shot';
import type { Box } from '../hands/geometry';
import type { ClickRecord, FocusRecord, HighlightRecord, KeyRecord } from '../hands/session/adapter';
import { easedView, sameView, type ViewShape, viewAt, widestView } from './camera-view';

/** How long the camera takes to move from one view to the next. */
export const MOVE_S = 0.6;
/** Activity closer together than this is one stretch of automatic zoom. */
export const QUIET_S = 1;
/** An automatic zoom never goes closer than this at strength 1, so the page keeps its context. */
export const AUTO_ZOOM_MAX = 2;
/** A highlight without an end keeps its shot at most this long. */
const HIGHLIGHT_HOLD_S = 4;
/** A click with no known target zooms on this much of the picture around the point. */
const CLICK_AREA = 0.2;

export type ShotSource = 'focus' | 'highlight' | 'auto';

export interface PlannedShot {
  start: number;
  end: number;
  view: Box;
  scale: number;
  source: ShotSource;
  label?: string;
}

/**
 * One piece of the camera's track. Within [start, end] the view is `from` eased towards `to`
 * over a move that began at `moveStart` and lasts `MOVE_S`; a hold has `from` equal to `to`.
 * A move cut short by the next change ends early, wherever it has got to.
 */
export interface CameraPiece {
  start: number;
  end: number;
  from: Box;
  to: Box;
  moveStart: number;
}

export interface CameraInput {
  focus: readonly FocusRecord[];
  highlights: readonly HighlightRecord[];
  clicks: readonly ClickRecord[];
  keys: readonly KeyRecord[];
  duration: number;
  shape: ViewShape;
  autoZoom: boolean;
  zoomStrength: number;
  highlightZoom: boolean;
  /** When each highlight's mark ends (same order as `highlights`). */
  highlightEnds: readonly number[];
}

function focusShots(input: CameraInput): PlannedShot[] {
  const out: PlannedShot[] = [];
  input.focus.forEach((record, i) => {
    if (!record.box) return;
    const next = input.focus[i + 1]?.t ?? input.duration;
    const end = Math.min(record.until ?? next, next, input.duration);
    if (end <= record.t) return;
    const shot = record.shot ?? frameShot(record.box, { zoom: record.zoom });
    out.push({
      start: record.t,
      end,
      view: viewAt(shot, shot.scale, input.shape),
      scale: shot.scale,
      source: 'focus',
      ...(record.label ? { label: record.label } : {}),
    });
  });
  return out;
}

function highlightShots(input: CameraInput): PlannedShot[] {
  const out: PlannedShot[] = [];
  input.highlights.forEach((record, i) => {
    if (!(record.zoom ?? input.highlightZoom)) return;
    const end = Math.min(
      input.highlightEnds[i] ?? record.t + HIGHLIGHT_HOLD_S,
      record.t + HIGHLIGHT_HOLD_S,
      input.duration,
    );
    if (end <= record.t) return;
    const shot = frameShot(record.box);
    out.push({
      start: record.t,
      end,
      view: viewAt(shot, shot.scale, input.shape),
      scale: shot.scale,
      source: 'highlight',
    });
  });
  return out;
}

interface Activity {
  t: number;
  /** A new place to look at; typing keeps looking where the last click was. */
  box?: Box;
  label?: string;
}

function activities(input: CameraInput): Activity[] {
  const list: Activity[] = input.clicks.map((c) => {
    const box = c.target?.box ?? {
      x: c.x - CLICK_AREA / 2,
      y: c.y - CLICK_AREA / 2,
      w: CLICK_AREA,
      h: CLICK_AREA,
    };
    return { t: c.t, box, ...(c.target?.label ? { label: c.target.label } : {}) };
  });
  for (const k of input.keys) list.push({ t: k.t });
  return list.sort((a, b) => a.t - b.t);
}

function autoShots(input: CameraInput): PlannedShot[] {
  const out: PlannedShot[] = [];
  let current: PlannedShot | undefined;
  for (const act of activities(input)) {
    const fresh = current === undefined || act.t - current.end > QUIET_S;
    if (act.box) {
      const framed = frameShot(act.box);
      const scale = Math.min(4, Math.max(1.1, Math.min(framed.scale, AUTO_ZOOM_MAX) * input.zoomStrength));
      const view = viewAt(framed, scale, input.shape);
      if (current && !fresh && sameView(current.view, view)) {
        current.end = act.t + QUIET_S;
        continue;
      }
      // The camera arrives as the pointer does: the move starts before the click.
      const start = fresh || !current ? act.t - MOVE_S : act.t - MOVE_S / 2;
      if (current && !fresh) current.end = Math.max(current.start, start);
      current = {
        start,
        end: act.t + QUIET_S,
        view,
        scale,
        source: 'auto',
        ...(act.label ? { label: act.label } : {}),
      };
      out.push(current);
    } else if (current && !fresh) {
      current.end = act.t + QUIET_S;
    }
  }
  return out
    .map((s) => ({ ...s, start: Math.max(0, s.start), end: Math.min(input.duration, s.end) }))
    .filter((s) => s.end > s.start);
}

/** `shots` minus the time any of `covering` is in force. */
function outside(shots: readonly PlannedShot[], covering: readonly PlannedShot[]): PlannedShot[] {
  let pieces = [...shots];
  for (const c of covering) {
    const next: PlannedShot[] = [];
    for (const s of pieces) {
      if (s.end <= c.start || s.start >= c.end) {
        next.push(s);
        continue;
      }
      if (s.start < c.start) next.push({ ...s, end: c.start });
      if (s.end > c.end) next.push({ ...s, start: c.end });
    }
    pieces = next;
  }
  return pieces.filter((s) => s.end - s.start > 1e-6);
}

/** Every shot in force, in time order and never overlapping: focus wins, then highlights, then automatic zooms. */
export function planShots(input: CameraInput): PlannedShot[] {
  const focus = focusShots(input);
  const highlights = outside(highlightShots(input), focus);
  const agent = [...focus, ...highlights];
  const auto = input.autoZoom ? outside(autoShots(input), agent) : [];
  return [...agent, ...auto].sort((a, b) => a.start - b.start);
}

export function viewInPiece(piece: CameraPiece, t: number): Box {
  return easedView(piece.from, piece.to, (t - piece.moveStart) / MOVE_S);
}

/** The camera's track over the whole take: holds and eased moves of `MOVE_S`, starting at each change of shot. */
export function cameraTrack(
  shots: readonly PlannedShot[],
  duration: number,
  shape: ViewShape,
): CameraPiece[] {
  const wide = widestView(shape);
  const changes: { t: number; view: Box }[] = [];
  let cursor = 0;
  for (const shot of shots) {
    if (shot.start > cursor + 1e-6) changes.push({ t: cursor, view: wide });
    changes.push({ t: shot.start, view: shot.view });
    cursor = shot.end;
  }
  if (cursor < duration) changes.push({ t: cursor, view: wide });
  const pieces: CameraPiece[] = [];
  let at = 0;
  let view = wide;
  for (const [i, change] of changes.entries()) {
    if (sameView(change.view, view) || change.t >= duration) continue;
    const t = Math.max(change.t, at);
    if (t > at + 1e-9) pieces.push({ start: at, end: t, from: view, to: view, moveStart: at });
    at = t;
    const next =
      changes.slice(i + 1).find((c) => !sameView(c.view, change.view))?.t ?? Number.POSITIVE_INFINITY;
    const end = Math.min(at + MOVE_S, next, duration);
    const piece = { start: at, end, from: view, to: change.view, moveStart: at };
    pieces.push(piece);
    // Interrupted: the next move starts from wherever this one has got to.
    view = end < at + MOVE_S ? viewInPiece(piece, end) : change.view;
    at = end;
  }
  if (duration > at + 1e-9) pieces.push({ start: at, end: duration, from: view, to: view, moveStart: at });
  return pieces;
}

/** The stretches in which the camera moves. */
export function cameraMoves(track: readonly CameraPiece[]): { start: number; end: number }[] {
  return track.filter((p) => !sameView(p.from, p.to)).map((p) => ({ start: p.start, end: p.end }));
}

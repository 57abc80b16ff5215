// Where the camera looks over the take: the agent's focus shots exactly as logged, the
// highlights' shots, and automatic zooms on clicks and typing where no shot is in force.
// All times are take-clock seconds; views are picture fractions.

import { frameShot } from '../hands/camera/frame-shot';
import type { Box } from '../hands/geometry';
import type { ClickRecord, FocusRecord, HighlightRecord, KeyRecord } from '../hands/session/adapter';
import { unionOf } from '../hands/session/values';
import { easedView, sameView, type ViewShape, viewAt, widestView } from './camera-view';
import type { Span } from './span';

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
/** Steps this close in time share one shot when their targets together still fit a close view. */
const NEARBY_S = 3;
/** Targets together "fit" when a view at least this close holds them all. */
const SHARED_SCALE_MIN = 1.25;
/** A view holds its targets with this much room around them, of their size. */
const HOLD_ROOM = 0.12;
/** Two shots closer than this do not go wide between them: the first holds until the next. */
const BRIDGE_S = 2 * MOVE_S;

export type ShotSource = 'focus' | 'highlight' | 'auto';

export interface PlannedShot extends Span {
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
export interface CameraPiece extends Span {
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

/** The closest a view of `shape` can be and still hold `box` whole, with some room. */
function holdingScale(box: Box, shape: ViewShape): number {
  const room = 1 + 2 * HOLD_ROOM;
  return Math.max(
    1,
    Math.min(shape.w / Math.max(1e-3, box.w * room), shape.h / Math.max(1e-3, box.h * room)),
  );
}

/** The automatic view of `targets` together: as close as the zoom allows, never cutting one off. */
function autoView(targets: readonly Box[], input: CameraInput): { view: Box; scale: number } {
  const union = unionOf(targets);
  const framed = frameShot(union);
  const wanted = Math.min(4, Math.max(1.1, Math.min(framed.scale, AUTO_ZOOM_MAX) * input.zoomStrength));
  const scale = Math.max(1, Math.min(wanted, holdingScale(union, input.shape)));
  return { view: viewAt({ x: union.x + union.w / 2, y: union.y + union.h / 2 }, scale, input.shape), scale };
}

interface AutoShot extends PlannedShot {
  targets: Box[];
  lastAct: number;
}

function autoShots(input: CameraInput): PlannedShot[] {
  const out: AutoShot[] = [];
  let current: AutoShot | undefined;
  for (const act of activities(input)) {
    const near = current !== undefined && act.t - current.lastAct <= NEARBY_S;
    if (act.box) {
      if (current && near) {
        // Nearby steps close on the page share the shot, which widens to hold them all.
        const together = [...current.targets, act.box];
        if (holdingScale(unionOf(together), input.shape) >= SHARED_SCALE_MIN) {
          const shared = autoView(together, input);
          current.targets = together;
          current.view = shared.view;
          current.scale = shared.scale;
          current.lastAct = act.t;
          current.end = act.t + QUIET_S;
          continue;
        }
      }
      const { view, scale } = autoView([act.box], input);
      // The camera arrives as the pointer does: the move starts before the click.
      const start = near && current ? act.t - MOVE_S / 2 : act.t - MOVE_S;
      if (current && near) current.end = Math.max(current.start, start);
      current = {
        start,
        end: act.t + QUIET_S,
        view,
        scale,
        source: 'auto',
        targets: [act.box],
        lastAct: act.t,
        ...(act.label ? { label: act.label } : {}),
      };
      out.push(current);
    } else if (current && near) {
      current.lastAct = act.t;
      current.end = act.t + QUIET_S;
    }
  }
  return out
    .map(({ targets: _targets, lastAct: _lastAct, ...s }) => ({
      ...s,
      start: Math.max(0, s.start),
      end: Math.min(input.duration, s.end),
    }))
    .filter((s) => s.end > s.start);
}

/** After an automatic shot this close to the next, the camera goes straight on to it, not out and back in. */
function bridged(shots: readonly PlannedShot[]): PlannedShot[] {
  const out = shots.map((s) => ({ ...s }));
  for (let i = 0; i + 1 < out.length; i++) {
    const a = out[i] as PlannedShot;
    const b = out[i + 1] as PlannedShot;
    if (a.source === 'auto' && b.start > a.end && b.start - a.end < BRIDGE_S) a.end = b.start;
  }
  return out;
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
  return bridged([...agent, ...auto].sort((a, b) => a.start - b.start));
}

export function viewInPiece(piece: CameraPiece, t: number): Box {
  return easedView(piece.from, piece.to, (t - piece.moveStart) / MOVE_S);
}

/** The piece of the camera's track at `t`; past the end, the last one. */
export function pieceAt(track: readonly CameraPiece[], t: number): CameraPiece | undefined {
  return track.find((p) => p.start <= t + 1e-9 && t < p.end) ?? track.at(-1);
}

/** The camera's view at `t`, or `whole` without a track. */
export function trackViewAt(track: readonly CameraPiece[], t: number, whole: Box): Box {
  const piece = pieceAt(track, t);
  return piece ? viewInPiece(piece, t) : whole;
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
export function cameraMoves(track: readonly CameraPiece[]): Span[] {
  return track.filter((p) => !sameView(p.from, p.to)).map((p) => ({ start: p.start, end: p.end }));
}

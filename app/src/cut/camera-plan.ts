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
/** The camera never goes wide and back in within this long: it holds, or goes straight on. */
const ZOOM_BACK_S = 4;

export type ShotSource = 'focus' | 'highlight' | 'auto';

export interface PlannedShot extends Span {
  view: Box;
  scale: number;
  source: ShotSource;
  label?: string;
  /** Ended because the page under it changed (a scroll, another page, its target gone): never held on. */
  released?: boolean;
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
  /** When the page under the camera changed: a scroll began, another page showed. */
  releases: readonly number[];
  /** Dialogs open on the page, each until its end. */
  dialogs: readonly (Span & { box: Box })[];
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
  /** When the clicked thing moved or left the page. */
  left?: number;
}

function activities(input: CameraInput): Activity[] {
  const list: Activity[] = input.clicks.map((c) => {
    const box = c.target?.box ?? {
      x: c.x - CLICK_AREA / 2,
      y: c.y - CLICK_AREA / 2,
      w: CLICK_AREA,
      h: CLICK_AREA,
    };
    return {
      t: c.t,
      box,
      ...(c.target?.label ? { label: c.target.label } : {}),
      ...(c.target?.left !== undefined ? { left: c.target.left } : {}),
    };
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
  /** When the page under it changes: a target left, a dialog it holds closed. */
  leaves: number;
}

/** The dialogs open at `t`; a click that closes one still belongs to it. */
const dialogsOpenAt = (input: CameraInput, t: number): Box[] =>
  input.dialogs.filter((d) => d.start <= t + 1e-9 && t <= d.end + 1e-9).map((d) => d.box);

/** Targets shared by one shot when a view close enough holds them all. */
const fitTogether = (targets: readonly Box[], input: CameraInput): boolean =>
  holdingScale(unionOf(targets), input.shape) >= SHARED_SCALE_MIN;

/** The dialogs that end while a shot holds them release it then. */
function closingOf(input: CameraInput, held: readonly Box[], after: number): number {
  const ends = input.dialogs.filter((d) => held.includes(d.box) && d.end > after).map((d) => d.end);
  return ends.length > 0 ? Math.min(...ends) : Number.POSITIVE_INFINITY;
}

function autoShots(input: CameraInput): PlannedShot[] {
  const out: AutoShot[] = [];
  let current: AutoShot | undefined;
  const open = (start: number, act: Activity, targets: Box[], lastAct: number): AutoShot => {
    const previous = out.at(-1);
    if (previous && previous.end > start) previous.end = Math.max(previous.start, start);
    const { view, scale } = autoView(targets, input);
    const shot: AutoShot = {
      start,
      end: lastAct + QUIET_S,
      view,
      scale,
      source: 'auto',
      targets,
      lastAct,
      leaves: Math.min(act.left ?? Number.POSITIVE_INFINITY, closingOf(input, targets, lastAct - 1e-6)),
      ...(act.label ? { label: act.label } : {}),
    };
    out.push(shot);
    return shot;
  };
  // A change of the page lets go of the shot in force; one before a step's own click (the
  // scroll that brought its target into view) comes before that step opens its shot.
  const events = [
    ...input.releases.map((t) => ({ t, release: true })),
    ...activities(input).map((a) => ({ t: a.t, act: a })),
    ...input.dialogs.map((d) => ({ t: d.start, dialog: d.box })),
  ].sort((a, b) => a.t - b.t);
  for (const event of events) {
    if (current && event.t > current.leaves + 1e-9) {
      if (current.leaves < current.end) {
        current.end = current.leaves;
        current.released = true;
      }
      current = undefined;
    }
    if ('release' in event) {
      if (current && event.t < current.end) {
        current.end = Math.max(current.start, event.t);
        current.released = true;
      }
      current = undefined;
      continue;
    }
    if ('dialog' in event && event.dialog) {
      // A dialog that opens while the camera is close is framed whole, with what opened it when both fit.
      if (!current || event.t > current.end) continue;
      const withIt = [...current.targets, event.dialog];
      const targets = fitTogether(withIt, input) ? withIt : [event.dialog];
      current = open(event.t, { t: event.t }, targets, Math.max(current.lastAct, event.t));
      continue;
    }
    const act = (event as { act: Activity }).act;
    const near = current !== undefined && act.t - current.lastAct <= NEARBY_S;
    if (act.box) {
      const dialogs = dialogsOpenAt(input, act.t);
      if (current && near) {
        // Nearby steps close on the page share the shot, which widens to hold them all.
        const together = [...new Set([...current.targets, ...dialogs, act.box])];
        if (fitTogether(together, input)) {
          const shared = autoView(together, input);
          current.targets = together;
          current.view = shared.view;
          current.scale = shared.scale;
          current.lastAct = act.t;
          current.end = act.t + QUIET_S;
          current.leaves = Math.min(
            current.leaves,
            act.left ?? Number.POSITIVE_INFINITY,
            closingOf(input, together, act.t - 1e-6),
          );
          continue;
        }
      }
      // A step inside an open dialog is framed with all of the dialog.
      const withDialogs = [...dialogs, act.box];
      const targets = fitTogether(withDialogs, input) || dialogs.length === 0 ? withDialogs : dialogs;
      // The camera arrives as the pointer does: the move starts before the click.
      const start = near && current ? act.t - MOVE_S / 2 : act.t - MOVE_S;
      current = open(start, act, targets, act.t);
    } else if (current && near) {
      current.lastAct = act.t;
      current.end = act.t + QUIET_S;
    }
  }
  if (current && current.leaves < current.end) {
    current.end = current.leaves;
    current.released = true;
  }
  return out
    .map(({ targets: _targets, lastAct: _lastAct, leaves: _leaves, ...s }) => ({
      ...s,
      start: Math.max(0, s.start),
      end: Math.min(input.duration, s.end),
    }))
    .filter((s) => s.end > s.start);
}

/** An agent's shot in force when the page under it changes ends there, released. */
function releasedAt(shots: readonly PlannedShot[], releases: readonly number[]): PlannedShot[] {
  return shots.map((shot) => {
    const at = releases.find((r) => r > shot.start + 1e-6 && r < shot.end - 1e-6);
    return at === undefined ? shot : { ...shot, end: at, released: true };
  });
}

/**
 * The camera never goes wide and straight back in: an automatic shot followed soon by
 * another holds until it, and after a shot that was released or is the agent's own, the
 * next automatic shot starts at once, so the camera goes straight on to it.
 */
function steadied(shots: readonly PlannedShot[]): PlannedShot[] {
  const out = shots.map((s) => ({ ...s }));
  for (let i = 0; i + 1 < out.length; i++) {
    const a = out[i] as PlannedShot;
    const b = out[i + 1] as PlannedShot;
    if (!(b.start > a.end && b.start - a.end < ZOOM_BACK_S)) continue;
    if (a.source === 'auto' && !a.released) a.end = b.start;
    else if (b.source === 'auto') b.start = a.end;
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
  const focus = releasedAt(focusShots(input), input.releases);
  const highlights = outside(releasedAt(highlightShots(input), input.releases), focus);
  const agent = [...focus, ...highlights];
  const auto = input.autoZoom ? outside(autoShots(input), agent) : [];
  return steadied([...agent, ...auto].sort((a, b) => a.start - b.start));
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

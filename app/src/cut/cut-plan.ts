// The cut plan: everything the finished video shows, decided from the take log, the direction
// and the picture's size and length, before any pixel is touched. Times in the plan's tracks
// are finished-video seconds; positions are picture fractions.
import type { Box } from '../hands/geometry';
import type { CaptionRecord, TakeLog } from '../hands/session/adapter';
import { type Callout, planCallouts } from './callouts';
import {
  type CameraPiece,
  cameraMoves,
  cameraTrack,
  type PlannedShot,
  pieceAt,
  planShots,
  trackViewAt,
} from './camera-plan';
import { sameView, viewShape } from './camera-view';
import { captionTimes } from './caption-timing';
import { type PlacedStep, sampledPlaces } from './hide-places';
import { idleSpans, pointerMoving, typingRuns } from './idle-plan';
import { type Layout, layoutOf } from './layout';
import { notApplied } from './not-applied';
import { addressesOf, dialogSpans, pageChanges } from './page-changes';
import { type Fade, pointerFades, pointerRests } from './pointer-fade';
import { simplifyTrack, type TrackPoint, trackAt } from './pointer-track';
import type { Span } from './span';
import { type ScriptLine, type Step, scriptOf, stepsOf } from './steps-script';
import { type CutDirection, type Settings, settingsOf } from './take-direction';
import { TimeMap } from './time-map';

export interface Picture {
  width: number;
  height: number;
  fps: number;
  /** Seconds. */
  duration: number;
}

export interface HideTrack extends Span {
  /** What the box covers from each time on (unclipped; null: nothing); the first is at `start`. */
  steps: PlacedStep[];
}

export interface Mark extends Span {
  lines: Box[];
  /** All the lines together. */
  box: Box;
  color: string;
  /** Raised off the page on a card, or marked in place. */
  lift: boolean;
  /** Take-clock seconds of a picture of the words before they were selected. */
  cleanAt: number;
  /** After the mark, the words as they were cover the page's own selection until a click clears it. */
  cover: Span | null;
}

export interface Address extends Span {
  text: string;
}

export interface TitleCard extends Span {
  text: string;
}

export interface Caption extends Span {
  text: string;
}

export interface PointerPlan {
  style: Exclude<Settings['cursor'], 'none'>;
  /** The arrow image's side in picture pixels. */
  size: number;
  track: TrackPoint[];
  /** When a ring spreads from a click, and where. */
  ripples: TrackPoint[];
  /** The studio pointer changes with what it is over: a hand on what can be clicked, a beam on a field. */
  looks: PointerLook[];
  /** While it rests, the pointer fades out (hide_idle_pointer). */
  fades: Fade[];
}

export interface PointerLook extends Span {
  shape: 'hand' | 'beam';
}

/** One stretch of the finished video in which nothing but the pointer and an eased move changes. */
export interface Segment extends Span {
  takeStart: number;
  takeEnd: number;
  speed: number;
  /** The camera's view at the segment's start, and whether it is moving. */
  view: Box;
  moving: boolean;
  pointer: { x: number; y: number } | null;
  hides: Box[];
  caption: string | null;
}

export interface CutPlan {
  picture: Picture;
  layout: Layout;
  settings: Settings;
  /** Finished-video seconds. */
  duration: number;
  map: TimeMap;
  shots: PlannedShot[];
  camera: CameraPiece[];
  pointer: PointerPlan | null;
  hides: HideTrack[];
  marks: Mark[];
  /** Finished-video times where the take picks up after an off-camera page load: the picture dips through black. */
  joins: number[];
  /** Every narration line; `drawn` says whether they are burnt into the picture. */
  captions: Caption[];
  drawCaptions: boolean;
  callouts: Callout[];
  title: TitleCard | null;
  /** Each page's address while it shows, written in a browser bar. */
  addresses: Address[];
  /** Finished-video times of a click's sound; empty without click_sound. */
  clickSounds: number[];
  /** Whether the camera's moves are smeared along their motion. */
  motionBlur: boolean;
  segments: Segment[];
  steps: Step[];
  script: ScriptLine[];
  notApplied: string[];
}

/** What the cut reads from a take file besides the log. */
export interface TakeDetails {
  title?: string;
  url?: string;
}

/** What was found in the take's own pictures. */
export interface SeenInTake {
  /** Take-clock stretches in which the page moves by itself (scrolling, animation): never sped up. */
  pictureMoves?: readonly Span[];
  /** Per hide of the log, in order: its places frame by frame (take seconds), read off the pictures. */
  hidePlaces?: readonly (readonly PlacedStep[] | undefined)[];
}

/** The title card is up for this long at the start. */
const TITLE_S = 2.6;

/** A highlight without an `until` lasts until the agent's next action, at most this long. */
const MARK_MAX_S = 6;
/** The pointer's image side at 100 % display scale, for a picture of this height. */
const POINTER_PX = 44;
const POINTER_BASE_HEIGHT = 720;

function nextActionAfter(log: TakeLog, t: number): number | undefined {
  const after = [
    ...log.clicks.map((c) => c.t),
    ...log.keys.map((k) => k.t),
    ...log.focus.map((f) => f.t),
    ...log.highlights.map((h) => h.t),
    ...log.captions.map((c) => c.start),
  ].filter((v) => v > t + 1e-6);
  return after.length > 0 ? Math.min(...after) : undefined;
}

const HAND_ROLES =
  /^(button|link|tab|menuitem|menuitemcheckbox|menuitemradio|checkbox|radio|option|switch|treeitem)$/;
const BEAM_ROLES = /^(textbox|searchbox|combobox|spinbutton)$/;

/** While the pointer is over a clicked thing whose role is known, the shape that thing shows (take time). */
function pointerLooks(log: TakeLog, duration: number): PointerLook[] {
  const looks: PointerLook[] = [];
  for (const click of log.clicks) {
    const role = click.target?.role ?? '';
    const shape = HAND_ROLES.test(role) ? 'hand' : BEAM_ROLES.test(role) ? 'beam' : undefined;
    const box = click.target?.box;
    if (!shape || !box) continue;
    const over = (p: { x: number; y: number }): boolean =>
      p.x >= box.x && p.x <= box.x + box.w && p.y >= box.y && p.y <= box.y + box.h;
    let start = click.t;
    let end = duration;
    for (let i = log.pointer.length - 1; i >= 0; i--) {
      const p = log.pointer[i] as TakeLog['pointer'][number];
      if (p.t > click.t) continue;
      if (!over(p)) break;
      start = p.t;
    }
    for (const p of log.pointer) {
      if (p.t <= click.t) continue;
      if (!over(p)) {
        end = p.t;
        break;
      }
    }
    const last = looks.at(-1);
    if (last && last.end > start) last.end = start;
    looks.push({ start, end, shape });
  }
  return looks.filter((l) => l.end > l.start);
}

function captionAt(captions: readonly CaptionRecord[], t: number): string | null {
  return captions.find((c) => c.start <= t && t < c.end)?.text ?? null;
}

function hideBoxAt(h: HideTrack, t: number): Box | null {
  if (t < h.start || t >= h.end) return null;
  let at = h.steps[0]?.box ?? null;
  for (const s of h.steps) if (s.t <= t) at = s.box;
  return at;
}

/** Just before the drag that selected a highlight's words: the last pointer stretch before it began. */
function beforeSelection(log: TakeLog, t: number): number {
  const drag = pointerMoving(log.pointer)
    .filter((m) => m.end <= t + 1e-6)
    .at(-1);
  return Math.max(0, drag ? drag.start - 0.15 : t - 0.5);
}

/**
 * When the page's own selection of a highlight goes: the hands let go of it, or the next click,
 * typed key, scroll or page. A shortcut (a copy) keeps it.
 */
function selectionCleared(log: TakeLog, t: number, changes: readonly number[]): number | undefined {
  const after = [
    ...(log.cleared ?? []),
    ...log.clicks.map((c) => c.t),
    ...log.keys.filter((k) => k.kind !== 'shortcut').map((k) => k.t),
    ...changes,
  ].filter((v) => v > t + 1e-6);
  return after.length > 0 ? Math.min(...after) : undefined;
}

/** Per click, the take time until which its target stays where it was clicked. */
function targetsStay(
  log: TakeLog,
  changes: readonly number[],
  dialogs: ReturnType<typeof dialogSpans>,
): number[] {
  return log.clicks.map((click) => {
    const box = click.target?.box;
    const change = changes.find((t) => t > click.t + 1e-6) ?? Number.POSITIVE_INFINITY;
    const inside = box
      ? dialogs.find(
          (d) =>
            d.start <= click.t + 1e-6 &&
            click.t < d.end &&
            box.x + box.w / 2 >= d.box.x &&
            box.x + box.w / 2 <= d.box.x + d.box.w &&
            box.y + box.h / 2 >= d.box.y &&
            box.y + box.h / 2 <= d.box.y + d.box.h,
        )
      : undefined;
    return Math.min(
      click.target?.left ?? Number.POSITIVE_INFINITY,
      change,
      inside?.end ?? Number.POSITIVE_INFINITY,
    );
  });
}

export function planCut(
  log: TakeLog & TakeDetails,
  direction: CutDirection | undefined,
  picture: Picture,
  seen: SeenInTake = {},
): CutPlan {
  const title = log.title?.replace(/\s+/g, ' ').trim() ?? '';
  const settings = settingsOf(direction, title !== '');
  const duration = picture.duration;
  const layout = layoutOf(picture, settings.aspect, settings.padding, settings.frame !== 'none');
  const shape = viewShape(layout.ratio);

  const changes = pageChanges(log);
  const dialogs = dialogSpans(log, duration);
  const markEnds = log.highlights.map((h) =>
    Math.min(h.until ?? nextActionAfter(log, h.t) ?? duration, h.t + MARK_MAX_S, duration),
  );
  const shots = planShots({
    focus: log.focus,
    highlights: log.highlights,
    clicks: log.clicks,
    keys: log.keys,
    duration,
    shape,
    autoZoom: settings.autoZoom,
    zoomStrength: settings.zoomStrength,
    highlightZoom: settings.highlightZoom,
    highlightEnds: markEnds,
    releases: changes,
    // One open from the first frame (a banner that waits for consent) is part of the page, not news.
    dialogs: dialogs.filter((d) => d.start > 0),
  });
  const track = cameraTrack(shots, duration, shape);

  const hideEnds = log.hides.map((h) => Math.min(h.end ?? duration, duration));
  const stepTimes = [
    ...log.clicks.map((c) => c.t),
    ...log.keys.map((k) => k.t),
    ...log.highlights.map((h) => h.t),
    ...log.focus.map((f) => f.t),
  ];
  const shown = log.captions.filter((c) => c.start < duration);
  const shownTimes = captionTimes(shown, stepTimes, duration);
  const events = [
    ...log.clicks.map((c) => c.t),
    ...log.keys.map((k) => k.t),
    ...log.focus.flatMap((f) => (f.until === undefined ? [f.t] : [f.t, f.until])),
    ...log.highlights.flatMap((h, i) => [h.t, markEnds[i] ?? h.t]),
    ...log.hides.flatMap((h, i) => [h.t, hideEnds[i] ?? h.t, ...h.path.map((p) => p.t)]),
  ];
  const spans = settings.skipIdle
    ? idleSpans({
        duration,
        events,
        busy: [
          ...pointerMoving(log.pointer),
          ...typingRuns(log.keys.map((k) => k.t)),
          ...(seen.pictureMoves ?? []),
          ...shownTimes,
          ...cameraMoves(track),
          ...log.joins.map((t) => ({ start: t - 0.5, end: t + 0.5 })),
          // the opening plays at its own pace under the title card
          ...(settings.titleCard && title ? [{ start: 0, end: TITLE_S }] : []),
        ],
      })
    : [];
  const map = new TimeMap(spans);
  const v = (t: number): number => map.toVideo(t);

  const camera = track.map((p) => ({ ...p, start: v(p.start), end: v(p.end), moveStart: v(p.moveStart) }));
  const pointer: PointerPlan | null =
    settings.cursor === 'none' || log.pointer.length === 0
      ? null
      : {
          style: settings.cursor,
          size: Math.max(
            16,
            Math.round((POINTER_PX * settings.cursorSize * picture.height) / POINTER_BASE_HEIGHT),
          ),
          track: simplifyTrack(
            log.pointer.map((p) => ({ t: v(p.t), x: p.x, y: p.y })),
            picture,
          ),
          ripples: settings.clickRipple ? log.clicks.map((c) => ({ t: v(c.t), x: c.x, y: c.y })) : [],
          looks:
            settings.cursor === 'studio'
              ? pointerLooks(log, duration).map((l) => ({ ...l, start: v(l.start), end: v(l.end) }))
              : [],
          fades: [],
        };
  if (pointer && settings.hideIdlePointer) {
    const rests = pointerRests(log.pointer, picture).map((r) => ({
      start: v(r.start),
      end: Number.isFinite(r.end) ? v(r.end) : r.end,
    }));
    pointer.fades = pointerFades(rests, v(duration));
  }
  const hides: HideTrack[] = log.hides
    .map((h, i) => {
      const end = hideEnds[i] ?? duration;
      const places = seen.hidePlaces?.[i] ?? sampledPlaces(h);
      return {
        start: v(Math.max(0, h.t)),
        end: v(end),
        steps: places.filter((p) => p.t < end).map((p) => ({ t: v(p.t), box: p.box })),
      };
    })
    .filter((h) => h.end > h.start && h.steps.length > 0);
  const marks: Mark[] = log.highlights.map((h, i) => {
    const end = markEnds[i] ?? duration;
    const cleared = Math.min(selectionCleared(log, end, changes) ?? duration, duration);
    return {
      start: v(h.t),
      end: v(end),
      lines: h.lines,
      box: h.box,
      color: h.color ?? settings.highlightColor,
      lift: h.lift ?? settings.highlightLift,
      cleanAt: beforeSelection(log, h.t),
      cover: cleared > end + 1e-6 ? { start: v(end), end: v(cleared) } : null,
    };
  });
  const captions: Caption[] = shown.map((c, i) => ({
    start: v(shownTimes[i]?.start ?? c.start),
    end: v(shownTimes[i]?.end ?? Math.min(c.end, duration)),
    text: c.text.trim(),
  }));

  const videoDuration = v(duration);
  const cuts = new Set<number>([0, videoDuration]);
  for (const p of camera) cuts.add(p.start).add(p.end);
  for (const s of spans) cuts.add(v(s.start)).add(v(s.end));
  for (const c of captions) cuts.add(c.start).add(c.end);
  for (const h of hides) for (const s of [h.start, h.end, ...h.steps.map((x) => x.t)]) cuts.add(s);
  const times = [...cuts].filter((t) => t >= 0 && t <= videoDuration).sort((a, b) => a - b);
  const wholeView = { x: 0, y: 0, w: shape.w, h: shape.h };
  const segments: Segment[] = [];
  for (let i = 0; i + 1 < times.length; i++) {
    const start = times[i] as number;
    const end = times[i + 1] as number;
    if (end - start < 1e-6) continue;
    const takeStart = map.toTake(start);
    const takeEnd = map.toTake(end);
    const piece = pieceAt(camera, start);
    const view = trackViewAt(camera, start, wholeView);
    segments.push({
      start,
      end,
      takeStart,
      takeEnd,
      speed: Math.round(((takeEnd - takeStart) / (end - start)) * 100) / 100,
      view,
      moving: piece ? !sameView(piece.from, piece.to) : false,
      pointer: pointer ? (trackAt(pointer.track, start) ?? null) : null,
      hides: hides.map((h) => hideBoxAt(h, start)).filter((b): b is Box => b !== null),
      caption: captionAt(captions, start),
    });
  }

  const callouts = settings.callouts
    ? planCallouts({
        clicks: log.clicks,
        until: targetsStay(log, changes, dialogs),
        layout,
        at: v,
        viewAt: (t) => trackViewAt(camera, t, wholeView),
        duration: videoDuration,
      })
    : [];

  const plan: CutPlan = {
    picture,
    layout,
    settings,
    duration: videoDuration,
    map,
    shots,
    camera,
    pointer,
    hides,
    marks,
    joins: log.joins.filter((t) => t > 0 && t < duration).map(v),
    captions,
    drawCaptions: settings.captions,
    segments,
    steps: stepsOf(log, map),
    script: scriptOf(shown, map),
    callouts,
    title:
      settings.titleCard && title ? { text: title, start: 0, end: Math.min(TITLE_S, videoDuration) } : null,
    addresses:
      settings.frame === 'browser'
        ? addressesOf(log, duration)
            .map((a) => ({ start: v(a.start), end: v(a.end), text: a.url }))
            .filter((a) => a.end > a.start)
        : [],
    clickSounds: settings.clickSound ? log.clicks.map((c) => v(c.t)).filter((t) => t < videoDuration) : [],
    motionBlur: settings.motionBlur,
    notApplied: [],
  };
  plan.notApplied = notApplied(direction, plan, {
    clicks: log.clicks.length,
    hasPointerPath: log.pointer.length > 0,
  });
  return plan;
}

// What the take log keeps of the page around the hands, so the cut can frame what the viewer
// sees: each page's own address from when it showed, the dialogs it opened and closed, the
// clicked things that moved or left, and the selection a highlight made, let go once its shot
// is over. Read after every acting step; a page that cannot be read is read on the next one.
import { isWebUrl } from '../agent-window/web-url';
import type { AgentEyes, Box, ClickRecord, TakeLog, Viewport } from './adapter';
import { boxInPicture } from './values';

export interface SceneState {
  /** Take-clock time of the last reading of the page; none before the first of this take. */
  seenAt?: number;
  /** A highlight left its words selected in the page. */
  selectionHeld: boolean;
}

export function newSceneState(): SceneState {
  return { selectionHeld: false };
}

/** The members of a session that the scene notes use. */
export interface SceneSession {
  readonly ops: AgentEyes;
  readonly scene: SceneState;
  readonly log: TakeLog | null;
  readonly viewport: Viewport;
  readonly picture: Box;
  now(): number;
}

/** Where the log stood before a step, so what the step wrote can be told apart. */
export interface StepMark {
  clicks: number;
  highlights: number;
}

/** A page whose last change was this long before the end of its settle had been quiet since. */
const SETTLED_QUIET_S = 0.35;
/** Two readings of one dialog overlap at least this much of their union. */
const SAME_DIALOG = 0.6;
/** A clicked thing found this far from where it was clicked has moved (picture fractions). */
const MOVED = 0.006;
/** A shortcut can act on the selection (copy, bold), so the hands leave it for a press. */
const KEEPS_SELECTION = new Set(['press']);

export function stepMark(log: TakeLog | null): StepMark {
  return { clicks: log?.clicks.length ?? 0, highlights: log?.highlights.length ?? 0 };
}

function overlapShare(a: Box, b: Box): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  const both = w * h;
  return both / (a.w * a.h + b.w * b.h - both);
}

/** The first press of the button or a key from `since`: what a dialog opened or closed on. */
function firstPressSince(log: TakeLog, since: number): number | undefined {
  const times = [...log.clicks.map((c) => c.t), ...log.keys.map((k) => k.t)].filter((t) => t >= since - 1e-9);
  return times.length > 0 ? Math.min(...times) : undefined;
}

/** Reads the page's address and dialogs and writes what changed since the last reading. */
export async function noteScene(session: SceneSession): Promise<void> {
  const { log, ops, scene } = session;
  if (!log || !ops.pageScene) return;
  let seen: Awaited<ReturnType<NonNullable<AgentEyes['pageScene']>>> | undefined;
  try {
    seen = await ops.pageScene();
  } catch {
    return; // The page navigated away mid-read.
  }
  if (typeof seen !== 'object' || seen === null) return;
  const now = session.now();
  const first = scene.seenAt === undefined;
  const since = scene.seenAt ?? 0;
  scene.seenAt = now;
  const viewport = seen.viewport?.w > 0 && seen.viewport?.h > 0 ? seen.viewport : session.viewport;
  const framing = { viewport, picture: session.picture };

  let changedAt = first ? 0 : (firstPressSince(log, since) ?? now);
  const pages = log.pages ?? [];
  // Only web pages have an address worth a browser bar (a blank page between two has none).
  if (typeof seen.url === 'string' && isWebUrl(seen.url) && pages.at(-1)?.url !== seen.url) {
    // A load off camera shows its page from the join; one the page made itself from its first paint.
    const join = log.joins.filter((t) => t >= since - 1e-9 && t <= now + 1e-9).at(-1);
    const paintedS = Number.isFinite(seen.paintedMs) ? seen.paintedMs / 1000 : 0;
    const painted = Math.min(now, Math.max(since, now - paintedS));
    const t = first ? 0 : (join ?? painted);
    pages.push({ t, url: seen.url });
    log.pages = pages;
    changedAt = t;
  }

  const boxes = (Array.isArray(seen.dialogs) ? seen.dialogs : [])
    .map((box) => boxInPicture(box, framing))
    .filter((box): box is Box => box !== null);
  const dialogs = log.dialogs ?? [];
  const open = dialogs.filter((d) => d.end === undefined);
  for (const d of open)
    if (!boxes.some((box) => overlapShare(box, d.box) >= SAME_DIALOG)) d.end = Math.max(d.t, changedAt);
  for (const box of boxes)
    if (!open.some((d) => overlapShare(box, d.box) >= SAME_DIALOG)) dialogs.push({ t: changedAt, box });
  if (dialogs.length > 0) log.dialogs = dialogs;
}

/**
 * After a click by ref: when the clicked thing has moved or left the page, its click records
 * say since when. The page has settled, so the change was at the latest a quiet spell ago.
 */
export async function noteTargetLeft(session: SceneSession, mark: StepMark, ref: string): Promise<void> {
  const { log, ops } = session;
  if (!log) return;
  const clicks = log.clicks.slice(mark.clicks).filter((c): c is Required<ClickRecord> => !!c.target);
  const last = clicks.at(-1);
  if (!last) return;
  let box: Box | null = null;
  try {
    const answer = await ops.where(ref);
    box = answer ? boxInPicture(answer.box, session) : null;
  } catch {
    return;
  }
  const was = last.target.box;
  if (box && Math.abs(box.x - was.x) <= MOVED && Math.abs(box.y - was.y) <= MOVED) return;
  const left = Math.max(last.t, session.now() - SETTLED_QUIET_S);
  for (const click of clicks) click.target.left = left;
}

/** A highlight's words stay selected in the page until the step after its shot lets them go. */
export function noteHighlight(session: SceneSession, mark: StepMark): void {
  if (session.log && session.log.highlights.length > mark.highlights) session.scene.selectionHeld = true;
}

/** Before a step: lets go of the selection a highlight left (unless the step may act on it). */
export async function clearHighlightSelection(session: SceneSession, action: string): Promise<void> {
  const { scene, ops } = session;
  if (!scene.selectionHeld || KEEPS_SELECTION.has(action)) return;
  scene.selectionHeld = false;
  if (!ops.clearSelection) return;
  try {
    await ops.clearSelection();
  } catch {
    return;
  }
  const log = session.log;
  if (log) log.cleared = [...(log.cleared ?? []), session.now()];
}

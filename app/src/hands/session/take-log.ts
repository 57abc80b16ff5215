import type { Box, Point, TakeLog, Viewport } from './adapter';

/** Below this the pointer counts as not having moved (picture fractions). */
const SAME_PLACE = 0.000001;
/** A gap longer than this between samples is a pause the path must show. */
const REST_GAP = 0.05;
/** How long before a move its resting sample is placed, so interpolation cannot smear the pause. */
const PAUSE_EDGE = 1 / 120;

export function newTakeLog(): TakeLog {
  return { pointer: [], clicks: [], keys: [], captions: [], focus: [], highlights: [], hides: [], joins: [] };
}

/** Adds the pointer at `t` (picture fractions): a resting pointer thins out, a pause keeps its edge. */
export function logPointerSample(log: TakeLog, t: number, p: Point): void {
  const last = log.pointer.at(-1);
  if (!last) {
    log.pointer.push({ t, x: p.x, y: p.y });
    return;
  }
  const gap = t - last.t;
  const resting = Math.abs(p.x - last.x) <= SAME_PLACE && Math.abs(p.y - last.y) <= SAME_PLACE;
  if (resting) {
    if (gap > REST_GAP) log.pointer.push({ t, x: p.x, y: p.y });
    return;
  }
  if (gap > REST_GAP) log.pointer.push({ t: Math.max(last.t, t - PAUSE_EDGE), x: last.x, y: last.y });
  log.pointer.push({ t, x: p.x, y: p.y });
}

/** A scroll that moved the page by `movedPx` viewport pixels (down positive), from `start` until now. */
export function logScroll(
  session: { log: TakeLog | null; viewport: Viewport; picture: Box; now(): number },
  start: number,
  movedPx: number,
): void {
  const { log } = session;
  if (!log || Math.abs(movedPx) < 1) return;
  const dy = (movedPx / session.viewport.h) * session.picture.h;
  log.scrolls = [...(log.scrolls ?? []), { t: start, end: session.now(), dy }];
}

// What the take log says of the page under the camera: when it changed (a scroll that moved
// it, another page), the dialogs open on it and the address of each page. Logs written before
// these were kept fall back to what the rest of the log tells. Times: take-clock seconds.
import type { Box } from '../hands/geometry';
import type { TakeLog } from '../hands/session/adapter';
import type { Span } from './span';

/** A scroll moving the page less than this (picture fractions) leaves a close view on its content. */
const SCROLL_MOVES_VIEW = 0.02;

type PageLog = Pick<TakeLog, 'joins' | 'scrolls' | 'pages' | 'dialogs'>;

/** When the page under the camera changed: a scroll began that moved it, another page showed. */
export function pageChanges(log: PageLog): number[] {
  const scrolls = (log.scrolls ?? []).filter((s) => Math.abs(s.dy) >= SCROLL_MOVES_VIEW).map((s) => s.t);
  const pages = (log.pages ?? []).slice(1).map((p) => p.t);
  return [...new Set([...scrolls, ...pages, ...log.joins])].sort((a, b) => a - b);
}

/** Each dialog while it is open, ended at the take's end or when the page changed under it. */
export function dialogSpans(log: PageLog, duration: number): (Span & { box: Box })[] {
  const pages = (log.pages ?? []).slice(1).map((p) => p.t);
  return (log.dialogs ?? [])
    .map((d) => {
      const gone = pages.find((t) => t > d.t) ?? duration;
      return { start: d.t, end: Math.min(d.end ?? duration, gone, duration), box: d.box };
    })
    .filter((d) => d.end > d.start);
}

/** The address of each page in turn: the pages logged, else the take's one address throughout. */
export function addressesOf(log: PageLog & { url?: string }, duration: number): (Span & { url: string })[] {
  const pages = (log.pages ?? []).filter((p) => p.url.trim() !== '' && p.t < duration);
  if (pages.length === 0) {
    const url = log.url?.trim() ?? '';
    return url ? [{ start: 0, end: duration, url }] : [];
  }
  return pages.map((p, i) => ({
    start: i === 0 ? 0 : p.t,
    end: pages[i + 1]?.t ?? duration,
    url: p.url.trim(),
  }));
}

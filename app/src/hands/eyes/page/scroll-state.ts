import { eye } from '../call';
import type { Point, ScrollReading } from '../types';

/** The scroll offset and extent of the panel under a point, or of the page. */
export const scrollState = eye<Point | undefined, ScrollReading>`function scrollState(point) {
  const root = document.scrollingElement || document.documentElement;
  if (point && Number.isFinite(point.x) && Number.isFinite(point.y)) {
    for (let el = document.elementFromPoint(point.x, point.y); el; el = el.parentElement) {
      if (el === root || el === document.body) break;
      const overflow = getComputedStyle(el).overflowY;
      const scrolls = overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
      if (scrolls && el.scrollHeight - el.clientHeight > 1) {
        return { y: el.scrollTop, max: Math.max(0, el.scrollHeight - el.clientHeight) };
      }
    }
  }
  return { y: window.scrollY, max: Math.max(0, root.scrollHeight - window.innerHeight) };
}`;

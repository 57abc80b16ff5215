import { eye } from '../call';
import type { AtAnswer, Point } from '../types';
import { CLEAN, PRIVACY, VIEWPORT } from './helpers';

/** The control under a viewport point: the nearest clickable ancestor of what is hit there. */
export const whatIsAt = eye<Point, AtAnswer | null>`function whatIsAt(point) {
  ${CLEAN}
  ${VIEWPORT}
  ${PRIVACY}
  if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return null;
  const hit = document.elementFromPoint(point.x, point.y);
  if (!hit) return null;
  const target =
    hit.closest('a, button, input, textarea, select, summary, [role], [onclick], [contenteditable]') || hit;
  const sources = [
    () => target.getAttribute('aria-label'),
    () => renderedText(target),
    () => target.getAttribute('placeholder'),
  ];
  let name = '';
  for (const source of sources) {
    name = clean(source());
    if (name) break;
  }
  return {
    box: measured(target.getBoundingClientRect()),
    role: target.getAttribute('role') || target.tagName.toLowerCase(),
    name,
  };
}`;

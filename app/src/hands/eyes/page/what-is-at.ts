import { eye } from '../call';
import type { AtAnswer, Point } from '../types';
import { CLEAN, DEEP, PRIVACY, ROLE, VIEWPORT } from './helpers';

/** The control under a viewport point: the nearest clickable ancestor of what is hit there. */
export const whatIsAt = eye<Point, AtAnswer | null>`function whatIsAt(point) {
  ${CLEAN}
  ${VIEWPORT}
  ${PRIVACY}
  ${ROLE}
  ${DEEP}
  if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return null;
  // Into open shadow roots and same-origin frames: the control itself, not the component or frame holding it.
  const hit = deepHit(point.x, point.y);
  if (!hit) return null;
  const clickable = 'a, button, input, textarea, select, summary, [role], [onclick], [contenteditable]';
  let target = hit;
  for (let node = hit; node && node.nodeType === Node.ELEMENT_NODE; node = composedParent(node)) {
    if (node.matches(clickable)) {
      target = node;
      break;
    }
  }
  const sources = [
    () => target.getAttribute('aria-label'),
    () => renderedText(target),
    () => target.getAttribute('placeholder'),
    // A frame whose document cannot be read here is known by its title.
    () => (target.localName === 'iframe' || target.localName === 'frame' ? target.getAttribute('title') : ''),
  ];
  let name = '';
  for (const source of sources) {
    name = clean(source());
    if (name) break;
  }
  const tag = target.localName;
  return {
    box: pageRect(target),
    // As the look names roles, so written steps call a checkbox a checkbox; other elements by their tag.
    role: roleOf(target, tag, target.getAttribute('role'), (target.getAttribute('type') || '').toLowerCase(), tag),
    name,
  };
}`;

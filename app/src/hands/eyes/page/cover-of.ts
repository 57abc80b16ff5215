import { eye } from '../call';
import type { Cover, CoverRequest } from '../types';
import { CLEAN, DEEP, PRIVACY, RESOLVE_REF, ROLE, VIEWPORT } from './helpers';

const LANDMARKS: Record<string, string> = {
  header: 'banner',
  footer: 'contentinfo',
  nav: 'navigation',
  aside: 'complementary',
  dialog: 'dialog',
  main: 'main',
  form: 'form',
};

/**
 * What would take a click at a viewport point instead of a ref's element: null
 * when the click reaches the element (or something inside it, or around it).
 * Otherwise the covering thing: the outermost fixed or sticky layer above the
 * point when there is one (a cookie banner, a sticky header), which a scroll can
 * move the element away from; else the nearest element that says what it is.
 */
export const coverOf = eye<CoverRequest, Cover | null>`function coverOf(request) {
  ${CLEAN}
  ${VIEWPORT}
  ${RESOLVE_REF}
  ${PRIVACY}
  ${ROLE}
  ${DEEP}
  const landmarks = ${JSON.stringify(LANDMARKS)};
  // The target is a ref's element, or a frame of another origin that the latest look found.
  const frames = window.__tolvikAgent && window.__tolvikAgent.frames;
  const el =
    request && typeof request.frame === 'number'
      ? Array.isArray(frames) ? frames[request.frame] : null
      : resolveRef(request && request.ref);
  if (!inPage(el) || !Number.isFinite(request.x) || !Number.isFinite(request.y)) return null;
  const hit = deepHit(request.x, request.y);
  if (!hit) return { role: '', name: '', box: { x: 0, y: 0, w: 0, h: 0 }, fixed: false };
  if (hit === el || composedContains(el, hit) || composedContains(hit, el)) return null;
  // A click on a field's own label goes to the field.
  const label = hit.closest('label');
  if (label && el.labels && Array.from(el.labels).includes(label)) return null;
  let layer = null;
  let telling = null;
  for (let node = hit; node && node.nodeType === Node.ELEMENT_NODE; node = composedParent(node)) {
    if (node === document.body || node === document.documentElement) break;
    const position = getComputedStyle(node).position;
    if (position === 'fixed' || position === 'sticky') layer = node;
    if (!telling && (node.getAttribute('role') || landmarks[node.localName])) telling = node;
  }
  // An overlay without a role of its own is told by the dialog it holds.
  const held = layer || telling ? null : hit.querySelector('dialog[open], [role="dialog"], [role="alertdialog"]');
  const cover = layer || telling || held || hit;
  const tag = cover.localName;
  const role =
    cover.getAttribute('role') ||
    landmarks[tag] ||
    (layer ? 'banner' : roleOf(cover, tag, '', (cover.getAttribute('type') || '').toLowerCase(), 'element'));
  const name = clean(cover.getAttribute('aria-label')) || clean(renderedText(cover));
  return { role, name, box: pageRect(cover), fixed: layer !== null };
}`;

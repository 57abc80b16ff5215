import { eye } from '../call';
import type { PageScene } from '../types';
import { VIEWPORT } from './helpers';

/**
 * What a finished video frames around the page: its address, the dialogs open on it
 * (outermost only, as shown), and how long this document has been painted, so a new
 * page can be placed in time.
 */
export const pageScene = eye<null, PageScene>`function pageScene() {
  ${VIEWPORT}
  const DIALOGS = 'dialog[open], [role="dialog"], [role="alertdialog"], [aria-modal="true"]';
  function shown(el) {
    if (el.closest('[aria-hidden="true"], [hidden], [inert]')) return false;
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    const rect = el.getBoundingClientRect();
    return rect.width >= 8 && rect.height >= 8;
  }
  const open = [...document.querySelectorAll(DIALOGS)].filter(shown);
  const outermost = open.filter((el) => !open.some((other) => other !== el && other.contains(el)));
  const painted = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  return {
    url: location.href,
    dialogs: outermost.map((el) => measured(el.getBoundingClientRect())),
    paintedMs: Math.max(0, performance.now() - (painted ? painted.startTime : 0)),
    viewport: viewport(),
  };
}`;

/** Lets go of the page's selection, in the document and inside the focused field; answers whether there was one. */
export const clearSelection = eye<null, boolean>`function clearSelection() {
  const selection = window.getSelection();
  let had = !!selection && selection.rangeCount > 0 && !selection.isCollapsed;
  if (selection) selection.removeAllRanges();
  const field = document.activeElement;
  if (field && (field.tagName === 'INPUT' || field.tagName === 'TEXTAREA')) {
    try {
      if (field.selectionStart !== field.selectionEnd) {
        had = true;
        field.setSelectionRange(field.selectionEnd, field.selectionEnd);
      }
    } catch (_) {
      // A field type without a selection has none to clear.
    }
  }
  return had;
}`;

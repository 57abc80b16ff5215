import { eye } from '../call';
import type { TextSpan, TextSpanRequest } from '../types';
import { CLEAN, DEEP, FLATTEN, PINS, RESOLVE_REF, VIEWPORT } from './helpers';

/** The on-screen extent of words inside a ref (all its text without words), for a drag selection. */
export const textSpan = eye<TextSpanRequest, TextSpan | null>`function textSpan(request) {
  ${CLEAN}
  ${VIEWPORT}
  ${RESOLVE_REF}
  ${FLATTEN}
  ${PINS}
  ${DEEP}
  const el = pageElement(request);
  if (!el) return null;
  // Inside a frame, boxes are moved from the frame's viewport to the page's.
  const offset = frameOffset(el);
  if (el.closest('[data-tolvik-secret]')) return null;
  if (el.tagName === 'INPUT' && (el.getAttribute('type') || '').toLowerCase() === 'password') return null;
  const words = wanted(request.text);

  if (typeof el.value === 'string' && typeof el.setSelectionRange === 'function') {
    const value = el.value;
    const from = words ? value.toLowerCase().indexOf(words) : 0;
    if (from < 0) return null;
    const to = words ? from + words.length : value.length;
    const spanText = value.slice(from, to);
    if (request.select) {
      el.focus();
      try {
        el.setSelectionRange(from, to);
      } catch (_) {
        // Email, number and the like have no selection; the field stays focused.
      }
    }
    if (request.pin) pins().set(String(request.pin), { el, find: spanText });
    const box = pageRect(el);
    return { field: true, box, lines: [box], text: spanText.slice(0, 300), viewport: viewport() };
  }

  const flat = flatten(el);
  if (!flat.text) return null;
  let first;
  let last;
  if (words) {
    first = flat.text.indexOf(words);
    if (first < 0) return null;
    last = first + words.length - 1;
  } else {
    first = flat.text[0] === ' ' ? 1 : 0;
    last = flat.text.length - 1 - (flat.text[flat.text.length - 1] === ' ' ? 1 : 0);
    if (last < first) return null;
  }
  const range = rangeOf(flat, first, last);

  const lines = [];
  for (const rect of range.getClientRects()) {
    if (rect.width < 1 || rect.height < 1) continue;
    const cy = rect.y + rect.height / 2;
    const line = lines.find(
      (l) => Math.abs(l.y + l.h / 2 - cy) < Math.max(l.h, rect.height) / 2,
    );
    if (!line) {
      lines.push({ x: rect.x, y: rect.y, w: rect.width, h: rect.height });
      continue;
    }
    const right = Math.max(line.x + line.w, rect.right);
    const bottom = Math.max(line.y + line.h, rect.bottom);
    line.x = Math.min(line.x, rect.x);
    line.y = Math.min(line.y, rect.y);
    line.w = right - line.x;
    line.h = bottom - line.y;
  }
  if (lines.length === 0) return null;
  for (const line of lines) {
    line.x += offset.x;
    line.y += offset.y;
  }
  lines.sort((a, b) => a.y - b.y);
  const top = lines[0];
  const end = lines[lines.length - 1];

  if (request.pin) pins().set(String(request.pin), { el, range: range.cloneRange(), find: rangeText(range) });
  if (request.select) {
    const selection = el.ownerDocument.defaultView.getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
  }
  return {
    start: { x: top.x + 1, y: top.y + top.h / 2 },
    end: { x: end.x + end.w - 1, y: end.y + end.h / 2 },
    box: inTopViewport(range.getBoundingClientRect(), el),
    lines: lines.slice(0, 12),
    text: clean(rangeText(range), 300),
    viewport: viewport(),
  };
}`;

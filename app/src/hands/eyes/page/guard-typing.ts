import { eye } from '../call';

/**
 * Switches the hand-over guard: while on, every field the person focuses or
 * types into is marked data-tolvik-secret, and marked text is drawn as discs.
 * The guard covers the page's frames of its own origin too, also those that
 * load later, since the look reads their fields as it reads the page's.
 */
export const guardTyping = eye<boolean, boolean>`function guardTyping(on) {
  function install(doc, guard) {
    if (doc.__tolvikGuarded) return;
    doc.__tolvikGuarded = true;
    const mark = (event) => {
      if (!guard.on) return;
      const path = event.composedPath ? event.composedPath() : [];
      const start = path[0] && path[0].nodeType === Node.ELEMENT_NODE ? path[0] : event.target;
      if (!start || start.nodeType !== Node.ELEMENT_NODE) return;
      const field = start.closest('input, textarea, [contenteditable=""], [contenteditable="true" i]');
      if (field) field.setAttribute('data-tolvik-secret', '');
    };
    for (const type of ['keydown', 'input', 'paste', 'change', 'focusin']) {
      doc.addEventListener(type, mark, true);
    }
    // A frame's load does not bubble, but it passes the document on its way in.
    doc.addEventListener('load', (event) => {
      const target = event.target;
      if (target && (target.localName === 'iframe' || target.localName === 'frame')) framesOf(target, guard);
    }, true);
    const style = doc.createElement('style');
    style.textContent =
      '[data-tolvik-secret], [data-tolvik-secret] * { -webkit-text-security: disc !important; }';
    (doc.head || doc.documentElement).appendChild(style);
    for (const frame of doc.querySelectorAll('iframe, frame')) framesOf(frame, guard);
  }
  function framesOf(frame, guard) {
    let inner = null;
    try {
      inner = frame.contentDocument;
    } catch (_) {
      inner = null;
    }
    if (inner && inner.documentElement) install(inner, guard);
  }
  if (!window.__tolvikGuard) window.__tolvikGuard = { on: false };
  install(document, window.__tolvikGuard);
  // Frames that are there now, in case one was replaced since (a frame of another origin is guarded by its own eyes).
  for (const frame of document.querySelectorAll('iframe, frame')) framesOf(frame, window.__tolvikGuard);
  window.__tolvikGuard.on = !!on;
  return true;
}`;

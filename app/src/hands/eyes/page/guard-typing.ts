import { eye } from '../call';

/**
 * Switches the hand-over guard: while on, every field the person focuses or
 * types into is marked data-tolvik-secret, and marked text is drawn as discs.
 */
export const guardTyping = eye<boolean, boolean>`function guardTyping(on) {
  if (!window.__tolvikGuard) {
    const guard = { on: false };
    window.__tolvikGuard = guard;
    const mark = (event) => {
      if (!guard.on) return;
      const path = event.composedPath ? event.composedPath() : [];
      const start = path[0] instanceof Element ? path[0] : event.target;
      if (!(start instanceof Element)) return;
      const field = start.closest('input, textarea, [contenteditable=""], [contenteditable="true" i]');
      if (field) field.setAttribute('data-tolvik-secret', '');
    };
    for (const type of ['keydown', 'input', 'paste', 'change', 'focusin']) {
      document.addEventListener(type, mark, true);
    }
    const style = document.createElement('style');
    style.textContent =
      '[data-tolvik-secret], [data-tolvik-secret] * { -webkit-text-security: disc !important; }';
    (document.head || document.documentElement).appendChild(style);
  }
  window.__tolvikGuard.on = !!on;
  return true;
}`;

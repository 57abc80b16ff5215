/**
 * Page script: wheel steps scrolled out by the page itself, a share on every
 * animation frame. Steps sent from outside arrive with the sender's timer
 * jitter, so scrolling each as it comes would move the page twice in some
 * frames and not at all in others; here each frame takes half of what is
 * still owed (all of it once that is under a pixel), which moves the page on
 * every frame of a scroll and adds up to the steps sent within half a pixel. What scrolls
 * is what a wheel turns: the nearest panel under the point that can still
 * move that way, else the page unless it is locked. Self-contained: it runs inside the page.
 */
const PACER = `function (x, y, dy) {
  const key = Symbol.for('tolvik.pacedWheel');
  let pacer = window[key];
  if (!pacer) {
    let owed = 0;
    let at = { x: 0, y: 0 };
    let running = false;
    const root = () => document.scrollingElement || document.documentElement;
    const target = (dy) => {
      for (let el = document.elementFromPoint(at.x, at.y); el; el = el.parentElement) {
        // The body is a panel like any other when it scrolls in place of the root.
        if (el === root()) break;
        const overflow = getComputedStyle(el).overflowY;
        if (overflow !== 'auto' && overflow !== 'scroll' && overflow !== 'overlay') continue;
        const max = el.scrollHeight - el.clientHeight;
        if (max > 1 && (dy > 0 ? el.scrollTop < max - 1 : el.scrollTop > 0)) return el;
      }
      // A wheel does not move a page locked with overflow hidden, though a script could.
      const locked = (style) => style.overflowY === 'hidden' || style.overflowY === 'clip';
      const rootStyle = getComputedStyle(document.documentElement);
      if (locked(rootStyle)) return null;
      if (document.body && rootStyle.overflowY === 'visible' && locked(getComputedStyle(document.body))) return null;
      return root();
    };
    const frame = () => {
      const step = Math.abs(owed) < 1 ? owed : owed / 2;
      const el = target(step);
      if (!el) {
        owed = 0;
        running = false;
        return;
      }
      const before = el.scrollTop;
      el.scrollBy({ top: step, behavior: 'instant' });
      const moved = el.scrollTop - before;
      // Offsets snap to device pixels: what is owed is what did not move, so rounding never adds up.
      // Nothing moving means an end was reached.
      owed = moved === 0 ? 0 : owed - moved;
      if (Math.abs(owed) >= 0.5) requestAnimationFrame(frame);
      else running = false;
    };
    pacer = (x, y, dy) => {
      at = { x, y };
      owed += dy;
      if (running) return;
      running = true;
      requestAnimationFrame(frame);
    };
    Object.defineProperty(window, key, { value: pacer });
  }
  pacer(x, y, dy);
}`;

/** The expression that hands one wheel step (page pixels, down positive) to the page's pacer. */
export function pacedWheelStep(x: number, y: number, dy: number): string {
  return `(${PACER})(${Number(x)}, ${Number(y)}, ${Number(dy)})`;
}

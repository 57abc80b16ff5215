import type { AgentToolkit } from './toolkit';

/**
 * Rounds down to three decimals. A ratio of whole pixels that is exactly three decimals (1001 / 1000)
 * can come out a hair below it in floating point, so a billionth is added first; a ratio that is not
 * exact lies at least 1 / width away from the next step, far more than that.
 */
const floor3 = (value: number): number => Math.floor(value * 1000 + 1e-9) / 1000;

/**
 * The most a width x height layout can be zoomed and still fit one display
 * (logical sizes), three decimals rounded down; Infinity when the displays
 * cannot be read or none gives room.
 */
export function roomOnScreen(screen: AgentToolkit['screen'], width: number, height: number): number {
  let best = 0;
  try {
    for (const display of screen.getAllDisplays()) {
      best = Math.max(best, Math.min(display.size.width / width, display.size.height / height));
    }
  } catch {
    return Number.POSITIVE_INFINITY;
  }
  return best > 0 && Number.isFinite(best) ? floor3(best) : Number.POSITIVE_INFINITY;
}

/** How much of the asked zoom a made window really holds, three decimals rounded down. */
export function fitOf(contentSize: number[], width: number, height: number): number {
  const [w = 0, h = 0] = contentSize;
  return floor3(Math.min(w / width, h / height));
}

import { POINTER_STEP } from './constants';
import type { Click, PointerSample } from './pointer-types';

export interface WindowWatchEvent {
  ms: number;
  inside: boolean;
  x: number;
  y: number;
  press: boolean;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** One window-watch line: "<ms> o" or "<ms> p <x> <y> <width> <height>" with an optional " d". */
export function parseWatchLine(line: string): WindowWatchEvent | null {
  const fields = line.trim().split(/\s+/);
  const ms = Number(fields[0]);
  if (!Number.isFinite(ms) || ms <= 0) return null;
  if (fields[1] === 'o') return { ms, inside: false, x: 0, y: 0, press: false };
  if (fields[1] !== 'p') return null;
  const [x, y, width, height] = fields.slice(2, 6).map(Number) as [number, number, number, number];
  if (fields.length < 6 || ![x, y, width, height].every(Number.isFinite)) return null;
  if (!(width > 0) || !(height > 0)) return null;
  return { ms, inside: true, x: clamp01(x / width), y: clamp01(y / height), press: fields[6] === 'd' };
}

/** A window take's pointer path and its presses, on the take clock. */
export function windowPointerPath(
  events: readonly WindowWatchEvent[],
  startMs: number,
  step: number = POINTER_STEP,
): { samples: PointerSample[]; clicks: Click[] } {
  const samples: PointerSample[] = [];
  const clicks: Click[] = [];
  const add = (event: WindowWatchEvent, t: number): void => {
    const last = samples.at(-1);
    if (!event.inside) {
      if (last && !last.gone) samples.push({ t, x: last.x, y: last.y, gone: true });
      return;
    }
    if (last && !last.gone && t - last.t > 2.5 * step) samples.push({ t: t - step, x: last.x, y: last.y });
    samples.push({ t, x: event.x, y: event.y });
  };
  let before: WindowWatchEvent | null = null;
  let started = false;
  for (const event of events) {
    const t = (event.ms - startMs) / 1000;
    if (t < 0) {
      before = event;
      continue;
    }
    if (!started) {
      started = true;
      if (before) add(before, 0);
    }
    add(event, t);
    if (event.inside && event.press) clicks.push({ t, x: event.x, y: event.y });
  }
  if (!started && before) add(before, 0);
  return { samples, clicks };
}

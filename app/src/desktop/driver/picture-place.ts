import type { Box } from '../../hands/session/adapter';
import type { Rectangle } from '../helper/protocol';

/** The shortest idle stretch that the cut plays fast, in seconds. */
export const THINKING_MIN_S = 1.5;
/** The margin at each end of a stretch that stays at normal speed, so movements finish on screen. */
export const THINKING_EDGE_S = 0.35;

const WHOLE: Box = { x: 0, y: 0, w: 1, h: 1 };

/** Where a window sits on its monitor, as fractions of the monitor; the whole picture without a usable monitor. */
export function windowInMonitor(frame: Rectangle & { monitor?: Rectangle | null }): Box {
  const monitor = frame.monitor;
  if (!monitor || !(monitor.w > 0) || !(monitor.h > 0)) return { ...WHOLE };
  return {
    x: (frame.l - monitor.l) / monitor.w,
    y: (frame.t - monitor.t) / monitor.h,
    w: frame.w / monitor.w,
    h: frame.h / monitor.h,
  };
}

/** A stretch the agent sat idle, in milliseconds since the epoch. */
export interface Gap {
  from: number;
  to: number;
}

export interface ThinkingRange {
  start: number;
  end: number;
}

/** The idle stretches worth playing fast, in seconds of the take, each trimmed by the edge margin. */
export function thinkingRanges(gaps: readonly Gap[], epochMs: number): ThinkingRange[] {
  const ranges: ThinkingRange[] = [];
  const shortest = THINKING_MIN_S - 2 * THINKING_EDGE_S;
  for (const gap of gaps) {
    const start = (gap.from - epochMs) / 1000 + THINKING_EDGE_S;
    const end = (gap.to - epochMs) / 1000 - THINKING_EDGE_S;
    // A tiny tolerance, so a gap of exactly the shortest length is not lost to rounding.
    if (end - start < shortest - 1e-9 || end <= 0) continue;
    ranges.push({ start: Math.max(0, start), end });
  }
  return ranges;
}

// Dead time: stretches where nothing happens on screen play faster. Nothing is sped up while
// a caption is up, the camera moves, the page moves (scrolling) or the agent types; a little
// normal-speed time is kept at each edge so the viewer sees the page come to rest and wake
// up again, and the speed ramps up and back down rather than jumping. Take-clock seconds.

import { hundredths } from './hundredths';
import type { Span } from './span';
import type { SpeedSpan } from './time-map';

/** A quiet stretch must be at least this long before it is sped up. */
export const IDLE_MIN_S = 2;
/** Normal-speed time kept at each end of a quiet stretch. */
export const IDLE_EDGE_S = 0.25;
/** The fastest a stretch plays: faster, what little still moves on screen can no longer be followed. */
export const MAX_SPEED = 6;
/** A sped-up stretch aims to last this long in the finished video. */
const IDLE_TARGET_S = 0.8;
/** Each ramp, up to speed and back down, in take seconds; split into `RAMP_STEPS` steps. */
const RAMP_S = 0.4;
const RAMP_STEPS = 2;
/** After an input the page may still be changing (a menu opening, a page reacting). */
const SETTLE_S = 0.8;

export interface IdleInput {
  duration: number;
  /** Moments of input or change: clicks, keys, shot and hide changes, joins. */
  events: readonly number[];
  /** Stretches that are never sped up: pointer movement, captions, camera moves, marks. */
  busy: readonly Span[];
}

export function idleSpans({ duration, events, busy }: IdleInput): SpeedSpan[] {
  const taken: Span[] = [...busy, ...events.map((t) => ({ start: t - 0.1, end: t + SETTLE_S }))]
    .map((b) => ({ start: Math.max(0, b.start), end: Math.min(duration, b.end) }))
    .filter((b) => b.end > b.start)
    .sort((a, b) => a.start - b.start);
  const spans: SpeedSpan[] = [];
  let free = 0;
  const consider = (start: number, end: number): void => {
    if (end - start < IDLE_MIN_S) return;
    const a = start + IDLE_EDGE_S;
    const b = end - IDLE_EDGE_S;
    const ramps = b - a > 4 * RAMP_S ? RAMP_S : 0;
    const middle = b - a - 2 * ramps;
    const speed = Math.min(MAX_SPEED, middle / IDLE_TARGET_S);
    if (speed <= 1.01) return;
    const step = ramps / RAMP_STEPS;
    const ramp = (k: number): number => hundredths(1 + ((speed - 1) * k) / (RAMP_STEPS + 1));
    for (let k = 1; k <= RAMP_STEPS && ramps > 0; k++)
      spans.push({ start: a + (k - 1) * step, end: a + k * step, speed: ramp(k) });
    spans.push({ start: a + ramps, end: b - ramps, speed: hundredths(speed) });
    for (let k = RAMP_STEPS; k >= 1 && ramps > 0; k--)
      spans.push({ start: b - k * step, end: b - (k - 1) * step, speed: ramp(k) });
  };
  for (const b of taken) {
    if (b.start > free) consider(free, b.start);
    free = Math.max(free, b.end);
  }
  consider(free, duration);
  return spans;
}

/** Keys closer together than this are one run of typing, kept at normal speed throughout. */
const TYPING_GAP_S = 2;

/** The stretches in which the agent types. */
export function typingRuns(times: readonly number[]): Span[] {
  const out: Span[] = [];
  for (const t of [...times].sort((a, b) => a - b)) {
    const last = out.at(-1);
    if (last && t - last.end <= TYPING_GAP_S) last.end = t;
    else out.push({ start: t, end: t });
  }
  return out.filter((r) => r.end > r.start);
}

/** The stretches in which the pointer moves (from one sample to a different next one). */
export function pointerMoving(samples: readonly { t: number; x: number; y: number }[]): Span[] {
  const out: Span[] = [];
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1];
    const b = samples[i];
    if (!a || !b) continue;
    if (Math.abs(a.x - b.x) < 1e-6 && Math.abs(a.y - b.y) < 1e-6) continue;
    const last = out.at(-1);
    if (last && a.t - last.end < 0.05) last.end = b.t;
    else out.push({ start: a.t, end: b.t });
  }
  return out;
}

// The resting pointer fades out, and comes back as it starts to move. Finished-video seconds.
import type { TrackPoint } from './pointer-track';
import type { Span } from './span';

export interface Fade extends Span {
  /** The pointer's opacity through this stretch (below 1). */
  alpha: number;
}

/** How long the pointer rests before it starts to fade. */
const REST_BEFORE_FADE_S = 1;
/** The fade out, in as many steps as `FADE_OUT_ALPHAS` has. */
const FADE_OUT_S = 0.4;
const FADE_OUT_ALPHAS = [0.75, 0.5, 0.25] as const;
/** It is back, half seen and then whole, just before it moves. */
const FADE_IN_S = 0.16;

/**
 * Slower than this, in pixels a second for a picture 1080 high, the pointer rests: a resting
 * hand drifts by a few pixels, and a reach ends in a slow creep onto its target.
 */
const REST_SPEED_PX = 50;
const REST_SPEED_HEIGHT = 1080;

/**
 * Where the pointer rests, from the take log's own samples (take seconds). A still pointer thins
 * out to the two ends of its rest in the log, and a resting hand drifts: on the simplified
 * track the rest is joined into the moves around it, so it is looked for here. The last rest
 * lasts to the end of the take (an infinite end).
 */
export function pointerRests(
  samples: readonly TrackPoint[],
  picture: { width: number; height: number },
): Span[] {
  const slowest = (REST_SPEED_PX * picture.height) / REST_SPEED_HEIGHT;
  const rests: Span[] = [];
  let since: number | undefined = samples[0]?.t;
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1] as TrackPoint;
    const b = samples[i] as TrackPoint;
    const way = Math.hypot((b.x - a.x) * picture.width, (b.y - a.y) * picture.height);
    const still = way <= slowest * Math.max(0, b.t - a.t);
    if (still) {
      since ??= a.t;
      continue;
    }
    if (since !== undefined && a.t > since) rests.push({ start: since, end: a.t });
    since = undefined;
  }
  const last = samples.at(-1);
  if (last) rests.push({ start: since ?? last.t, end: Number.POSITIVE_INFINITY });
  return rests;
}

/** The stretches in which the pointer is faded or gone, from its rests (finished-video seconds). */
export function pointerFades(rests: readonly Span[], duration: number): Fade[] {
  const fades: Fade[] = [];
  for (const rest of rests) {
    const fadeAt = rest.start + REST_BEFORE_FADE_S;
    const moves = Math.min(rest.end, duration);
    const back = rest.end === Number.POSITIVE_INFINITY ? moves : moves - FADE_IN_S;
    if (back - fadeAt < FADE_OUT_S) continue;
    const step = FADE_OUT_S / FADE_OUT_ALPHAS.length;
    FADE_OUT_ALPHAS.forEach((alpha, i) => {
      fades.push({ start: fadeAt + i * step, end: fadeAt + (i + 1) * step, alpha });
    });
    fades.push({ start: fadeAt + FADE_OUT_S, end: back, alpha: 0 });
    if (back < moves) fades.push({ start: back, end: moves, alpha: 0.5 });
  }
  return fades.filter((f) => f.end - f.start > 1e-6);
}

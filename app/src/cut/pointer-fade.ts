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

/** The stretches in which the pointer is faded or gone, from its track. */
export function pointerFades(track: readonly TrackPoint[], duration: number): Fade[] {
  const rests: Span[] = [];
  let restStart = 0;
  for (let i = 1; i < track.length; i++) {
    const a = track[i - 1] as TrackPoint;
    const b = track[i] as TrackPoint;
    const still = Math.abs(a.x - b.x) < 1e-6 && Math.abs(a.y - b.y) < 1e-6;
    if (!still) {
      if (a.t > restStart) rests.push({ start: restStart, end: a.t });
      restStart = b.t;
    }
  }
  if (duration > restStart) rests.push({ start: restStart, end: Number.POSITIVE_INFINITY });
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

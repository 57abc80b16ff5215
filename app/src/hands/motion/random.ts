/** A source of numbers in [0, 1); every random choice of a motion is one call of it. */
export type RandomSource = () => number;

/**
 * Mulberry32: one 32-bit word of state, so a seed alone replays a whole
 * sequence of motions exactly.
 */
export function seeded(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** For callers that do not need to replay a motion. */
export const unseeded: RandomSource = Math.random;

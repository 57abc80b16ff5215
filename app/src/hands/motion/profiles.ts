/** Position fraction along a movement with the least jerk, for time fraction u. */
export function minimumJerk(u: number): number {
  return u * u * u * (10 - 15 * u + 6 * u * u);
}

/** Warps time so a minimum-jerk movement peaks in speed early and approaches slowly. */
export function earlyPeak(u: number): number {
  return 1 - (1 - u) ** 1.35;
}

// A hide that follows moving words is sampled, not continuous: between two samples the page
// has moved on while the box still stands where the last sample put it, and the picture can
// run a frame ahead of or behind the samples. So each step's box spans the words' places at
// the samples just before and after it, and the box grows by the largest such span: moving
// words stay covered in every frame, at the cost of a slightly larger box. Samples further
// apart than a few frames are a jump (a new page, a scroll to a place), not a motion to cover.

/** A box of the picture (fractions) that moves at times, its corner given from each step on. */
export interface MovingBox {
  w: number;
  h: number;
  steps: { t: number; x: number; y: number }[];
}

/** Samples this close are one motion; the session samples a moving page every frame or two. */
const MOTION_GAP_S = 0.1;

export function coverMotion<T extends MovingBox>(track: T): T {
  const { steps } = track;
  if (steps.length < 2) return track;
  const around = (k: number) =>
    steps
      .slice(Math.max(0, k - 1), k + 2)
      .filter((s) => Math.abs(s.t - (steps[k] as { t: number }).t) <= MOTION_GAP_S);
  let growW = 0;
  let growH = 0;
  const covered = steps.map((step, k) => {
    const near = around(k);
    const x = Math.min(...near.map((s) => s.x));
    const y = Math.min(...near.map((s) => s.y));
    growW = Math.max(growW, Math.max(...near.map((s) => s.x)) - x);
    growH = Math.max(growH, Math.max(...near.map((s) => s.y)) - y);
    return { t: step.t, x, y };
  });
  return {
    ...track,
    w: Math.min(1, track.w + growW),
    h: Math.min(1, track.h + growH),
    steps: covered,
  };
}

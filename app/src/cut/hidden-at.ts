// What the hides cover around a moment, so nothing read from the take for another picture (a
// backdrop's colours, a highlight's words) carries a hidden colour.
import type { Box } from '../hands/geometry';
import type { CutPlan } from './cut-plan';

/** Either side of the moment, in seconds: a picture may be shown a frame or two off its time. */
const AROUND_S = 0.1;

/** Every box a hide covers at some time within a little of `takeSeconds` (picture fractions, unclipped). */
export function hiddenAt(plan: Pick<CutPlan, 'hides' | 'map'>, takeSeconds: number): Box[] {
  return hiddenDuring(
    plan,
    plan.map.toVideo(Math.max(0, takeSeconds - AROUND_S)),
    plan.map.toVideo(takeSeconds + AROUND_S),
  );
}

/** Every box a hide covers at some time of [from, to] (finished-video seconds). */
export function hiddenDuring(plan: Pick<CutPlan, 'hides'>, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (const h of plan.hides) {
    if (h.end <= from || h.start > to) continue;
    h.steps.forEach((s, k) => {
      const until = h.steps[k + 1]?.t ?? h.end;
      if (s.box && s.t <= to && until > from) boxes.push(s.box);
    });
  }
  return boxes;
}

/** Whether pixel (x, y) of a picture `w` x `h` touches any of `boxes` grown by `pad` pixels. */
export function touchesAny(
  boxes: readonly Box[],
  w: number,
  h: number,
  x: number,
  y: number,
  pad = 1,
): boolean {
  return boxes.some(
    (b) =>
      x + 1 + pad > b.x * w &&
      x - pad < (b.x + b.w) * w &&
      y + 1 + pad > b.y * h &&
      y - pad < (b.y + b.h) * h,
  );
}

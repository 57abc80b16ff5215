// Hides: each box is filled in from the pixels around it, in place, so nothing inside it
// survives: a smooth patch, stronger than any blur. (A blur of a cut-out laid back would
// make every frame shared, and so copied, once per hide: slower than the rest of the cut.)
import type { CutPlan } from '../cut-plan';
import { num, quoted, steps } from '../expr';
import type { GraphChain } from './chain';

const T = 't';

export function hidesStage(g: GraphChain, plan: CutPlan): void {
  const { width: W, height: H } = plan.picture;
  // The filled area must keep a pixel from the picture's edge, so a box there moves in by one.
  for (const h of plan.hides) {
    const w = Math.max(2, Math.min(W - 2, Math.ceil(h.w * W)));
    const hh = Math.max(2, Math.min(H - 2, Math.ceil(h.h * H)));
    const place = (v: number, size: number, whole: number): number =>
      Math.round(Math.min(Math.max(1, v * whole), whole - 1 - size));
    const xs = steps(
      T,
      h.steps.map((st) => ({ t: st.t, v: place(st.x, w, W) })),
    );
    const ys = steps(
      T,
      h.steps.map((st) => ({ t: st.t, v: place(st.y, hh, H) })),
    );
    g.pipe(
      `delogo=x=${quoted(xs)}:y=${quoted(ys)}:w=${w}:h=${hh}:enable=${quoted(`between(t,${num(h.start)},${num(h.end)})`)}`,
    );
  }
}

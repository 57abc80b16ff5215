// Hides: each box is filled in from the pixels around it, in place, so nothing inside it
// survives: a smooth patch, stronger than any blur. (A blur of a cut-out laid back would
// make every frame shared, and so copied, once per hide: slower than the rest of the cut.)
import type { CutPlan } from '../cut-plan';
import { num, quoted, steps } from '../expr';
import type { GraphAssets } from './assets';
import type { GraphChain } from './chain';

const T = 't';

/** The filled-in box's size in picture pixels; it keeps a pixel from the picture's edge. */
export function hideSize(h: { w: number; h: number }, W: number, H: number): { w: number; h: number } {
  return {
    w: Math.max(2, Math.min(W - 2, Math.ceil(h.w * W))),
    h: Math.max(2, Math.min(H - 2, Math.ceil(h.h * H))),
  };
}

export function hidesStage(g: GraphChain, plan: CutPlan, assets: GraphAssets = {}): void {
  const { width: W, height: H } = plan.picture;
  // The filled area must keep a pixel from the picture's edge, so a box there moves in by one.
  plan.hides.forEach((h, i) => {
    const { w, h: hh } = hideSize(h, W, H);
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
    const when = quoted(`between(t,${num(h.start)},${num(h.end)})`);
    g.pipe(`delogo=x=${quoted(xs)}:y=${quoted(ys)}:w=${w}:h=${hh}:enable=${when}`);
    // Coarse blocks over the patch, so it reads as hidden rather than as part of the page.
    const blocks = assets.hideBlocks?.[i];
    if (blocks) {
      const image = g.input({ file: blocks.file, pixFmt: 'rgba', width: blocks.w, height: blocks.h });
      g.pipe(`overlay=x=${quoted(xs)}:y=${quoted(ys)}:eval=frame:enable=${when}`, [image]);
    }
  });
}

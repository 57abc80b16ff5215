// Hides: each box is filled in from the pixels around it, in place, so nothing inside it
// survives: a smooth patch, stronger than any blur. (A blur of a cut-out laid back would
// make every frame shared, and so copied, once per hide: slower than the rest of the cut.)
// The fill reads the ring of pixels just outside the box; so that a box reaching the
// picture's edge never reads its own content there, the picture gets a plain border first,
// which the box may run into, and loses it again after the hides.
import type { Box } from '../../hands/geometry';
import type { CutPlan, HideTrack } from '../cut-plan';
import { num, quoted, steps } from '../expr';
import type { GraphAssets } from './assets';
import type { GraphChain } from './chain';

const T = 't';
/** The plain border's width; a box may run this far less two pixels past the picture's edge. */
const BORDER = 4;
/** The fill keeps this many border pixels outside a box that runs past the edge. */
const RING = 2;

interface PixelStep {
  t: number;
  /** The filled area in bordered pixels, or null where nothing of the box is on the picture. */
  fill: { x: number; y: number; w: number; h: number } | null;
  /** The box's own top-left corner in bordered pixels, for the blocks laid over it. */
  corner: { x: number; y: number };
}

/** A box (picture fractions) as the filled area of the bordered picture; null when it is off the picture. */
function fillOf(box: Box | null, W: number, H: number): PixelStep['fill'] {
  if (!box) return null;
  // (a hair of rounding error must not add a whole pixel)
  const x = Math.floor(box.x * W + 1e-6);
  const y = Math.floor(box.y * H + 1e-6);
  const right = Math.ceil((box.x + box.w) * W - 1e-6);
  const bottom = Math.ceil((box.y + box.h) * H - 1e-6);
  if (right <= 0 || bottom <= 0 || x >= W || y >= H) return null;
  const reach = BORDER - RING;
  const x0 = Math.max(-reach, x);
  const y0 = Math.max(-reach, y);
  const x1 = Math.min(W + reach, Math.max(right, x0 + 2));
  const y1 = Math.min(H + reach, Math.max(bottom, y0 + 2));
  return { x: x0 + BORDER, y: y0 + BORDER, w: x1 - x0, h: y1 - y0 };
}

function pixelSteps(h: HideTrack, W: number, H: number): PixelStep[] {
  return h.steps.map((s) => ({
    t: s.t,
    fill: fillOf(s.box, W, H),
    corner: {
      x: Math.floor((s.box?.x ?? 0) * W + 1e-6) + BORDER,
      y: Math.floor((s.box?.y ?? 0) * H + 1e-6) + BORDER,
    },
  }));
}

/** The blocks' size in picture pixels: the hide's smallest box, so they never spill past it. */
export function blockSize(h: HideTrack, W: number, H: number): { w: number; h: number } {
  const boxes = h.steps.map((s) => s.box).filter((b): b is Box => b !== null);
  const w = Math.min(...boxes.map((b) => b.w), 1);
  const hh = Math.min(...boxes.map((b) => b.h), 1);
  return { w: Math.max(2, Math.ceil(w * W - 1e-6)), h: Math.max(2, Math.ceil(hh * H - 1e-6)) };
}

/** A value stepping at each of `list`'s times, as a quoted option. */
function stepsOver<P extends { t: number }>(list: readonly P[], value: (p: P) => number): string {
  return quoted(
    steps(
      T,
      list.map((p) => ({ t: p.t, v: value(p) })),
    ),
  );
}

export function hidesStage(g: GraphChain, plan: CutPlan, assets: GraphAssets = {}): void {
  const { width: W, height: H } = plan.picture;
  if (plan.hides.length === 0) return;
  const border = assets.hideBorder ?? '0x808080';
  g.pipe(`pad=${W + 2 * BORDER}:${H + 2 * BORDER}:${BORDER}:${BORDER}:color=${border}`);
  plan.hides.forEach((h, i) => {
    const placed = pixelSteps(h, W, H);
    // Where nothing is on the picture the fill is switched off and keeps its last area.
    let last = placed.find((p) => p.fill)?.fill;
    if (!last) return;
    const fills = placed.map((p) => {
      last = p.fill ?? last;
      return { t: p.t, ...(last as NonNullable<PixelStep['fill']>) };
    });
    const of = (key: 'x' | 'y' | 'w' | 'h') => stepsOver(fills, (f) => f[key]);
    const on = steps(
      T,
      placed.map((p) => ({ t: p.t, v: p.fill ? 1 : 0 })),
    );
    const when = quoted(`between(t,${num(h.start)},${num(h.end)})*${on}`);
    g.pipe(`delogo=x=${of('x')}:y=${of('y')}:w=${of('w')}:h=${of('h')}:enable=${when}`);
    // Coarse blocks over the patch, so it reads as hidden rather than as part of the page.
    const blocks = assets.hideBlocks?.[i];
    if (blocks) {
      const image = g.input({ file: blocks.file, pixFmt: 'rgba', width: blocks.w, height: blocks.h });
      const xs = stepsOver(placed, (p) => p.corner.x);
      const ys = stepsOver(placed, (p) => p.corner.y);
      g.pipe(`overlay=x=${xs}:y=${ys}:eval=frame:enable=${when}`, [image]);
    }
  });
  g.pipe(`crop=${W}:${H}:${BORDER}:${BORDER}`);
}

// Highlight marks: the words tinted or lifted on a card, from pictures made before the cut;
// the plain words then cover the page's own selection until it is cleared. Without those
// pictures the lines are tinted in place.
import type { CutPlan } from '../cut-plan';
import { num, quoted } from '../expr';
import type { GraphAssets, Sticker } from './assets';
import type { GraphChain } from './chain';

function placeSticker(g: GraphChain, sticker: Sticker, start: number, end: number): void {
  const image = g.input({ file: sticker.file, pixFmt: 'rgba', width: sticker.w, height: sticker.h });
  g.pipe(`overlay=x=${sticker.x}:y=${sticker.y}:enable=${quoted(`between(t,${num(start)},${num(end)})`)}`, [
    image,
  ]);
}

export function marksStage(g: GraphChain, plan: CutPlan, assets: GraphAssets = {}): void {
  const { width: W, height: H } = plan.picture;
  const tints: string[] = [];
  plan.marks.forEach((m, i) => {
    const images = assets.markImages?.[i];
    if (images) {
      if (images.cover && m.cover) placeSticker(g, images.cover, m.cover.start, m.cover.end);
      placeSticker(g, images.mark, m.start, m.end);
      return;
    }
    for (const line of m.lines) {
      const x = Math.round(line.x * W);
      const y = Math.round(line.y * H);
      tints.push(
        `drawbox=x=${x}:y=${y}:w=${Math.max(1, Math.round(line.w * W))}:h=${Math.max(1, Math.round(line.h * H))}:color=${m.color.replace('#', '0x')}@0.38:t=fill:enable=${quoted(`between(t,${num(m.start)},${num(m.end)})`)}`,
      );
    }
  });
  if (tints.length > 0) g.pipe(tints.join(','));
}

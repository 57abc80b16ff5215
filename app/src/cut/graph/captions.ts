// Captions over the finished frame, in a dark box near the bottom.
import type { CutPlan } from '../cut-plan';
import { num, optionText, quoted } from '../expr';
import type { Layout } from '../layout';
import type { GraphAssets } from './assets';
import type { GraphChain } from './chain';
import { fontOf } from './overlays';

/** The captions' font size for the frame, before rounding; their lines are wrapped to fit it. */
export function captionSize(layout: Layout): number {
  return Math.min(layout.width, layout.height) * 0.04;
}

export function captionsStage(g: GraphChain, plan: CutPlan, assets: GraphAssets): void {
  const captionFiles = assets.captionFiles ?? [];
  if (!plan.drawCaptions || captionFiles.length === 0) return;
  const size = Math.max(12, Math.round(captionSize(plan.layout)));
  const font = fontOf(assets);
  const texts = plan.captions.map((c, i) => {
    const file = captionFiles[i] as string;
    return (
      `drawtext=${font}:textfile=${optionText(file)}:expansion=none:fontsize=${size}:fontcolor=white:line_spacing=${Math.round(size * 0.3)}` +
      `:box=1:boxcolor=black@0.62:boxborderw=${Math.round(size * 0.5)}:x=(w-text_w)/2:y=h-text_h-${Math.round(plan.layout.height * 0.07)}` +
      `:enable=${quoted(`between(t,${num(c.start)},${num(c.end)})`)}`
    );
  });
  g.pipe(texts.join(','));
}

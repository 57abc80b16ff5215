// Captions over the finished frame, in a dark box near the bottom.
import type { CutPlan } from '../cut-plan';
import { num, optionText, quoted } from '../expr';
import type { GraphAssets } from './assets';
import type { GraphChain } from './chain';

export function captionsStage(g: GraphChain, plan: CutPlan, assets: GraphAssets): void {
  const captionFiles = assets.captionFiles ?? [];
  if (!plan.drawCaptions || captionFiles.length === 0) return;
  const size = Math.max(12, Math.round(Math.min(plan.layout.width, plan.layout.height) * 0.04));
  const font = assets.fontFile ? `fontfile=${optionText(assets.fontFile)}` : 'font=Sans';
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

// The frame around the recording: backdrop (with the shadow drawn in), then the corners.
import type { CutPlan } from '../cut-plan';
import type { GraphAssets } from './assets';
import type { GraphChain } from './chain';

export function frameStage(g: GraphChain, plan: CutPlan, assets: GraphAssets): void {
  if (!assets.backdrop) return;
  const { fps } = plan.picture;
  const bg = g.input({
    file: assets.backdrop.file,
    pixFmt: 'rgb24',
    width: plan.layout.width,
    height: plan.layout.height,
  });
  const looped = g.label();
  const out = g.label();
  g.add(`[${bg}]format=yuv420p,loop=loop=-1:size=1,setpts=N/(${fps}*TB)[${looped}]`);
  const { box } = plan.layout;
  g.add(`[${looped}][${g.current}]overlay=x=${box.x}:y=${box.y}:shortest=1[${out}]`);
  g.current = out;
  for (const corner of assets.corners ?? []) {
    const c = g.input({ file: corner.file, pixFmt: 'rgba', width: corner.size, height: corner.size });
    g.pipe(`overlay=x=${corner.x}:y=${corner.y}`, [c]);
  }
}

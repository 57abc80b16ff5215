// The frame around the recording: backdrop (with the shadow drawn in), then the corners.
import type { CutPlan } from '../cut-plan';
import { num } from '../expr';
import type { GraphAssets } from './assets';
import type { GraphChain } from './chain';
import { type GraphWindow, windowStart } from './window';

export function frameStage(g: GraphChain, plan: CutPlan, assets: GraphAssets, window?: GraphWindow): void {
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
  const offset = windowStart(window, fps);
  const from = offset > 0 ? `+${num(offset)}/TB` : '';
  g.add(`[${bg}]format=yuv420p,loop=loop=-1:size=1,setpts=N/(${fps}*TB)${from}[${looped}]`);
  const { box } = plan.layout;
  g.add(`[${looped}][${g.current}]overlay=x=${box.x}:y=${box.y}:shortest=1[${out}]`);
  g.current = out;
  for (const corner of assets.corners ?? []) {
    const c = g.input({ file: corner.file, pixFmt: 'rgba', width: corner.size, height: corner.size });
    g.pipe(`overlay=x=${corner.x}:y=${corner.y}`, [c]);
  }
}

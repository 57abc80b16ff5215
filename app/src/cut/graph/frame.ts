// The frame around the recording: backdrop (with the shadow drawn in), then the corners.
// Where the recording's box lies on even pixels, the backdrop's margins are stacked around it:
// rows are copied, where an overlay would give every pixel of the recording an alpha and blend it.
import type { CutPlan } from '../cut-plan';
import { num } from '../expr';
import type { GraphAssets } from './assets';
import type { GraphChain } from './chain';
import { addressOnBackdrop } from './overlays';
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
  const out = g.label();
  const offset = windowStart(window, fps);
  const { box } = plan.layout;
  const margins = marginsOf(plan);
  // A still address is drawn into the still backdrop, once, instead of on every frame.
  const address = addressOnBackdrop(plan, assets);
  const backdropFilters = address ? `format=yuv420p,${address}` : 'format=yuv420p';
  if (margins.length > 0 && [box.x, box.y, box.w, box.h].every((v) => v % 2 === 0)) {
    // The stacks make a frame whenever any of their inputs has one: a looped backdrop's own
    // times, which never quite meet the recording's, would double the frames after it and put
    // a stale recording in half of them. One still, held to the end, leaves the recording's
    // frames the only ones.
    const still = g.label();
    g.add(`[${bg}]${backdropFilters},setpts=${num(offset)}/TB[${still}]`);
    stackAround(g, still, out, margins, box);
  } else {
    const looped = g.label();
    const from = offset > 0 ? `+${num(offset)}/TB` : '';
    g.add(`[${bg}]${backdropFilters},loop=loop=-1:size=1,setpts=N/(${fps}*TB)${from}[${looped}]`);
    g.add(`[${looped}][${g.current}]overlay=x=${box.x}:y=${box.y}:shortest=1[${out}]`);
  }
  g.current = out;
  for (const corner of assets.corners ?? []) {
    const c = g.input({ file: corner.file, pixFmt: 'rgba', width: corner.size, height: corner.size });
    g.pipe(`overlay=x=${corner.x}:y=${corner.y}`, [c]);
  }
}

/** The backdrop's margins around the recording, those of no size left out. */
function marginsOf(plan: CutPlan): [string, { x: number; y: number; w: number; h: number }][] {
  const { width: W, height: H, box } = plan.layout;
  const margins = {
    top: { x: 0, y: 0, w: W, h: box.y },
    left: { x: 0, y: box.y, w: box.x, h: box.h },
    right: { x: box.x + box.w, y: box.y, w: W - box.x - box.w, h: box.h },
    bottom: { x: 0, y: box.y + box.h, w: W, h: H - box.y - box.h },
  };
  return Object.entries(margins).filter(([, m]) => m.w > 0 && m.h > 0);
}

/**
 * The backdrop's margins cut out of it (crops copy nothing) and laid around the recording into
 * `out` by one stack, which copies each picture once (a row stacked into a column would copy
 * the recording twice).
 */
function stackAround(
  g: GraphChain,
  backdrop: string,
  out: string,
  shown: ReturnType<typeof marginsOf>,
  box: { x: number; y: number },
): void {
  const copies = shown.map(() => g.label());
  g.add(`[${backdrop}]split=${shown.length}${copies.map((c) => `[${c}]`).join('')}`);
  const pieces = shown.map(([, m], i) => {
    const cut = g.label();
    g.add(`[${copies[i]}]crop=w=${m.w}:h=${m.h}:x=${m.x}:y=${m.y}[${cut}]`);
    return { label: cut, x: m.x, y: m.y };
  });
  pieces.push({ label: g.current, x: box.x, y: box.y });
  g.add(
    `${pieces.map((p) => `[${p.label}]`).join('')}xstack=inputs=${pieces.length}:layout=${pieces.map((p) => `${p.x}_${p.y}`).join('|')}[${out}]`,
  );
}

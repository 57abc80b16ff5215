// Time first: the speed-ups remap the take's clock, so every later stage works in
// finished-video seconds.
import type { CutPlan } from '../cut-plan';
import { num, quoted } from '../expr';
import type { GraphChain } from './chain';
import type { GraphWindow } from './window';

/** Take time read before a window's first frame, so the frames it is made from are all decoded. */
const SEEK_MARGIN_S = 1;

/**
 * Where in the take a window's run starts reading: a little before the window's first frame,
 * so that a run for the end of a long take does not decode all of it first; 0 without a window.
 */
export function takeSeek(plan: CutPlan, window?: GraphWindow): number {
  if (!window || window.startFrame === 0) return 0;
  const seek = plan.map.toTake(window.startFrame / plan.picture.fps) - SEEK_MARGIN_S;
  return seek > 0 ? Math.floor(seek * 1000) / 1000 : 0;
}

/**
 * Take seconds to video seconds, as one sum (no nesting): each span takes its saved time off.
 * A run that seeks sees the take's clock start at the seek.
 */
function remapExpression(plan: CutPlan, seek: number): string {
  let e = seek > 0 ? `st(0,T+${num(seek)});ld(0)` : 'st(0,T-STARTT);ld(0)';
  for (const s of plan.map.spans) {
    e += `-(clip(ld(0),${num(s.start)},${num(s.end)})-${num(s.start)})*${num(1 - 1 / s.speed)}`;
  }
  return e;
}

export function remapStage(g: GraphChain, plan: CutPlan, window?: GraphWindow): void {
  const { fps } = plan.picture;
  const seek = takeSeek(plan, window);
  // After a seek frames are no longer counted from the video's first: the window is cut by
  // stamp. The frame-rate filter stamps each frame with its place on the video's grid of
  // frames; an edge in seconds would be rounded to that grid, and half a frame can round
  // either way.
  let only = '';
  if (window && seek > 0)
    only = `,trim=start_pts=${window.startFrame}${window.endFrame !== undefined ? `:end_pts=${window.endFrame}` : ''}`;
  else if (window)
    only = `,trim=start_frame=${window.startFrame}${window.endFrame !== undefined ? `:end_frame=${window.endFrame}` : ''}`;
  g.add(
    `[0:v]setpts=${quoted(`(${remapExpression(plan, seek)})/TB`)},fps=${fps},format=yuv420p${only}[${g.current}]`,
  );
}

// Time first: the speed-ups remap the take's clock, so every later stage works in
// finished-video seconds.
import type { CutPlan } from '../cut-plan';
import { num, quoted } from '../expr';
import type { GraphChain } from './chain';
import type { GraphWindow } from './window';

/** Take seconds to video seconds, as one sum (no nesting): each span takes its saved time off. */
function remapExpression(plan: CutPlan): string {
  let e = 'st(0,T-STARTT);ld(0)';
  for (const s of plan.map.spans) {
    e += `-(clip(ld(0),${num(s.start)},${num(s.end)})-${num(s.start)})*${num(1 - 1 / s.speed)}`;
  }
  return e;
}

export function remapStage(g: GraphChain, plan: CutPlan, window?: GraphWindow): void {
  const only = window
    ? `,trim=start_frame=${window.startFrame}${window.endFrame !== undefined ? `:end_frame=${window.endFrame}` : ''}`
    : '';
  g.add(
    `[0:v]setpts=${quoted(`(${remapExpression(plan)})/TB`)},fps=${plan.picture.fps},format=yuv420p${only}[${g.current}]`,
  );
}
